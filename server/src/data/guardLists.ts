import { TZDate } from '@date-fns/tz';
import { GUARD_PAGE_SIZE } from '@tovrin/contract';
import { addDays, format, startOfDay } from 'date-fns';
import type { Compilable } from 'kysely';
import { sql } from 'kysely';

import type { Db } from '../db/connection';

// The guard console's lists: always of one property, the guard's own.

export type GateDay = {
  // Local texts comparable with `expected_at`.
  firstMinute: string;
  /**
   * Exclusive bound: a visitor expected at 00:00 of the next day belongs to that day's list.
   */
  nextDayFirstMinute: string;
  // The same day as ISO instants, comparable with visit times.
  start: string;
  /**
   * Exclusive as well, so an entry on the stroke of midnight falls in one day's log, not two.
   */
  end: string;
};

/**
 * The day is the property's, not the server's: 2025-08-07T20:00Z in Asia/Kolkata is already 01:30
 * on the 8th, so `firstMinute` is "2025-08-08 00:00" and `start` is 2025-08-07T18:30:00.000Z.
 */
export function gateDay(now: Date, timeZone: string): GateDay {
  const start = startOfDay(new TZDate(now.getTime(), timeZone));
  // A calendar day rather than 24 hours, so the end is still local midnight when the clocks change
  // in between.
  const end = addDays(start, 1);
  // The instants go through a plain Date because a TZDate's own toISOString writes the zone's
  // offset instead of Z, and these bounds are compared as text.
  return {
    firstMinute: `${format(start, 'yyyy-MM-dd')} 00:00`,
    nextDayFirstMinute: `${format(end, 'yyyy-MM-dd')} 00:00`,
    start: new Date(start.getTime()).toISOString(),
    end: new Date(end.getTime()).toISOString(),
  };
}

