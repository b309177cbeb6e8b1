/*
 * Turns visitor and visit rows into the replies the guard console shows, and judges a guest pass
 * against the clock. Row times are worded for the property's zone by displayDateTime on the way
 * out, while stateAt works on the raw window that the caller hands in. Nothing here reads the
 * database or keeps state, so callers supply the rows, the zone and the current time.
 */
import type { GuardExpectedRow, GuardVisitRow, PassState } from '@tovrin/contract';

import { passWindow } from '../data/gatePasses';
import type { Visit, VisitorRequest } from '../db/schema';
import { displayDateTime } from '../lib/time';

const MINUTE_MS = 60_000;

export type RequestAtSite = VisitorRequest & { flat_no: string; structure_name: string };

export function expectedRow(
  row: Pick<
    RequestAtSite,
    | 'visitor_name'
    | 'visitor_mobile_number'
    | 'no_of_visitors'
    | 'vehicle_type'
    | 'vehicle_number'
    | 'flat_id'
    | 'flat_no'
    | 'structure_name'
    | 'expected_at'
  > & { id: number },
  zone: string,
  times: Parameters<typeof passWindow>[2],
): GuardExpectedRow {
  // A null window does not drop the row: arrival becomes null and the guest is still listed.
  // Otherwise the early margin is added back, so with earlyMinutes 30 a window opening at 09:30
  // gives an arrival of 10:00.
  const window = passWindow(row.expected_at, zone, times);
  // The arrival itself lies the early margin after the window opens.
  const arrival = window
    ? new Date(Date.parse(window.validFrom) + times.earlyMinutes * MINUTE_MS).toISOString()
    : null;
  return {
    visitor_request_id: row.id,
    visitor_name: row.visitor_name,
    visitor_mobile_number: row.visitor_mobile_number,
    no_of_visitors: row.no_of_visitors,
    vehicle_type: row.vehicle_type,
    vehicle_number: row.vehicle_number,
    flat_id: row.flat_id,
    flat_no: row.flat_no,
    structure_name: row.structure_name,
    expected_date_time: displayDateTime(arrival, zone),
  };
}

export function visitRow(
  row: Pick<
    Visit,
    | 'id'
    | 'visitor_request_id'
    | 'visitor_name'
    | 'visitor_mobile_number'
    | 'no_of_visitors'
    | 'flat_id'
    | 'in_date_time'
    | 'out_date_time'
  > & { flat_no: string; structure_name: string },
  zone: string,
): GuardVisitRow {
  // A visit counts as inside only with an arrival and no departure, so a row with neither time is
  // not inside.
  return {
    visit_id: row.id,
    visitor_request_id: row.visitor_request_id,
    visitor_name: row.visitor_name,
    visitor_mobile_number: row.visitor_mobile_number,
    no_of_visitors: row.no_of_visitors,
    flat_id: row.flat_id,
    flat_no: row.flat_no,
    structure_name: row.structure_name,
    in_date_time: displayDateTime(row.in_date_time, zone),
    out_date_time: displayDateTime(row.out_date_time, zone),
    inside: row.in_date_time !== null && row.out_date_time === null,
  };
}

export function stateAt(
  window: { validFrom: string; validUntil: string },
  usedAt: string | null,
  status: string,
  now: string,
): PassState {
  // This must come before the next check, which calls every status other than pending used and
  // would swallow a withdrawn pass.
  if (status === 'withdrawn') return 'withdrawn';
  if (usedAt || status !== 'pending') return 'used';
  // These are string comparisons, so the three times must share one ISO format and zone. The
  // window includes its start and excludes its end: at exactly validFrom the pass is valid, at
  // exactly validUntil it is expired.
  if (now < window.validFrom) return 'notYet';
  if (now >= window.validUntil) return 'expired';
  return 'valid';
}

// A blank name is told as "Visitor", as before names were given.
export const nameOf = (visit: Pick<Visit, 'visitor_name'>) =>
  visit.visitor_name.trim() || 'Visitor';

// A resident's own pass, as the QR holds it or as its image address reads.
export function residentPassText(text: string): string {
  // The lazy group stops before a closing .png, query or fragment: "/qr/ab%2F1.png?x=2" captures
  // "ab%2F1", which decodes to "ab/1". Text without a "/qr/" part is returned unchanged.
  const address = /\/qr\/([^/?#]+?)(?:\.png)?(?:[?#].*)?$/.exec(text);
  if (!address?.[1]) return text;
  try {
    // A malformed escape such as "%zz" makes decodeURIComponent throw, and the caller then gets
    // the whole text back.
    return decodeURIComponent(address[1]);
  } catch {
    return text;
  }
}

// A check-in, check-out or undo as the console shows it.
export const visitReply = (zone: string, visit: Visit, notified: number, repeated: boolean) => ({
  visit_id: visit.id,
  visitor_request_id: visit.visitor_request_id,
  flat_id: visit.flat_id,
  visitor_name: visit.visitor_name,
  no_of_visitors: visit.no_of_visitors,
  in_date_time: displayDateTime(visit.in_date_time, zone),
  out_date_time: displayDateTime(visit.out_date_time, zone),
  notified_residents: notified,
  repeated,
});
