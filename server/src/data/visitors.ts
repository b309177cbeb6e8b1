import { parseVisitDateTime } from '@tovrin/contract';
import type { Compilable } from 'kysely';
import { sql } from 'kysely';

import type { Db } from '../db/connection';
import type { VisitorRequest, VisitorRequestsTable } from '../db/schema';
import type { FlatView } from './residents';
import { viewOfRow } from './residents';

export const VISITOR_PAGE_SIZE = 10;

const pageOf = (pageNumber: number) => ({ limit: VISITOR_PAGE_SIZE, offset: pageNumber * VISITOR_PAGE_SIZE });

// "2026-8-7 9:5" as "2026-08-07 09:05": the stored text keeps the app's form, this one sorts.
export function arrivalSortKey(requestDateTime: string): string {
  const moment = parseVisitDateTime(requestDateTime);
  if (!moment) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${moment.year}-${two(moment.month)}-${two(moment.day)} ${two(moment.hour)}:${two(moment.minute)}`;
}

const pendingOf = (db: Db, view: FlatView) =>
  db.selectFrom('visitor_requests').where('flat_id', '=', view.flatId).where('status', '=', 'pending');


// Entries only: a visit without an entry time is not history yet, and `>=` leaves it out.
const enteredOf = (db: Db, view: FlatView) =>
  db.selectFrom('visits').where('flat_id', '=', view.flatId).where('in_date_time', '>=', view.since);

const VISIT_COLUMNS = [
  'id',
  'visitor_name',
  'visitor_mobile_number',
  'no_of_visitors',
  'in_date_time',
  'out_date_time',
  'reported_status',
] as const;

type MonthBounds = { start: string; end: string };

// The queries behind the lists, built but not run, so that their plans can be checked.
export const visitorListQueries = {
  // Soonest expected arrival first; the id keeps pages stable between equal times.
  requestPage: (db: Db, view: FlatView, pageNumber: number) => {
    const { limit, offset } = pageOf(pageNumber);
    // The join-day bound as an expression, which no index serves: offered the created-at index
    // for it, the planner may read the flat's rows by that range and sort them, where the
    // arrival index gives the page in order. Both dialects read `text || ''` as the text.
    return pendingOf(db, view)
      .where(sql<string>`created_at || ''`, '>=', view.since)
      .selectAll()
      .orderBy('expected_at')
      .orderBy('id')
      .limit(limit)
      .offset(offset);
  },
  requestCount: (db: Db, view: FlatView) =>
    pendingOf(db, view)
      .where('created_at', '>=', view.since)
      .select((eb) => eb.fn.countAll().as('n')),
  // Newest entry first.
  visitPage: (db: Db, view: FlatView, pageNumber: number) => {
    const { limit, offset } = pageOf(pageNumber);
    return enteredOf(db, view)
      .select(VISIT_COLUMNS)
      .orderBy('in_date_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset);
  },
  visitCount: (db: Db, view: FlatView) => enteredOf(db, view).select((eb) => eb.fn.countAll().as('n')),
  // Listed statuses rather than "not deleted", so that the index on (flat, status, created) serves it.
  monthRequests: (db: Db, view: FlatView, month: MonthBounds) =>
    db
      .selectFrom('visitor_requests')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('flat_id', '=', view.flatId)
      .where('status', 'in', ['pending', 'arrived'])
      .where('created_at', '>=', month.start > view.since ? month.start : view.since)
      .where('created_at', '<', month.end),
  monthWalkIns: (db: Db, view: FlatView, month: MonthBounds) =>
    db
      .selectFrom('visits')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('flat_id', '=', view.flatId)
      .where('visitor_request_id', 'is', null)
      .where('created_at', '>=', month.start > view.since ? month.start : view.since)
      .where('created_at', '<', month.end),
} satisfies Record<string, (...args: never[]) => Compilable>;

async function count(query: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }): Promise<number> {
  return Number((await query.executeTakeFirstOrThrow()).n);
}

export type Page<Row> = { rows: Row[]; total: number };

export async function pendingRequestPage(db: Db, view: FlatView, pageNumber: number): Promise<Page<VisitorRequest>> {
  const rows = await visitorListQueries.requestPage(db, view, pageNumber).execute();
  return { rows, total: await count(visitorListQueries.requestCount(db, view)) };
}

export async function visitPage(db: Db, view: FlatView, pageNumber: number) {
  const rows = await visitorListQueries.visitPage(db, view, pageNumber).execute();
  return { rows, total: await count(visitorListQueries.visitCount(db, view)) };
}

// Visitors of the flat this calendar month: requests made this month (unless deleted) and
// walk-ins checked in this month. A request that turned into a visit counts once.
export async function monthCount(db: Db, view: FlatView, month: MonthBounds): Promise<number> {
  const requests = await count(visitorListQueries.monthRequests(db, view, month));
  const walkIns = await count(visitorListQueries.monthWalkIns(db, view, month));
  return requests + walkIns;
}

export type RequestFields = Pick<
  VisitorRequestsTable,
  'visitor_name' | 'visitor_mobile_number' | 'request_date_time' | 'no_of_visitors' | 'vehicle_type' | 'vehicle_number'
>;

export function addRequest(
  db: Db,
  request: RequestFields & { flat_id: number; resident_id: number },
  now: string,
): Promise<VisitorRequest> {
  return db
    .insertInto('visitor_requests')
    .values({
      ...request,
      expected_at: arrivalSortKey(request.request_date_time),
      status: 'pending',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

// A request of this flat the resident may see, unless deleted.
export function findRequest(db: Db, view: FlatView, requestId: number): Promise<VisitorRequest | undefined> {
  return db
    .selectFrom('visitor_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where('flat_id', '=', view.flatId)
    .where('status', '!=', 'deleted')
    .where('created_at', '>=', view.since)
    .executeTakeFirst();
}

// A request of any of the resident's flats that the resident may see, unless deleted.
export async function findOwnRequest(db: Db, views: readonly FlatView[], requestId: number): Promise<VisitorRequest | undefined> {
  if (views.length === 0) return undefined;
  const row = await db
    .selectFrom('visitor_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where(
      'flat_id',
      'in',
      views.map((view) => view.flatId),
    )
    .where('status', '!=', 'deleted')
    .executeTakeFirst();
  return row && viewOfRow(views, row.flat_id, row.created_at) ? row : undefined;
}

export type RequestChange = Partial<RequestFields> | { status: 'deleted' };

// Changes a request only while it is still pending, so a check-in at the gate in between wins.
// False when it was no longer pending.
export async function changePendingRequest(db: Db, requestId: number, change: RequestChange, now: string): Promise<boolean> {
  // A new arrival time moves the request to its new place in the list.
  const arrival = 'request_date_time' in change ? change.request_date_time : undefined;
  const sortKey = arrival === undefined ? {} : { expected_at: arrivalSortKey(arrival) };
  const updated = await db
    .updateTable('visitor_requests')
    .set({ ...change, ...sortKey, updated_at: now })
    .where('id', '=', requestId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}

// A visit of any of the resident's flats that the resident may see.
export async function findOwnVisit(db: Db, views: readonly FlatView[], visitId: number) {
  if (views.length === 0) return undefined;
  const visit = await db
    .selectFrom('visits')
    .select(['id', 'flat_id', 'in_date_time', 'reported_status'])
    .where('id', '=', visitId)
    .where(
      'flat_id',
      'in',
      views.map((view) => view.flatId),
    )
    .executeTakeFirst();
  return visit && viewOfRow(views, visit.flat_id, visit.in_date_time) ? visit : undefined;
}

// Only the first of two reports sent at once finds the visit unreported; false for the second.
export async function markReported(db: Db, visitId: number, residentId: number, now: string): Promise<boolean> {
  const updated = await db
    .updateTable('visits')
    .set({ reported_status: 1, reported_at: now, reported_by: residentId })
    .where('id', '=', visitId)
    .where('reported_status', '=', 0)
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}
