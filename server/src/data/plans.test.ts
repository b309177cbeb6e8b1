/*
 * Fills an in-memory database with sample rows, then asks SQLite how it would run each query from
 * listQueries and checks the answer. The queries are built while the tests are being collected, on
 * a Kysely instance that can compile but has no connection; each test compiles its query and
 * explains it on the filled database. Two sets of rules apply: the property lists must search an
 * index that starts with site_id, and no query may scan a big table or sort in a temporary
 * structure. Filling and gathering statistics must finish before the first plan is read.
 */
import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Db, OpenDatabase } from '../db/connection';
import { openMigratedDatabase } from '../db/connection';
import type { Database } from '../db/schema';
import { listQueries } from './plans';

// Enough flats that one flat's rows are a small part of each table, as in a real property,
// and statistics gathered, so that the planner chooses as it would in production.
const FLATS = 40;
/**
 * Forty flats of 60 rows give 2,400 rows each in visitor_requests, visits, complaints and
 * notifications.
 */
const ROWS_PER_FLAT = 60;
const SITES = 5;
const HOUR = 3_600_000;
const START = Date.parse('2025-01-01T00:00:00.000Z');

/**
 * Set in beforeAll, so only code inside a test may read it; the describe body runs earlier.
 */
let opened: OpenDatabase;

/**
 * Generated ids are not read back: later inserts use the loop counters as site, flat and resident
 * ids, so the ids must run from 1 in insert order.
 */
