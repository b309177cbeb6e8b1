/*
 * Turns stored visitor requests and visits into the row shapes the contract gives the app. The
 * mappers look nothing up themselves, so the caller hands in the time zone and the link builder
 * where a row needs them. A request's expected arrival goes out as the text it was stored as,
 * while recorded moments (creation, entry, exit) are formatted for the zone.
 */
import type { VisitorDetails, VisitorRequestRow, VisitRow } from '@tovrin/contract';

import type { VisitorRequestListed } from '../data/visitorLists';
import type { VisitorRequest } from '../db/schema';
import type { Links } from '../media/links';
import { displayDateTime } from '../lib/time';

export const FLAG_PICTURES = {
  notReported: 'flags/visit-not-reported.png',
  reported: 'flags/visit-reported.png',
} as const;

export function requestRow(row: VisitorRequestListed, timeZone: string): VisitorRequestRow {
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

export function detailsRow(row: VisitorRequest): VisitorDetails {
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
  // A stored number other than 0 goes out as 1, so a 2 would too. The picture is picked from this
  // same value, which keeps the number and the flag in agreement.
  const reported = row.reported_status ? 1 : 0;
  return {
    id: row.id,
    visitor_name: row.visitor_name,
    visitor_mobile_number: row.visitor_mobile_number,
    no_of_visitors: row.no_of_visitors,
    in_date_time: displayDateTime(row.in_date_time, timeZone),
    out_date_time: displayDateTime(row.out_date_time, timeZone),
    reported_status: reported,
    reported_status_image: links.asset(
      reported ? FLAG_PICTURES.reported : FLAG_PICTURES.notReported,
    ),
  };
}
