/*
 * Compares the kept list queries with the same queries built afresh, for pending requests, visits
 * and notifications. `listsOn` opens a database, seeds it, adds the histories made by `fill`, and
 * expects equal rows and counts for many combinations of arguments. The whole set runs on SQLite,
 * and on PostgreSQL too when an admin URL is configured. A last case shows that a kept query
 * rejects an argument it never uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Db, OpenDatabase } from '../db/connection';
import { openMigratedDatabase } from '../db/connection';
import { seedDemo } from '../seed';
import { siteOfFlat } from './guardVisits';
import { notificationListArgs, notificationListQueries, notificationPage } from './notifications';
import { prepared } from './prepared';
import type { VisitorListArgs } from './visitorLists';
import { freshPostgresDatabase, postgresAdminUrl } from '../test/postgres';
import { pendingRequestPage, visitorListArgs, visitorListQueries, visitPage } from './visitorLists';

const HOUR = 3_600_000;
const START = Date.parse('2025-05-20T00:00:00.000Z');
/**
 * Rows lie seven hours apart, so they spread over different hours and days: `at(6)` is 42 hours
 * after the start, 2025-05-21T18:00Z.
 */
const at = (i: number) => new Date(START + i * 7 * HOUR).toISOString();
/**
 * Taken in turn by row index, so three of every five requests are pending: 16 of the first flat's
 * 27 and 19 of the second's 32.
 */
const STATUSES = ['pending', 'arrived', 'pending', 'deleted', 'pending'] as const;

// Two flats with histories that cross a month edge and a join day, more than two pages each.
async function fill(db: Db): Promise<number[]> {
  // Flats and resident must exist already, so the demo seed has to run before this.
  const flats = await db.selectFrom('flats').select('id').orderBy('id').limit(2).execute();
  const resident = await db
    .selectFrom('residents')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  for (const [f, { id: flatId }] of flats.entries()) {
    // The flats get 27 and 32 rows; the different sizes let an answer for the wrong flat show in
    // its totals.
    const rows = Array.from({ length: 27 + f * 5 }, (_, i) => i);
    // `expected_at` falls on four days only: `i * 7` modulo 28 is 0, 7, 14 or 21, giving June 1,
    // 8, 15 and 22. Many requests therefore share the same expected time.
    await db
      .insertInto('visitor_requests')
      .values(
        rows.map((i) => ({
          flat_id: flatId,
          site_id: siteOfFlat(db, flatId),
          resident_id: resident.id,
          visitor_name: `Guest ${f}-${i}`,
          visitor_mobile_number: '+91-9000012345',
          request_date_time: '2025-6-7 9:5',
          expected_at: `2025-06-${String(1 + ((i * 7) % 28)).padStart(2, '0')} 09:05`,
          no_of_visitors: 1 + (i % 3),
          vehicle_type: '',
          vehicle_number: '',
          status: STATUSES[i % STATUSES.length] ?? 'pending',
          created_at: at(i),
          updated_at: at(i),
        })),
      )
      .execute();
    // Every fourth walk-in, from index 3 on, has no entry time, and every sixth, from index 0 on,
    // is reported, so the lists meet both kinds of row.
    await db
      .insertInto('visits')
      .values(
        rows.map((i) => ({
          flat_id: flatId,
          site_id: siteOfFlat(db, flatId),
          visitor_request_id: null,
          visitor_name: `Walk-in ${f}-${i}`,
          visitor_mobile_number: '',
          no_of_visitors: 1,
          in_date_time: i % 4 === 3 ? null : at(i),
          out_date_time: null,
          reported_status: i % 6 === 0 ? 1 : 0,
          created_at: at(i),
        })),
      )
      .execute();
    await db
      .insertInto('notifications')
      .values(
        rows.map((i) => ({
          resident_id: resident.id,
          flat_id: flatId,
          title: `N ${i}`,
          description: '',
          notification_data: '{}',
          created_at: at(i),
        })),
      )
      .execute();
  }
  return flats.map((flat) => flat.id);
}

// The same list through freshly built queries, as the data module wrote them before they were kept.
async function built(db: Db, args: VisitorListArgs) {
  // Both count queries return the same columns, so one helper serves them. `Number` is needed
  // because a driver may return a count as text.
  const counts = async (query: typeof visitorListQueries.requestCounts) => {
    const row = await query(db, args).executeTakeFirstOrThrow();
    return {
      total: Number(row.total),
      monthCount: Number(row.month_requests) + Number(row.month_walk_ins),
    };
  };
  return {
    requests: {
      rows: await visitorListQueries.requestPage(db, args).execute(),
      ...(await counts(visitorListQueries.requestCounts)),
    },
    visits: {
      rows: await visitorListQueries.visitPage(db, args).execute(),
      ...(await counts(visitorListQueries.visitCounts)),
    },
  };
}

