import type { Visit } from '../db/schema';
import { displayDateTime } from '../lib/time';

// What the guard console and the admin API say of a visit at the gate, and what the flat is told.
export const GUARD_MESSAGES = {
  flatNotFound: 'Flat not found.',
  // The residents' own words for a request that is gone.
  requestNotFound: 'Visitor request not found.',
  alreadyCheckedIn: 'This visitor request has already been checked in.',
  visitNotFound: 'Visit not found.',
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

export function arrivalText(visit: Pick<Visit, 'visitor_name' | 'no_of_visitors' | 'in_date_time'>, timeZone: string): string {
  return `${visit.visitor_name} (${peopleText(visit.no_of_visitors)}) checked in at the gate at ${displayDateTime(visit.in_date_time, timeZone)}.`;
}

export function departureText(visit: Pick<Visit, 'visitor_name' | 'no_of_visitors' | 'out_date_time'>, timeZone: string): string {
  return `${visit.visitor_name} (${peopleText(visit.no_of_visitors)}) checked out at the gate at ${displayDateTime(visit.out_date_time, timeZone)}.`;
}
