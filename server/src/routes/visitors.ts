import { TZDate } from '@date-fns/tz';
import type { ApiBody } from '@tovrin/contract';
import { parseVisitDateTime } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import { VISITOR_MESSAGES } from '../answers/visits';
import { requireSessionFlat, sessionFlatViews } from '../auth/access';
import { frozen, readCacheFor } from '../data/readCache';
import { inTransaction } from '../data/writes';
import type { VisitorListArgs } from '../data/visitorLists';
import {
  pendingRequestPage,
  visitorListArgs,
  visitorListKey,
  visitPage,
} from '../data/visitorLists';
import type { FlatView } from '../data/residents';
import type { RequestChange, RequestFields } from '../data/visitors';
import {
  addRequest,
  changePendingRequest,
  findOwnRequest,
  findRequest,
  findOwnVisit,
  markReported,
} from '../data/visitors';
import type { VisitorRequest } from '../db/schema';
import { apiPost } from '../http/api';
import { ok } from '../http/envelope';
import { refuse } from '../lib/errors';
import { isoNow } from '../lib/clock';
import { monthBounds } from '../lib/time';
import type { SessionResident } from '../deps';
import { detailsRow, requestRow, visitRow } from './visitorRows';
import { guestPassOf } from './guestPass';

export { VISITOR_PAGE_SIZE } from '../data/visitorLists';
export { FLAG_PICTURES } from './visitorRows';

export { VISITOR_MESSAGES };

// The picker's earliest time is the moment it opened; the rest of the form may take a while after.
const PAST_GRACE_MS = 15 * 60_000;

// A visitor expected before now (in the property's time, less the grace) cannot be announced.
function isPastArrival(requestDateTime: string, now: Date, timeZone: string): boolean {
  const moment = parseVisitDateTime(requestDateTime);
  if (!moment) return false;
  const arrival = new TZDate(
    moment.year,
    moment.month - 1,
    moment.day,
    moment.hour,
    moment.minute,
    timeZone,
  ).getTime();
  return arrival < now.getTime() - PAST_GRACE_MS;
}

/**
 * A missing row and a row that is no longer pending get different refusals, so the missing case
 * must be tested first. The return type holds because `refuse` does not come back.
 */
function requirePending(row: VisitorRequest | undefined): VisitorRequest {
  if (!row) refuse(VISITOR_MESSAGES.requestNotFound);
  if (row.status !== 'pending') refuse(VISITOR_MESSAGES.alreadyArrived);
  return row;
}

// The visitor form of a new request and of an edit, as stored.
function requestFields(body: ApiBody<'visitorRequest'>): RequestFields {
  return {
    visitor_name: body.visitorName,
    visitor_mobile_number: body.visitorMobileNumber,
    request_date_time: body.requestDateTime,
    no_of_visitors: body.noOfVisitors,
    vehicle_type: body.vehicleType,
    vehicle_number: body.vehicleNumber,
  };
}

