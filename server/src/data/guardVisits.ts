import type { Compilable } from 'kysely';

import type { Db } from '../db/connection';
import type { Visit, VisitorRequest } from '../db/schema';
import { wrote } from './writes';

// The guard console's side of visits. Check-in and check-out run inside the caller's transaction,
// opened by `inTransaction`.

export type VisitFields = Pick<
  Visit,
  'flat_id' | 'visitor_request_id' | 'visitor_name' | 'visitor_mobile_number' | 'no_of_visitors'
>;

export function findLiveRequest(trx: Db, requestId: number): Promise<VisitorRequest | undefined> {
  return trx
    .selectFrom('visitor_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where('status', 'not in', ['deleted', 'withdrawn'])
    .executeTakeFirst();
}

// Conditional, so that one request becomes one visit even when two guards press at once.
export async function markArrived(trx: Db, requestId: number, now: string): Promise<boolean> {
  const arrived = await trx
    .updateTable('visitor_requests')
    .set({ status: 'arrived', updated_at: now })
    .where('id', '=', requestId)
    .where('status', '=', 'pending')
    .returning('flat_id')
    .execute();
  wrote(
    trx,
    'flat',
    arrived.map((row) => row.flat_id),
  );
  return arrived.length > 0;
}

// A visit's property, read from its flat inside the write, so that the two cannot disagree.
export const siteOfFlat = (db: Db, flatId: number) =>
  db.selectFrom('flats').select('site_id').where('id', '=', flatId);

export async function insertVisit(trx: Db, fields: VisitFields, now: string): Promise<Visit> {
  const visit = await trx
    .insertInto('visits')
    .values({
      ...fields,
      site_id: siteOfFlat(trx, fields.flat_id),
      in_date_time: now,
      out_date_time: null,
      reported_status: 0,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  wrote(trx, 'flat', [visit.flat_id]);
  return visit;
}

// The visit a device made while offline, by the id it gave the entry.
export function findOfflineVisit(
  db: Db,
  siteId: number,
  offlineId: string,
): Promise<Visit | undefined> {
  return db
    .selectFrom('gate_checkins')
    .innerJoin('visits', 'visits.id', 'gate_checkins.visit_id')
    .selectAll('visits')
    .where('gate_checkins.site_id', '=', siteId)
    .where('gate_checkins.offline_id', '=', offlineId)
    .executeTakeFirst();
}

// Unique per property and id, so that the same offline entry sent twice at once fails the second time.
export async function noteOfflineVisit(
  trx: Db,
  entry: { siteId: number; offlineId: string; visitId: number },
  now: string,
): Promise<void> {
  await trx
    .insertInto('gate_checkins')
    .values({
      site_id: entry.siteId,
      offline_id: entry.offlineId,
      visit_id: entry.visitId,
      created_at: now,
    })
    .execute();
}

export function findVisit(trx: Db, visitId: number): Promise<Visit | undefined> {
  return trx.selectFrom('visits').selectAll().where('id', '=', visitId).executeTakeFirst();
}

// False when the visitor had already been checked out.
export async function checkOut(trx: Db, visitId: number, now: string): Promise<boolean> {
  const out = await trx
    .updateTable('visits')
    .set({ out_date_time: now })
    .where('id', '=', visitId)
    .where('out_date_time', 'is', null)
    .returning('flat_id')
    .execute();
  wrote(
    trx,
    'flat',
    out.map((row) => row.flat_id),
  );
  return out.length > 0;
}

// Takes a check-in back: the visit goes (with the device's record of it), its request waits
// again and the request's pass opens the gate again. Conditional on the visitor still being
// inside, so that two presses undo it once; false when there was nothing left to undo.
export async function undoCheckin(
  trx: Db,
  visit: Pick<Visit, 'id' | 'flat_id' | 'visitor_request_id'>,
  now: string,
): Promise<boolean> {
  const removed = await trx
    .deleteFrom('visits')
    .where('id', '=', visit.id)
    .where('out_date_time', 'is', null)
    .returning('flat_id')
    .execute();
  if (removed.length === 0) return false;
  if (visit.visitor_request_id !== null) {
    await trx
      .updateTable('visitor_requests')
      .set({ status: 'pending', updated_at: now })
      .where('id', '=', visit.visitor_request_id)
      .where('status', '=', 'arrived')
      .execute();
    await trx
      .updateTable('gate_passes')
      .set({ used_at: null })
      .where('visitor_request_id', '=', visit.visitor_request_id)
      .execute();
  }
  wrote(trx, 'flat', [visit.flat_id]);
  return true;
}

export const REPORTED_PAGE_SIZE = 50;

/**
 * The left join keeps a report whose resident is not found, with a null name. An undefined
 * `flatId` means the reports of every flat, across all properties.
 */
const reportedOf = (db: Db, flatId: number | undefined) => {
  const reported = db
    .selectFrom('visits')
    .innerJoin('flats', 'flats.id', 'visits.flat_id')
    .innerJoin('sites', 'sites.id', 'flats.site_id')
    .leftJoin('residents', 'residents.id', 'visits.reported_by')
    .where('visits.reported_status', '=', 1);
  return flatId === undefined ? reported : reported.where('visits.flat_id', '=', flatId);
};

export const reportedListQueries = {
  // Latest report first.
  page: (db: Db, flatId: number | undefined, pageNumber: number) =>
    reportedOf(db, flatId)
      .select([
        'visits.id as id',
        'visits.flat_id as flat_id',
        'flats.flat_no as flat_no',
        'sites.name as site_name',
        'visits.visitor_name as visitor_name',
        'visits.visitor_mobile_number as visitor_mobile_number',
        'visits.no_of_visitors as no_of_visitors',
        'visits.in_date_time as in_date_time',
        'visits.out_date_time as out_date_time',
        'visits.reported_at as reported_at',
        'residents.name as reported_by',
      ])
      .orderBy('visits.reported_at', 'desc')
      .orderBy('visits.id', 'desc')
      .limit(REPORTED_PAGE_SIZE)
      .offset(pageNumber * REPORTED_PAGE_SIZE),
  count: (db: Db, flatId: number | undefined) =>
    reportedOf(db, flatId).select((eb) => eb.fn.countAll().as('n')),
} satisfies Record<string, (...args: never[]) => Compilable>;

/**
 * `pageNumber` is zero-based; a page past the end gives no rows but still the full total.
 */
export async function reportedVisitPage(db: Db, flatId: number | undefined, pageNumber: number) {
  const rows = await reportedListQueries.page(db, flatId, pageNumber).execute();
  const total = await reportedListQueries.count(db, flatId).executeTakeFirstOrThrow();
  return { rows, total: Number(total.n) };
}
