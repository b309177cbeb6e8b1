import { parseVisitDateTime } from '@tovrin/contract';

import type { Db } from '../db/connection';
import type { VisitorRequest, VisitorRequestsTable } from '../db/schema';
import { siteOfFlat } from './guardVisits';
import type { FlatView } from './residents';
import { viewOfRow } from './residents';
import { wrote } from './writes';

// "2026-8-7 9:5" as "2026-08-07 09:05": the stored text keeps the app's form, this one sorts.
export function arrivalSortKey(requestDateTime: string): string {
  const moment = parseVisitDateTime(requestDateTime);
  if (!moment) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${moment.year}-${two(moment.month)}-${two(moment.day)} ${two(moment.hour)}:${two(moment.minute)}`;
}

export type RequestFields = Pick<
  VisitorRequestsTable,
  | 'visitor_name'
  | 'visitor_mobile_number'
  | 'request_date_time'
  | 'no_of_visitors'
  | 'vehicle_type'
  | 'vehicle_number'
>;

export async function addRequest(
  db: Db,
  request: RequestFields & { flat_id: number; resident_id: number },
  now: string,
): Promise<VisitorRequest> {
  const row = await db
    .insertInto('visitor_requests')
    .values({
      ...request,
      site_id: siteOfFlat(db, request.flat_id),
      expected_at: arrivalSortKey(request.request_date_time),
      status: 'pending',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  wrote(db, 'flat', [row.flat_id]);
  return row;
}

// A request of this flat the resident may see, unless deleted or withdrawn.
export function findRequest(
  db: Db,
  view: FlatView,
  requestId: number,
): Promise<VisitorRequest | undefined> {
  return db
    .selectFrom('visitor_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where('flat_id', '=', view.flatId)
    .where('status', 'not in', ['deleted', 'withdrawn'])
    .where('created_at', '>=', view.since)
    .executeTakeFirst();
}

// A request of any of the resident's flats that the resident may see, unless deleted or withdrawn.
export async function findOwnRequest(
  db: Db,
  views: readonly FlatView[],
  requestId: number,
): Promise<VisitorRequest | undefined> {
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
    .where('status', 'not in', ['deleted', 'withdrawn'])
    .executeTakeFirst();
  return row && viewOfRow(views, row.flat_id, row.created_at) ? row : undefined;
}

export type RequestChange = Partial<RequestFields> | { status: 'deleted' };

// Changes a request only while it is still pending, so a check-in at the gate in between wins.
// False when it was no longer pending.
export async function changePendingRequest(
  db: Db,
  requestId: number,
  change: RequestChange,
  now: string,
): Promise<boolean> {
  // A new arrival time moves the request to its new place in the list.
  const arrival = 'request_date_time' in change ? change.request_date_time : undefined;
  const sortKey = arrival === undefined ? {} : { expected_at: arrivalSortKey(arrival) };
  const updated = await db
    .updateTable('visitor_requests')
    .set({ ...change, ...sortKey, updated_at: now })
    .where('id', '=', requestId)
    .where('status', '=', 'pending')
    .returning('flat_id')
    .execute();
  wrote(
    db,
    'flat',
    updated.map((row) => row.flat_id),
  );
  return updated.length > 0;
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
export async function markReported(
  db: Db,
  visitId: number,
  residentId: number,
  now: string,
): Promise<boolean> {
  const updated = await db
    .updateTable('visits')
    .set({ reported_status: 1, reported_at: now, reported_by: residentId })
    .where('id', '=', visitId)
    .where('reported_status', '=', 0)
    .returning('flat_id')
    .execute();
  wrote(
    db,
    'flat',
    updated.map((row) => row.flat_id),
  );
  return updated.length > 0;
}