async function fill(db: Db): Promise<void> {
  // ISO text in UTC sorts in time order. at(1) is 2025-01-01T01:00:00.000Z and at(24) is midnight
  // a day later.
  const at = (i: number) => new Date(START + i * HOUR).toISOString();
  // Several properties, each with its flats, so that one property's visits are a part of the
  // table and the planner has to choose between the property and the time.
  for (let siteId = 1; siteId <= SITES; siteId += 1) {
    await db
      .insertInto('sites')
      .values({ name: `Site ${siteId}`, image: '', address: '', created_at: at(0) })
      .execute();
  }
  // Flat and resident share one number, and each resident is linked to the flat of that number.
  // Complaints also point to the resident of the round before, so the rounds must go upwards; flat
  // 1 uses its own resident because there is no resident 0.
  for (let flat = 1; flat <= FLATS; flat += 1) {
    // Spreads the flats evenly, eight to a property: flat 5 goes to property 1 and flat 7 to
    // property 3.
    const siteId = 1 + (flat % SITES);
    await db
      .insertInto('flats')
      .values({
        site_id: siteId,
        flat_no: `A-${flat}`,
        structure_name: 'Tower 1',
        created_at: at(0),
      })
      .execute();
    await db
      .insertInto('residents')
      .values({
        mobile: `+91-90000${String(flat).padStart(5, '0')}`,
        name: `Resident ${flat}`,
        email: '',
        photo: '',
        created_at: at(0),
        updated_at: at(0),
      })
      .execute();
    await db
      .insertInto('resident_flats')
      .values({ resident_id: flat, flat_id: flat, role_name: 'Owner', created_at: at(0) })
      .execute();
    const rows = Array.from({ length: ROWS_PER_FLAT }, (_, i) => i);
    // The first matching status wins, so row 15 is deleted although it also divides by 3. That
    // makes 12 deleted, 16 arrived and 32 pending per flat. The expected day wraps after 28, so
    // row 28 falls on 1 August again.
    await db
      .insertInto('visitor_requests')
      .values(
        rows.map((i) => ({
          flat_id: flat,
          site_id: siteId,
          resident_id: flat,
          visitor_name: 'Guest',
          visitor_mobile_number: '+91-9000012345',
          request_date_time: '2025-8-7 9:5',
          expected_at: `2025-08-${String(1 + (i % 28)).padStart(2, '0')} 09:05`,
          no_of_visitors: 1,
          vehicle_type: '',
          vehicle_number: '',
          status: i % 5 === 0 ? 'deleted' : i % 3 === 0 ? 'arrived' : 'pending',
          created_at: at(i),
          updated_at: at(i),
        })),
      )
      .execute();
    // Rows 57 to 59 of each flat have no exit time, which leaves 120 visitors inside out of 2,400.
    // Every seventh row is reported, nine per flat.
    await db
      .insertInto('visits')
      .values(
        rows.map((i) => ({
          flat_id: flat,
          site_id: siteId,
          visitor_request_id: null,
          visitor_name: 'Guest',
          visitor_mobile_number: '',
          no_of_visitors: 1,
          in_date_time: at(i),
          // Most visitors have left; the last few of each flat are still inside.
          out_date_time: i < ROWS_PER_FLAT - 3 ? at(i + 1) : null,
          reported_status: i % 7 === 0 ? 1 : 0,
          reported_at: i % 7 === 0 ? at(i + 1) : null,
          reported_by: i % 7 === 0 ? flat : null,
          created_at: at(i),
        })),
      )
      .execute();
    // Two residents' complaints at each flat, so that the resident is part of the look-up.
    await db
      .insertInto('complaints')
      .values(
        rows.map((i) => ({
          flat_id: flat,
          resident_id: i % 2 === 0 || flat === 1 ? flat : flat - 1,
          title: 'Leak',
          description: '',
          status: i % 3,
          created_at: at(i),
          updated_at: at(i),
        })),
      )
      .execute();
    await db
      .insertInto('notifications')
      .values(
        rows.map((i) => ({
          resident_id: flat,
          flat_id: flat,
          title: 'Visitor arrived',
          description: '',
          notification_data: '{}',
          created_at: at(i),
        })),
      )
      .execute();
  }
  // One notice a day for each property, from 1 January to 1 March, with the date kept as the first
  // ten characters of the time.
  for (let siteId = 1; siteId <= SITES; siteId += 1) {
    await db
      .insertInto('notices')
      .values(
        Array.from({ length: ROWS_PER_FLAT }, (_, i) => ({
          site_id: siteId,
          title: 'Water supply',
          description: '',
          html: '',
          notice_date: at(i * 24).slice(0, 10),
          attachment: '',
          created_at: at(i * 24),
        })),
      )
      .execute();
  }
  // Dues and payments of each flat, the office's record and its staff, per property.
  for (let flat = 1; flat <= FLATS; flat += 1) {
    // A month here is 720 hours, or 30 days, so the second due date is 2025-01-31.
    const months = Array.from({ length: 24 }, (_, i) => i);
    await db
      .insertInto('maintenance_dues')
      .values(
        months.map((i) => ({
          flat_id: flat,
          period: `Month ${i}`,
          amount_minor: 350_000,
          due_date: at(i * 720).slice(0, 10),
          created_at: at(i * 720),
        })),
      )
      .execute();
    // Each payment comes 48 hours after the start of its due day. The flat number in the
    // transaction id keeps ids distinct between flats.
    await db
      .insertInto('maintenance_payments')
      .values(
        months.map((i) => ({
          flat_id: flat,
          transaction_id: `TXN${flat}-${i}`,
          amount_minor: 350_000,
          paid_at: at(i * 720 + 48),
          created_at: at(i * 720 + 48),
        })),
      )
      .execute();
  }
  for (let siteId = 1; siteId <= SITES; siteId += 1) {
    await db
      .insertInto('office_audit')
      .values(
        Array.from({ length: ROWS_PER_FLAT * 4 }, (_, i) => ({
          site_id: siteId,
          person_id: 1,
          person_name: 'Office',
          action: 'dues.set' as const,
          detail: 'A-1',
          created_at: at(i),
        })),
      )
      .execute();
    // Residents 1 to 5 and 11 to 15 serve as staff; the flat loop has already created them.
    await db
      .insertInto('staff')
      .values([
        { resident_id: siteId, site_id: siteId, role: 'office', created_at: at(0) },
        { resident_id: siteId + 10, site_id: siteId, role: 'guard', created_at: at(0) },
      ])
      .execute();
  }
  // Must stay after the last insert, as the statistics describe the tables as they are at this
  // moment.
  await sql`analyze`.execute(db);
}

