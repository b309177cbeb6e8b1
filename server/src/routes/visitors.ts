import type { EndpointName, Envelope, VisitorDetails, VisitorRequestRow, VisitRow } from '@tovrin/contract';
import {
  deleteVisitorRequestBody,
  endpoints,
  isVisitorFieldMessage,
  visitorDetailsBody,
  visitorHistoryBody,
  visitorListBody,
  visitorReportBody,
  visitorRequestBody,
  visitorRequestEditBody,
} from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import { z } from 'zod';

import { requireResidentFlat, residentFlatIds } from '../auth/access';
import type { Db } from '../db/connection';
import type { VisitorRequest, VisitorRequestsTable } from '../db/schema';
import type { ApiContext } from '../http/api';
import { apiPost, describeIssue } from '../http/api';
import { ok } from '../http/envelope';
import { ApiRefusal, refuse } from '../http/errors';
import type { Links } from '../http/links';
import { isoNow } from '../lib/clock';
import { displayDateTime, monthBounds } from '../lib/time';

export const VISITOR_PAGE_SIZE = 10;

export const VISITOR_MESSAGES = {
  requestNotFound: 'Visitor request not found.',
  visitNotFound: 'Visit not found.',
  alreadyArrived: 'This visitor has already arrived, so the request can no longer be changed or deleted.',
  alreadyReported: 'This visit has already been reported.',
  added: 'Visitor request added successfully',
  updated: 'Visitor request updated successfully',
  deleted: 'Visitor request deleted successfully',
  reported: 'Visit reported to the administration.',
} as const;

export const FLAG_PICTURES = { notReported: 'flags/visit-not-reported.png', reported: 'flags/visit-reported.png' } as const;

// Like parseBody, but a form field's own message reaches the resident unwrapped.
export function readVisitorBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? undefined);
  if (result.success) return result.data;
  const [first] = result.error.issues;
  if (!first) throw new ApiRefusal('Invalid request.');
  throw new ApiRefusal(isVisitorFieldMessage(first.message) ? first.message : describeIssue(first, body));
}

function visitorPost<S extends z.ZodType>(
  app: FastifyInstance,
  name: EndpointName,
  schema: S,
  handler: (ctx: ApiContext<z.output<S>>) => Promise<Envelope>,
): void {
  apiPost(app, name, z.unknown(), (ctx) => handler({ ...ctx, body: readVisitorBody(schema, ctx.body) }));
}

function pageOf(pageNumber: number) {
  return { limit: VISITOR_PAGE_SIZE, offset: pageNumber * VISITOR_PAGE_SIZE };
}

// Visitors of the flat this calendar month: requests made this month (unless deleted) and
// walk-ins checked in this month. A request that turned into a visit counts once.
export async function monthCount(db: Db, flatId: number, now: Date, timeZone: string): Promise<number> {
  const { start, end } = monthBounds(now, timeZone);
  const requests = await db
    .selectFrom('visitor_requests')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('flat_id', '=', flatId)
    .where('status', '!=', 'deleted')
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirstOrThrow();
  const walkIns = await db
    .selectFrom('visits')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('flat_id', '=', flatId)
    .where('visitor_request_id', 'is', null)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirstOrThrow();
  return Number(requests.n) + Number(walkIns.n);
}

function requestRow(row: VisitorRequest, timeZone: string): VisitorRequestRow {
  return {
    id: row.id,
    visitor_name: row.visitor_name,
    visitor_mobile_number: row.visitor_mobile_number,
    request_date_time: row.request_date_time,
    no_of_visitors: row.no_of_visitors,
    vehicle_type: row.vehicle_type,
    vehicle_number: row.vehicle_number,
    created_date_time: displayDateTime(row.created_at, timeZone),
  };
}

function detailsRow(row: VisitorRequest): VisitorDetails {
  return {
    id: row.id,
    visitor_name: row.visitor_name,
    visitor_mobile_number: row.visitor_mobile_number,
    no_of_visitors: row.no_of_visitors,
    vehicle_number: row.vehicle_number,
    request_date_time: row.request_date_time,
    vehicle_type: row.vehicle_type,
    request_status: row.status,
  };
}

type VisitFields = {
  id: number;
  visitor_name: string;
  visitor_mobile_number: string;
  no_of_visitors: number;
  in_date_time: string | null;
  out_date_time: string | null;
  reported_status: number;
};

export function visitRow(row: VisitFields, links: Links, timeZone: string): VisitRow {
  const reported = row.reported_status ? 1 : 0;
  return {
    id: row.id,
    visitor_name: row.visitor_name,
    visitor_mobile_number: row.visitor_mobile_number,
    no_of_visitors: row.no_of_visitors,
    in_date_time: displayDateTime(row.in_date_time, timeZone),
    out_date_time: displayDateTime(row.out_date_time, timeZone),
    reported_status: reported,
    reported_status_image: links.asset(reported ? FLAG_PICTURES.reported : FLAG_PICTURES.notReported),
  };
}

// A request of one of the resident's flats; someone else's is answered as missing.
async function ownRequest(db: Db, residentId: number, requestId: number): Promise<VisitorRequest | undefined> {
  const flats = await residentFlatIds(db, residentId);
  if (flats.length === 0) return undefined;
  return db
    .selectFrom('visitor_requests')
    .selectAll()
    .where('id', '=', requestId)
    .where('flat_id', 'in', flats)
    .where('status', '!=', 'deleted')
    .executeTakeFirst();
}

function requirePending(row: VisitorRequest | undefined): VisitorRequest {
  if (!row) refuse(VISITOR_MESSAGES.requestNotFound);
  if (row.status !== 'pending') refuse(VISITOR_MESSAGES.alreadyArrived);
  return row;
}

