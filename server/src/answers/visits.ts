import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Visit } from '../db/schema';
import { displayDateTime } from '../lib/time';
import { tellFlat } from '../push/notify';

// What the gate answers on visits, through the guard console or the admin API, and how the
// residents hear of a visitor coming and going.

export const VISITOR_MESSAGES = {
  requestNotFound: 'Visitor request not found.',
  visitNotFound: 'Visit not found.',
  alreadyArrived:
    'This visitor has already arrived, so the request can no longer be changed or deleted.',
  alreadyReported: 'This visit has already been reported.',
  added: 'Visitor request added successfully',
  updated: 'Visitor request updated successfully',
  deleted: 'Visitor request deleted successfully',
  reported: 'Visit reported to the administration.',
  // As the form asks for a time when none is picked: its picker offers nothing earlier than now.
  pastDateTime: '* Please Select Date & Time.',
} as const;

export const GUARD_MESSAGES = {
  flatNotFound: 'Flat not found.',
  requestNotFound: VISITOR_MESSAGES.requestNotFound,
  alreadyCheckedIn: 'This visitor request has already been checked in.',
  visitNotFound: VISITOR_MESSAGES.visitNotFound,
  notCheckedIn: 'This visit has no entry time yet.',
  alreadyCheckedOut: 'This visitor has already been checked out.',
  checkedIn: 'Visitor checked in',
  checkedInNotNotified: 'Visitor checked in, but the residents could not be notified',
  checkedOut: 'Visitor checked out',
  checkedOutNotNotified: 'Visitor checked out, but the residents could not be notified',
  reported: 'Reported visits',
} as const;

export const ARRIVAL_TITLE = 'Visitor arrived';
// Opens the Visitors screen when the resident taps the notification.
export const ARRIVAL_CATEGORY = '1';

export const DEPARTURE_TITLE = 'Visitor left';

function peopleText(count: number): string {
  return count === 1 ? '1 person' : `${count} people`;
}

export function arrivalText(
  visit: Pick<Visit, 'visitor_name' | 'no_of_visitors' | 'in_date_time'>,
  timeZone: string,
): string {
  return `${visit.visitor_name} (${peopleText(visit.no_of_visitors)}) checked in at the gate at ${displayDateTime(visit.in_date_time, timeZone)}.`;
}

export function departureText(
  visit: Pick<Visit, 'visitor_name' | 'no_of_visitors' | 'out_date_time'>,
  timeZone: string,
): string {
  return `${visit.visitor_name} (${peopleText(visit.no_of_visitors)}) checked out at the gate at ${displayDateTime(visit.out_date_time, timeZone)}.`;
}

// The visit stands even when telling the residents fails; the guard is told which happened.
export function tellVisitFlat(
  app: FastifyInstance,
  request: FastifyRequest,
  visit: Pick<Visit, 'id' | 'flat_id'>,
  title: string,
  description: string,
) {
  const { db, clock } = app.deps;
  return tellFlat(db, clock, app.push, request.log, {
    flatId: visit.flat_id,
    title,
    description,
    category: ARRIVAL_CATEGORY,
    refId: visit.id,
  });
}
