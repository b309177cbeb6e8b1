/*
 * Serves the guard's check-in, check-out and list of reported visits. Check-in and check-out
 * follow one pattern: change the visit inside a transaction, then tell the residents of the flat,
 * then answer with the visit and the number told. Telling comes after the transaction, so a
 * failure there changes only the message of the reply and not the stored visit. One time value,
 * read at the start, serves the whole change.
 */
import type { GuardVisit, ReportedVisitRow } from '@tovrin/contract';
import { checkinRequestBody, checkinWalkInBody } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import {
  ARRIVAL_TITLE,
  arrivalText,
  DEPARTURE_TITLE,
  departureText,
  GUARD_MESSAGES,
  tellVisitFlat,
} from '../../answers/visits';
import type { VisitFields } from '../../data/guardVisits';
import {
  checkOut,
  findLiveRequest,
  findVisit,
  insertVisit,
  markArrived,
  reportedVisitPage,
} from '../../data/guardVisits';
import { findFlat } from '../../data/residents';
import { inTransaction } from '../../data/writes';
import type { Db } from '../../db/connection';
import type { Visit } from '../../db/schema';
import { parseBody } from '../../http/api';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { isoNow } from '../../lib/clock';
import { displayDateTime } from '../../lib/time';
import { adminPost, adminRoute } from '../route';

export { REPORTED_PAGE_SIZE } from '../../data/guardVisits';

/**
 * Builds the reply from the stored row, whose times are turned into display text in the given
 * zone. A visit still under way has out_date_time as ''.
 */
function guardVisit(visit: Visit, notified: number, timeZone: string): GuardVisit {
  return {
    visit_id: visit.id,
    visitor_request_id: visit.visitor_request_id,
    flat_id: visit.flat_id,
    visitor_name: visit.visitor_name,
    no_of_visitors: visit.no_of_visitors,
    in_date_time: displayDateTime(visit.in_date_time, timeZone),
    out_date_time: displayDateTime(visit.out_date_time, timeZone),
    notified_residents: notified,
  };
}

/**
 * The null test is needed because typeof null is also 'object', and the in operator throws on null
 * and on plain values such as text.
 */
function hasKey(body: unknown, key: string): boolean {
  return typeof body === 'object' && body !== null && key in body;
}

// A pre-registered visitor becomes a visit once; a walk-in needs an existing flat.
async function arrivingVisitor(trx: Db, rawBody: unknown, now: string): Promise<VisitFields> {
  // The key's presence alone decides, whatever its value. A body with visitorRequestId 'abc' is
  // thus refused for its id and not read as a walk-in with missing fields.
  if (hasKey(rawBody, 'visitorRequestId')) {
    const body = parseBody(checkinRequestBody, rawBody);
    const row = await findLiveRequest(trx, body.visitorRequestId);
    if (!row) refuse(GUARD_MESSAGES.requestNotFound);
    // A falsy answer means that the request was marked as arrived before, so a second check-in
    // stops here and no second visit is inserted.
    if (!(await markArrived(trx, row.id, now))) refuse(GUARD_MESSAGES.alreadyCheckedIn);
    return {
      flat_id: row.flat_id,
      visitor_request_id: row.id,
      visitor_name: row.visitor_name,
      visitor_mobile_number: row.visitor_mobile_number,
      no_of_visitors: row.no_of_visitors,
    };
  }
  const body = parseBody(checkinWalkInBody, rawBody);
  const flat = await findFlat(trx, body.flatId);
  if (!flat) refuse(GUARD_MESSAGES.flatNotFound);
  return {
    flat_id: flat.id,
    visitor_request_id: null,
    visitor_name: body.visitorName,
    visitor_mobile_number: body.visitorMobileNumber,
    no_of_visitors: body.noOfVisitors,
  };
}

// POST /admin/visits/checkin, /checkout and /reported: the guard console's side of visits.
export default async function visitRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;
  const zone = settings.timeZone;

  // Uses adminRoute with the raw body because the body has two possible shapes; arrivingVisitor
  // picks the schema.
  adminRoute(app, 'checkin', async (request) => {
    const now = isoNow(clock);
    // The argument is awaited first, so insertVisit runs only if arrivingVisitor has not refused.
    // Both use the same trx, which ties the arrival mark to the visit row.
    const visit = await inTransaction(db, async (trx) =>
      insertVisit(trx, await arrivingVisitor(trx, request.body, now), now),
    );
    const notified = await tellVisitFlat(
      app,
      request,
      visit,
      ARRIVAL_TITLE,
      arrivalText(visit, zone),
    );
    // Compares with undefined and not for falsiness, since a count of 0 is an answer of its own
    // and keeps the normal message.
    if (notified === undefined)
      return ok(guardVisit(visit, 0, zone), GUARD_MESSAGES.checkedInNotNotified);
    return ok(guardVisit(visit, notified, zone), GUARD_MESSAGES.checkedIn);
  });

  adminPost(app, 'checkout', async (body, request) => {
    const now = isoNow(clock);
    const visit = await inTransaction(db, async (trx) => {
      const row = await findVisit(trx, body.visitId);
      if (!row) refuse(GUARD_MESSAGES.visitNotFound);
      if (!row.in_date_time) refuse(GUARD_MESSAGES.notCheckedIn);
      if (!(await checkOut(trx, row.id, now))) refuse(GUARD_MESSAGES.alreadyCheckedOut);
      // The row was read before checkOut wrote the time, so the exit time is added by hand for the
      // notification and the reply.
      return { ...row, out_date_time: now };
    });
    const notified = await tellVisitFlat(
      app,
      request,
      visit,
      DEPARTURE_TITLE,
      departureText(visit, zone),
    );
    if (notified === undefined)
      return ok(guardVisit(visit, 0, zone), GUARD_MESSAGES.checkedOutNotNotified);
    return ok(guardVisit(visit, notified, zone), GUARD_MESSAGES.checkedOut);
  });

  adminPost(app, 'reported', async (body) => {
    // rows holds one page, while total goes into the reply as totalRecords.
    const { rows, total } = await reportedVisitPage(db, body.flatId, body.pageNumber);
    const data: ReportedVisitRow[] = rows.map((row) => ({
      id: row.id,
      flat_id: row.flat_id,
      flat_no: row.flat_no,
      site_name: row.site_name,
      visitor_name: row.visitor_name,
      visitor_mobile_number: row.visitor_mobile_number,
      no_of_visitors: row.no_of_visitors,
      in_date_time: displayDateTime(row.in_date_time, zone),
      out_date_time: displayDateTime(row.out_date_time, zone),
      reported_date_time: displayDateTime(row.reported_at, zone),
      reported_by: row.reported_by ?? '',
    }));
    return ok(data, GUARD_MESSAGES.reported, { totalRecords: total });
  });
}