/**
 * Month edges as UTC texts for Asia/Kolkata, five and a half hours ahead: local midnight of June 1
 * is 18:30Z on May 31. The first range is June, the second May.
 */
const MONTHS = [
  { start: '2025-05-31T18:30:00.000Z', end: '2025-06-30T18:30:00.000Z' },
  { start: '2025-04-30T18:30:00.000Z', end: '2025-05-31T18:30:00.000Z' },
];
/**
 * `at(6)` falls inside both histories. `at(40)` is 2025-05-31T16:00Z, later than the newest row
 * `fill` creates, index 31 at 2025-05-29T01:00Z.
 */
const SINCES = ['', at(6), at(40)];

function listsOn(
  name: string,
  open: () => Promise<{ opened: OpenDatabase; drop?: () => Promise<void> }>,
) {
  describe(`visitor and notification lists on ${name}`, () => {
    let opened: OpenDatabase;
    let drop: (() => Promise<void>) | undefined;
    let flatIds: number[];

    beforeAll(async () => {
      ({ opened, drop } = await open());
      await seedDemo(opened.db, {
        clock: { now: () => new Date(START) },
        timeZone: 'Asia/Kolkata',
      });
      flatIds = await fill(opened.db);
    });

    afterAll(async () => {
      // Optional calls, because `beforeAll` may have failed before setting either. The connection
      // is closed first so that it is not still open when the database is dropped.
      await opened?.close();
      await drop?.();
    });

    // Every combination in turn, so that a kept query must take each call's own values.
    it('answers every page, join day and month as freshly built queries do', async () => {
      const db = opened.db;
      // Two empty lists are equal too, so the comparison alone could pass without testing a row.
      // Of the 48 combinations, more than ten must have requests on their page.
      let pagesWithRows = 0;
      for (const flatId of flatIds) {
        for (const since of SINCES) {
          for (const month of MONTHS) {
            for (const pageNumber of [0, 1, 2, 3]) {
              const args = visitorListArgs({ flatId, since }, pageNumber, month);
              // Names the combination in the failure message, as all of them run within one test.
              const label = JSON.stringify(args);
              const expected = await built(db, args);
              expect(await pendingRequestPage(db, args), label).toEqual(expected.requests);
              expect(await visitPage(db, args), label).toEqual(expected.visits);
              if (expected.requests.rows.length > 0) pagesWithRows += 1;
            }
          }
        }
      }
      expect(pagesWithRows).toBeGreaterThan(10);
    });

    it('pages notifications as a freshly built query does', async () => {
      const db = opened.db;
      // The same choice as in `fill`, so this is the resident who owns the added notifications.
      const resident = await db
        .selectFrom('residents')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      for (const flatId of flatIds) {
        for (const pageNumber of [0, 1, 2, 3, 9]) {
          const args = notificationListArgs(resident.id, flatId, pageNumber);
          const total = await notificationListQueries.count(db, args).executeTakeFirstOrThrow();
          expect(await notificationPage(db, resident.id, flatId, pageNumber)).toEqual({
            rows: await notificationListQueries.page(db, args).execute(),
            total: Number(total.n),
          });
        }
      }
    });
  });
}

listsOn('SQLite', async () => ({ opened: await openMigratedDatabase(':memory:') }));

// On the PostgreSQL pass the same queries run there as well.
if (postgresAdminUrl) {
  listsOn('PostgreSQL', async () => {
    const database = await freshPostgresDatabase();
    return { opened: await openMigratedDatabase(database.url), drop: database.drop };
  });
}

describe('a kept query', () => {
  it('refuses a value that the query never takes as a parameter', async () => {
    const opened = await openMigratedDatabase(':memory:');
    try {
      // A value the built query never carries would be stuck at the first call's.
      const byFlat = prepared(
        ['flatId', 'pageNumber'],
        (db, a: { flatId: number; pageNumber: number }) =>
          db.selectFrom('visits').select('id').where('flat_id', '=', a.flatId).limit(10),
      );
      // The query uses `flatId` and a fixed limit but not `pageNumber`, so the call rejects with
      // an error naming that argument.
      await expect(byFlat(opened.db, { flatId: 1, pageNumber: 0 })).rejects.toThrow(/pageNumber/);
    } finally {
      // Runs even when the expectation fails, so the database is not left open.
      await opened.close();
    }
  });
});