export default async function visitorRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;
  const zone = settings.timeZone;

  // Changes a request only while it is still pending, so a check-in at the gate in between wins.
  async function changePending(requestId: number, residentId: number, change: Updateable<VisitorRequestsTable>) {
    const updated = await db
      .updateTable('visitor_requests')
      .set({ ...change, updated_at: isoNow(clock) })
      .where('id', '=', requestId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) requirePending(await ownRequest(db, residentId, requestId));
  }

  visitorPost(app, endpoints.visitorList, visitorListBody, async ({ body, resident }) => {
    const flat = await requireResidentFlat(db, resident.id, body.flatId);
    const pending = db
      .selectFrom('visitor_requests')
      .where('flat_id', '=', flat.flat_id)
      .where('status', '=', 'pending');
    const { limit, offset } = pageOf(body.pageNumber);
    const rows = await pending.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    const total = await pending.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return ok(
      rows.map((row) => requestRow(row, zone)),
      'Success',
      { month_count: await monthCount(db, flat.flat_id, clock.now(), zone), totalRecords: Number(total.n) },
    );
  });

  visitorPost(app, endpoints.visitorHistory, visitorHistoryBody, async ({ body, resident, links }) => {
    const flat = await requireResidentFlat(db, resident.id, body.flatId);
    const visits = db
      .selectFrom('visits')
      .where('flat_id', '=', flat.flat_id)
      .where('in_date_time', 'is not', null);
    const { limit, offset } = pageOf(body.pageNumber);
    const rows = await visits
      .select([
        'id',
        'visitor_name',
        'visitor_mobile_number',
        'no_of_visitors',
        'in_date_time',
        'out_date_time',
        'reported_status',
      ])
      .orderBy('in_date_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const total = await visits.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return ok(
      rows.map((row) => visitRow(row, links, zone)),
      'Success',
      { month_count: await monthCount(db, flat.flat_id, clock.now(), zone), totalRecords: Number(total.n) },
    );
  });

  visitorPost(app, endpoints.visitorRequest, visitorRequestBody, async ({ body, resident }) => {
    const flat = await requireResidentFlat(db, resident.id, body.flatId);
    const now = isoNow(clock);
    const row = await db
      .insertInto('visitor_requests')
      .values({
        flat_id: flat.flat_id,
        resident_id: resident.id,
        visitor_name: body.visitorName,
        visitor_mobile_number: body.visitorMobileNumber,
        request_date_time: body.requestDateTime,
        no_of_visitors: body.noOfVisitors,
        vehicle_type: body.vehicleType,
        vehicle_number: body.vehicleNumber,
        status: 'pending',
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return ok([requestRow(row, zone)], VISITOR_MESSAGES.added);
  });

  visitorPost(app, endpoints.getVisitorDetailsAdmin, visitorDetailsBody, async ({ body, resident }) => {
    const flat = await requireResidentFlat(db, resident.id, body.flatId);
    const row = await db
      .selectFrom('visitor_requests')
      .selectAll()
      .where('id', '=', body.visitorId)
      .where('flat_id', '=', flat.flat_id)
      .where('status', '!=', 'deleted')
      .executeTakeFirst();
    if (!row) refuse(VISITOR_MESSAGES.requestNotFound);
    return ok([detailsRow(row)]);
  });

  visitorPost(app, endpoints.visitorRequestEdit, visitorRequestEditBody, async ({ body, resident }) => {
    const flat = await requireResidentFlat(db, resident.id, body.flatId);
    const row = requirePending(await ownRequest(db, resident.id, body.visitorRequestId));
    // A request stays with its flat; one of another flat is not this flat's request.
    if (row.flat_id !== flat.flat_id) refuse(VISITOR_MESSAGES.requestNotFound);
    const change = {
      visitor_name: body.visitorName,
      visitor_mobile_number: body.visitorMobileNumber,
      request_date_time: body.requestDateTime,
      no_of_visitors: body.noOfVisitors,
      vehicle_type: body.vehicleType,
      vehicle_number: body.vehicleNumber,
    };
    await changePending(row.id, resident.id, change);
    return ok([detailsRow({ ...row, ...change })], VISITOR_MESSAGES.updated);
  });

  visitorPost(app, endpoints.deleteVisitorRequestById, deleteVisitorRequestBody, async ({ body, resident }) => {
    const row = requirePending(await ownRequest(db, resident.id, body.visitorRequestId));
    await changePending(row.id, resident.id, { status: 'deleted' });
    return ok([], VISITOR_MESSAGES.deleted);
  });

  visitorPost(app, endpoints.visitorReport, visitorReportBody, async ({ body, resident }) => {
    const flats = await residentFlatIds(db, resident.id);
    const visit =
      flats.length === 0
        ? undefined
        : await db
            .selectFrom('visits')
            .select(['id', 'reported_status'])
            .where('id', '=', body.visitorId)
            .where('flat_id', 'in', flats)
            .executeTakeFirst();
    if (!visit) refuse(VISITOR_MESSAGES.visitNotFound);
    if (visit.reported_status) refuse(VISITOR_MESSAGES.alreadyReported);
    // Only the first of two reports sent at once finds the visit unreported.
    const updated = await db
      .updateTable('visits')
      .set({ reported_status: 1, reported_at: isoNow(clock), reported_by: resident.id })
      .where('id', '=', visit.id)
      .where('reported_status', '=', 0)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) refuse(VISITOR_MESSAGES.alreadyReported);
    return ok([], VISITOR_MESSAGES.reported);
  });
}