// For LIKE: the search text itself, never a pattern of the guard's making.
export function likePattern(search: string): string {
  // Lower case matches the `lower(...)` around the columns. The backslash is escaped along with
  // the wildcards, since it is the escape character itself: "A_5%" becomes "%a\_5\%%".
  return `%${search.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

const expectedOf = (db: Db, siteId: number, day: GateDay, search: string) => {
  let query = db
    .selectFrom('visitor_requests')
    .innerJoin('flats', 'flats.id', 'visitor_requests.flat_id')
    .where('visitor_requests.site_id', '=', siteId)
    .where('visitor_requests.status', '=', 'pending')
    .where('visitor_requests.expected_at', '>=', day.firstMinute)
    .where('visitor_requests.expected_at', '<', day.nextDayFirstMinute);
  if (search !== '') {
    const pattern = likePattern(search);
    query = query.where((eb) =>
      eb.or([
        eb(
          sql`lower(${sql.ref('visitor_requests.visitor_name')})`,
          'like',
          sql`${pattern} escape '\\'`,
        ),
        eb(
          sql`lower(${sql.ref('visitor_requests.visitor_mobile_number')})`,
          'like',
          sql`${pattern} escape '\\'`,
        ),
        eb(sql`lower(${sql.ref('flats.flat_no')})`, 'like', sql`${pattern} escape '\\'`),
      ]),
    );
  }
  return query;
};

/**
 * Each column is qualified and aliased because the join brings in a second table with an `id`; `as
 * const` keeps the literal names from which the row type is inferred.
 */
const EXPECTED_COLUMNS = [
  'visitor_requests.id as id',
  'visitor_requests.visitor_name as visitor_name',
  'visitor_requests.visitor_mobile_number as visitor_mobile_number',
  'visitor_requests.no_of_visitors as no_of_visitors',
  'visitor_requests.vehicle_type as vehicle_type',
  'visitor_requests.vehicle_number as vehicle_number',
  'visitor_requests.expected_at as expected_at',
  'visitor_requests.flat_id as flat_id',
  'flats.flat_no as flat_no',
  'flats.structure_name as structure_name',
] as const;

const visitsOf = (db: Db, siteId: number) =>
  db
    .selectFrom('visits')
    .innerJoin('flats', 'flats.id', 'visits.flat_id')
    .where('visits.site_id', '=', siteId);

const VISIT_COLUMNS = [
  'visits.id as id',
  'visits.visitor_request_id as visitor_request_id',
  'visits.visitor_name as visitor_name',
  'visits.visitor_mobile_number as visitor_mobile_number',
  'visits.no_of_visitors as no_of_visitors',
  'visits.flat_id as flat_id',
  'visits.in_date_time as in_date_time',
  'visits.out_date_time as out_date_time',
  'flats.flat_no as flat_no',
  'flats.structure_name as structure_name',
] as const;

// Withdrawn requests told to a console at once; a day of a property has far fewer.
const WITHDRAWN_LIMIT = 5000;

export const guardListQueries = {
  // In order of arrival.
  expected: (db: Db, siteId: number, day: GateDay, search: string, pageNumber: number) =>
    expectedOf(db, siteId, day, search)
      .select(EXPECTED_COLUMNS)
      .orderBy('visitor_requests.expected_at')
      .orderBy('visitor_requests.id')
      .limit(GUARD_PAGE_SIZE)
      .offset(pageNumber * GUARD_PAGE_SIZE),
  expectedCount: (db: Db, siteId: number, day: GateDay, search: string) =>
    expectedOf(db, siteId, day, search).select((eb) => eb.fn.countAll().as('n')),
  // Everyone still inside, whenever they came; the latest first.
  inside: (db: Db, siteId: number, pageNumber: number) =>
    visitsOf(db, siteId)
      .where('visits.in_date_time', 'is not', null)
      .where('visits.out_date_time', 'is', null)
      .select(VISIT_COLUMNS)
      .orderBy('visits.in_date_time', 'desc')
      .orderBy('visits.id', 'desc')
      .limit(GUARD_PAGE_SIZE)
      .offset(pageNumber * GUARD_PAGE_SIZE),
  insideCount: (db: Db, siteId: number) =>
    visitsOf(db, siteId)
      .where('visits.in_date_time', 'is not', null)
      .where('visits.out_date_time', 'is', null)
      .select((eb) => eb.fn.countAll().as('n')),
  // The day's entries, the latest first; someone who came earlier and is still inside is in `inside`.
  log: (db: Db, siteId: number, day: GateDay, pageNumber: number) =>
    visitsOf(db, siteId)
      .where('visits.in_date_time', '>=', day.start)
      .where('visits.in_date_time', '<', day.end)
      .select(VISIT_COLUMNS)
      .orderBy('visits.in_date_time', 'desc')
      .orderBy('visits.id', 'desc')
      .limit(GUARD_PAGE_SIZE)
      .offset(pageNumber * GUARD_PAGE_SIZE),
  withdrawn: (db: Db, siteId: number, from: GateDay, until: GateDay) =>
    db
      .selectFrom('visitor_requests')
      .select('id')
      .where('site_id', '=', siteId)
      .where('status', 'in', ['withdrawn', 'deleted'])
      .where('expected_at', '>=', from.firstMinute)
      .where('expected_at', '<', until.nextDayFirstMinute)
      .limit(WITHDRAWN_LIMIT),
} satisfies Record<string, (...args: never[]) => Compilable>;

export async function expectedPage(
  db: Db,
  siteId: number,
  day: GateDay,
  search: string,
  pageNumber: number,
) {
  const rows = await guardListQueries.expected(db, siteId, day, search, pageNumber).execute();
  const total = await guardListQueries
    .expectedCount(db, siteId, day, search)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total.n) };
}

export async function insidePage(db: Db, siteId: number, pageNumber: number) {
  const rows = await guardListQueries.inside(db, siteId, pageNumber).execute();
  const total = await guardListQueries.insideCount(db, siteId).executeTakeFirstOrThrow();
  return { rows, total: Number(total.n) };
}

export function logPage(db: Db, siteId: number, day: GateDay, pageNumber: number) {
  return guardListQueries.log(db, siteId, day, pageNumber).execute();
}

// Every expected visitor of the day, for the console to hold while offline.
export function expectedToday(db: Db, siteId: number, day: GateDay) {
  return expectedOf(db, siteId, day, '')
    .select(EXPECTED_COLUMNS)
    .orderBy('visitor_requests.expected_at')
    .limit(1000)
    .execute();
}

// Requests of the property whose passes were taken back (by the resident, or on the resident's
// removal from the flat) for arrivals from `from` to `until`, so that the console refuses those
// passes offline although their signature holds.
export async function withdrawnRequestIds(
  db: Db,
  siteId: number,
  from: GateDay,
  until: GateDay,
): Promise<number[]> {
  const rows = await guardListQueries.withdrawn(db, siteId, from, until).execute();
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

// A request of the property, whatever its state, with its flat.
export function requestAtSite(db: Db, siteId: number, requestId: number) {
  return db
    .selectFrom('visitor_requests')
    .innerJoin('flats', 'flats.id', 'visitor_requests.flat_id')
    .selectAll('visitor_requests')
    .select([
      'flats.flat_no as flat_no',
      'flats.structure_name as structure_name',
      'flats.site_id as site_id',
    ])
    .where('flats.site_id', '=', siteId)
    .where('visitor_requests.id', '=', requestId)
    .where('visitor_requests.status', '!=', 'deleted')
    .executeTakeFirst();
}

export function visitAtSite(db: Db, siteId: number, visitId: number) {
  return visitsOf(db, siteId)
    .selectAll('visits')
    .select(['flats.flat_no as flat_no', 'flats.structure_name as structure_name'])
    .where('visits.id', '=', visitId)
    .executeTakeFirst();
}