export default async function visitorRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, flavor } = app.deps;
  const zone = settings.timeZone;
  const cache = readCacheFor(db, flavor);

  const viewOf = (resident: SessionResident, flatId: number): Promise<FlatView> =>
    requireSessionFlat(db, resident, flatId, zone);
  const viewsOf = (resident: SessionResident) => sessionFlatViews(db, resident, zone);
  const listArgs = (view: FlatView, pageNumber: number) =>
    visitorListArgs(view, pageNumber, monthBounds(clock.now(), zone));

  // A check-in in between leaves the request arrived: then the refusal says so.
  async function changeOwnPending(
    views: readonly FlatView[],
    row: VisitorRequest,
    change: RequestChange,
  ): Promise<void> {
    if (!(await changePendingRequest(db, row.id, change, isoNow(clock)))) {
      requirePending(await findOwnRequest(db, views, row.id));
    }
  }

  // The finished reply, kept until the flat is next written to. `extra` names what else it
  // depends on.
  const listReply = <R>(
    list: string,
    args: VisitorListArgs,
    extra: string,
    load: () => Promise<R>,
  ): Promise<R> =>
    cache
      ? cache.read('flat', args.flatId, `${list}|${visitorListKey(args)}|${extra}`, async () =>
          frozen(await load()),
        )
      : load();

  apiPost(app, 'visitorList', async ({ body, resident }) => {
    const args = listArgs(await viewOf(resident, body.flatId), body.pageNumber);
    return listReply('requests', args, '', async () => {
      const page = await pendingRequestPage(db, args);
      return ok(
        page.rows.map((row) => requestRow(row, zone)),
        'Success',
        { month_count: page.monthCount, totalRecords: page.total },
      );
    });
  });

  apiPost(app, 'visitorHistory', async ({ body, resident, links }) => {
    const args = listArgs(await viewOf(resident, body.flatId), body.pageNumber);
    // Flag pictures are addressed from the server's base, which may come from the request.
    return listReply('visits', args, links.base, async () => {
      const page = await visitPage(db, args);
      return ok(
        page.rows.map((row) => visitRow(row, links, zone)),
        'Success',
        { month_count: page.monthCount, totalRecords: page.total },
      );
    });
  });

  apiPost(app, 'visitorRequest', async ({ body, resident }) => {
    const view = await viewOf(resident, body.flatId);
    if (isPastArrival(body.requestDateTime, clock.now(), zone))
      refuse(VISITOR_MESSAGES.pastDateTime);
    // In a transaction, so that a keyed retry knows this was written.
    const fields = { ...requestFields(body), flat_id: view.flatId, resident_id: resident.id };
    const row = await inTransaction(db, (trx) => addRequest(trx, fields, isoNow(clock)));
    return ok([requestRow(row, zone)], VISITOR_MESSAGES.added);
  });

  apiPost(app, 'getVisitorDetailsAdmin', async ({ body, resident }) => {
    const row = await findRequest(db, await viewOf(resident, body.flatId), body.visitorId);
    if (!row) refuse(VISITOR_MESSAGES.requestNotFound);
    // A request still to come carries the pass its guest shows at the gate.
    const pass = row.status === 'pending' ? await guestPassOf(app, row) : undefined;
    return ok([{ ...detailsRow(row), ...pass }]);
  });

  apiPost(app, 'visitorRequestEdit', async ({ body, resident }) => {
    const view = await viewOf(resident, body.flatId);
    // A request stays with its flat; one of another flat is not this flat's request.
    const row = requirePending(await findRequest(db, view, body.visitorRequestId));
    // A late visitor's request keeps its time through an edit of the rest; a new time must be to come.
    if (
      body.requestDateTime !== row.request_date_time &&
      isPastArrival(body.requestDateTime, clock.now(), zone)
    ) {
      refuse(VISITOR_MESSAGES.pastDateTime);
    }
    const change = requestFields(body);
    await changeOwnPending([view], row, change);
    return ok([detailsRow({ ...row, ...change })], VISITOR_MESSAGES.updated);
  });

  apiPost(app, 'deleteVisitorRequestById', async ({ body, resident }) => {
    const views = await viewsOf(resident);
    const row = requirePending(await findOwnRequest(db, views, body.visitorRequestId));
    await changeOwnPending(views, row, { status: 'deleted' });
    return ok([], VISITOR_MESSAGES.deleted);
  });

  apiPost(app, 'visitorReport', async ({ body, resident }) => {
    const visit = await findOwnVisit(db, await viewsOf(resident), body.visitorId);
    if (!visit) refuse(VISITOR_MESSAGES.visitNotFound);
    if (visit.reported_status) refuse(VISITOR_MESSAGES.alreadyReported);
    if (!(await markReported(db, visit.id, resident.id, isoNow(clock))))
      refuse(VISITOR_MESSAGES.alreadyReported);
    return ok([], VISITOR_MESSAGES.reported);
  });
}
