import type { GuardVisit, ReportedVisitRow } from '@tovrin/contract';
import { checkinRequestBody, checkinWalkInBody, checkoutBody, reportedVisitsBody } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import type { Visit } from '../../db/schema';
import { ok } from '../../http/envelope';
import { refuse } from '../../http/errors';
import { isoNow } from '../../lib/clock';
import { displayDateTime } from '../../lib/time';
import { notifyFlat } from '../../push/notify';
import { readVisitorBody, VISITOR_MESSAGES } from '../../routes/visitors';

export const REPORTED_PAGE_SIZE = 50;

export const GUARD_MESSAGES = {
  flatNotFound: 'Flat not found.',
  requestNotFound: VISITOR_MESSAGES.requestNotFound,
  alreadyCheckedIn: 'This visitor request has already been checked in.',
  visitNotFound: 'Visit not found.',
  notCheckedIn: 'This visit has no entry time yet.',
  alreadyCheckedOut: 'This visitor has already been checked out.',
  checkedIn: 'Visitor checked in',
  checkedInNotNotified: 'Visitor checked in, but the residents could not be notified',
  checkedOut: 'Visitor checked out',
  reported: 'Reported visits',
} as const;

export const ARRIVAL_TITLE = 'Visitor arrived';
// Opens the Visitors screen when the resident taps the notification.
export const ARRIVAL_CATEGORY = '1';

export function arrivalText(visit: Pick<Visit, 'visitor_name' | 'no_of_visitors' | 'in_date_time'>, timeZone: string): string {
  const people = visit.no_of_visitors === 1 ? '1 person' : `${visit.no_of_visitors} people`;
  return `${visit.visitor_name} (${people}) checked in at the gate at ${displayDateTime(visit.in_date_time, timeZone)}.`;
}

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

function hasKey(body: unknown, key: string): boolean {
  return typeof body === 'object' && body !== null && key in body;
}

// POST /admin/visits/checkin, /checkout and /reported: the guard console's side of visits.
export default async function visitRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;
  const zone = settings.timeZone;

  app.post('/visits/checkin', async (request) => {
    const now = isoNow(clock);
    const visit = await db.transaction().execute(async (trx) => {
      let fields: Pick<Visit, 'flat_id' | 'visitor_request_id' | 'visitor_name' | 'visitor_mobile_number' | 'no_of_visitors'>;
      if (hasKey(request.body, 'visitorRequestId')) {
        const body = readVisitorBody(checkinRequestBody, request.body);
        const row = await trx
          .selectFrom('visitor_requests')
          .selectAll()
          .where('id', '=', body.visitorRequestId)
          .where('status', '!=', 'deleted')
          .executeTakeFirst();
        if (!row) refuse(GUARD_MESSAGES.requestNotFound);
        // Conditional, so that one request becomes one visit even when two guards press at once.
        const arrived = await trx
          .updateTable('visitor_requests')
          .set({ status: 'arrived', updated_at: now })
          .where('id', '=', row.id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        if (arrived.numUpdatedRows === 0n) refuse(GUARD_MESSAGES.alreadyCheckedIn);
        fields = {
          flat_id: row.flat_id,
          visitor_request_id: row.id,
          visitor_name: row.visitor_name,
          visitor_mobile_number: row.visitor_mobile_number,
          no_of_visitors: row.no_of_visitors,
        };
      } else {
        const body = readVisitorBody(checkinWalkInBody, request.body);
        const flat = await trx.selectFrom('flats').select('id').where('id', '=', body.flatId).executeTakeFirst();
        if (!flat) refuse(GUARD_MESSAGES.flatNotFound);
        fields = {
          flat_id: flat.id,
          visitor_request_id: null,
          visitor_name: body.visitorName,
          visitor_mobile_number: body.visitorMobileNumber,
          no_of_visitors: body.noOfVisitors,
        };
      }
      const visit = await trx
        .insertInto('visits')
        .values({ ...fields, in_date_time: now, out_date_time: null, reported_status: 0, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      return visit;
    });
    // The entry stands even when telling the residents fails; the guard is told which happened.
    try {
      const notified = await notifyFlat(db, clock, app.push, {
        flatId: visit.flat_id,
        title: ARRIVAL_TITLE,
        description: arrivalText(visit, zone),
        category: ARRIVAL_CATEGORY,
        refId: visit.id,
      });
      return ok(guardVisit(visit, notified?.residents ?? 0, zone), GUARD_MESSAGES.checkedIn);
    } catch (error) {
      request.log.error({ err: error }, 'arrival notification failed');
      return ok(guardVisit(visit, 0, zone), GUARD_MESSAGES.checkedInNotNotified);
    }
  });

  app.post('/visits/checkout', async (request) => {
    const body = readVisitorBody(checkoutBody, request.body);
    const now = isoNow(clock);
    const visit = await db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('visits').selectAll().where('id', '=', body.visitId).executeTakeFirst();
      if (!row) refuse(GUARD_MESSAGES.visitNotFound);
      if (!row.in_date_time) refuse(GUARD_MESSAGES.notCheckedIn);
      const out = await trx
        .updateTable('visits')
        .set({ out_date_time: now })
        .where('id', '=', row.id)
        .where('out_date_time', 'is', null)
        .executeTakeFirst();
      if (out.numUpdatedRows === 0n) refuse(GUARD_MESSAGES.alreadyCheckedOut);
      return { ...row, out_date_time: now };
    });
    return ok(guardVisit(visit, 0, zone), GUARD_MESSAGES.checkedOut);
  });

  app.post('/visits/reported', async (request) => {
    const body = readVisitorBody(reportedVisitsBody, request.body);
    let reported = db
      .selectFrom('visits')
      .innerJoin('flats', 'flats.id', 'visits.flat_id')
      .innerJoin('sites', 'sites.id', 'flats.site_id')
      .leftJoin('residents', 'residents.id', 'visits.reported_by')
      .where('visits.reported_status', '=', 1);
    if (body.flatId !== undefined) reported = reported.where('visits.flat_id', '=', body.flatId);
    const rows = await reported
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
      .offset(body.pageNumber * REPORTED_PAGE_SIZE)
      .execute();
    const total = await reported.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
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
    return ok(data, GUARD_MESSAGES.reported, { totalRecords: Number(total.n) });
  });
}