beforeAll(async () => {
  opened = await openMigratedDatabase(':memory:');
  await fill(opened.db);
});

afterAll(async () => {
  await opened.close();
});

/**
 * Tables where a full scan fails the test. A table left out, such as sites or resident_flats, may
 * be scanned.
 */
const BIG_TABLES = [
  'visitor_requests',
  'visits',
  'notifications',
  'complaints',
  'notices',
  'flats',
  'residents',
  'maintenance_dues',
  'maintenance_payments',
  'office_audit',
  'staff',
];

async function planOf(query: CompiledQuery): Promise<string[]> {
  // The parameters go along with the text, so its placeholders stay bound. EXPLAIN QUERY PLAN
  // describes the steps without running the query.
  const explain = CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]);
  const { rows } = await opened.db.executeQuery<{ detail: string }>(explain);
  return rows.map((row) => row.detail);
}

describe('every list query runs on an index', () => {
  const queries = Object.entries(
    listQueries(
      // Built before the database is open: only compiled here, run on it in each test.
      new Kysely<Database>({
        dialect: {
          createAdapter: () => new SqliteAdapter(),
          createDriver: () => new DummyDriver(),
          createIntrospector: (db) => new SqliteIntrospector(db),
          createQueryCompiler: () => new SqliteQueryCompiler(),
        },
      }),
      {
        residentId: 7,
        flatId: 7,
        since: new Date(START).toISOString(),
        month: { start: '2025-01-01T00:00:00.000Z', end: '2025-02-01T00:00:00.000Z' },
        pageNumber: 1,
      },
    ),
  );

  // An index over every property still avoids a scan and a sort, but walks the other
  // properties' rows to find one's own: at thousands of properties, far more than a page.
  const propertyLists = queries.flatMap(([name, query]) => {
    // The choice rests on the start of the label in listQueries, so renaming a label can drop its
    // query from this check. "guard expected withdrawn" maps to visitor_requests, while "guard
    // flat suggestions" maps to nothing and is left out.
    const table = /^(guard inside|guard log|office visits)/.test(name)
      ? 'visits'
      : /^guard expected/.test(name)
        ? 'visitor_requests'
        : undefined;
    return table ? [[name, table, query] as const] : [];
  });

  it.each(propertyLists)(
    '%s: walks an index of %s led by the property',
    async (_name, table, query) => {
      const plan = await planOf(query.compile());
      const steps = plan.filter((step) => new RegExp(`^SEARCH ${table}\\b`).test(step));
      // Without this, a plan with no search of the table would pass, since the loop below would
      // have nothing to check.
      expect(steps.length, plan.join('\n')).toBeGreaterThan(0);
      // Each search must name an index of the table's _site_ family and compare site_id for
      // equality first, as in (site_id=? AND in_date_time>?).
      for (const step of steps)
        expect(step, plan.join('\n')).toMatch(
          new RegExp(`USING (COVERING )?INDEX ${table}_site_\\w+ \\(site_id=\\?`),
        );
    },
  );

  it.each(queries)(
    '%s: no full scan of a big table and no sort of its own',
    async (_name, query) => {
      const plan = await planOf(query.compile());
      // Walking a whole index also reads as SCAN, so that fails too. The word boundary keeps a
      // longer name that starts with the same letters from matching.
      const scans = plan.filter((step) =>
        BIG_TABLES.some((table) => new RegExp(`^SCAN ${table}\\b`).test(step)),
      );
      expect(scans, plan.join('\n')).toEqual([]);
      // SQLite reports a temporary B-tree when no index supplies the order, for ORDER BY as well
      // as for GROUP BY or DISTINCT.
      expect(
        plan.filter((step) => step.includes('TEMP B-TREE')),
        plan.join('\n'),
      ).toEqual([]);
      // Asks for at least one index search, so a plan made only of scans of unlisted tables does
      // not pass.
      expect(
        plan.some((step) => /^SEARCH /.test(step)),
        plan.join('\n'),
      ).toBe(true);
    },
  );
});
