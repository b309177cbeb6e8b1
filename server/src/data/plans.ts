/*
 * Gathers the application's list, count and chart queries into one record, from a readable label
 * to a query that has not been run. One sample of ids, times and page number is first shaped into
 * the arguments each query family expects, and those arguments are shared between a page and its
 * counts. The resident, guard and shared lists are built in listQueries, which then spreads in the
 * office console's queries from officeQueries. Nothing here touches a connection: the caller
 * decides whether to compile, explain or execute. The labels matter beyond display, because the
 * plan tests choose some of their checks by how a label begins.
 */
import { GUARD_FLAT_SUGGESTIONS, MAINTENANCE_PAGE_SIZE } from '@tovrin/contract';
import type { Compilable } from 'kysely';

import type { Db } from '../db/connection';
import { complaintListArgs, complaintListQueries } from './complaints';
import { flatSuggestionQuery } from './gate';
import { gateDay, guardListQueries } from './guardLists';
import { reportedListQueries } from './guardVisits';
import { maintenanceListQueries } from './maintenance';
import { noticeListArgs, noticeListQueries, officeNoticeQueries } from './notices';
import { notificationListArgs, notificationListQueries } from './notifications';
import { auditListQueries } from './officeAudit';
import { OPEN_FROM, OPEN_UNTIL, officeListQueries } from './officeLists';
import { officeStatsQueries } from './officeStats';
import { officeSitesQuery, staffListQuery } from './staff';
import { visitorListArgs, visitorListQueries } from './visitorLists';

/**
 * The values only fill in parameters, so the rows they name need not exist for a query to be built
 * or explained.
 */
export type ListSample = {
  /**
   * Used for the notifications, the resident's complaints and the properties open to a staff
   * member.
   */
  residentId: number;
  flatId: number;
  // The property of the notice list; the first one when not given.
  siteId?: number;
  // Start of the resident's visible history and of this month, as stored times.
  since: string;
  /**
   * Both ends must be full ISO times: some queries take them whole, some take the first ten
   * characters as a date, and the guard queries parse them with Date. For example,
   * 2025-01-01T00:00:00.000Z is cut to 2025-01-01.
   */
  month: { start: string; end: string };
  /**
   * Counts from zero where it is multiplied here: page 1 skips one full page of rows, and page 0
   * skips none.
   */
  pageNumber: number;
};

// Every list and count query behind a list, for the given ids, built but not run: for
// EXPLAIN in tests and in the bench. `db` may be a compiler without a connection.
export function listQueries(db: Db, sample: ListSample): Record<string, Compilable> {
  // The same arguments serve four queries, the page and the counts of both requests and visits, so
  // each page is explained with the same filter values as its counts.
  const visitors = visitorListArgs(
    { flatId: sample.flatId, since: sample.since },
    sample.pageNumber,
    sample.month,
  );
  const notifications = notificationListArgs(sample.residentId, sample.flatId, sample.pageNumber);
  // Complaints are looked up by flat and resident together, unlike the visitor lists, which take
  // the flat alone.
  const complaints = complaintListArgs(
    { flatId: sample.flatId, since: sample.since },
    sample.residentId,
    sample.pageNumber,
    sample.month,
  );
  // Notices take a plain date, so the start of the month loses its time part.
  const notices = noticeListArgs(
    sample.siteId ?? 1,
    sample.pageNumber,
    sample.month.start.slice(0, 10),
  );
  // Labels must stay unique, because a repeated key would silently replace the earlier query; the
  // office labels all start with "office" and so do not clash with these. Where an argument can
  // change the shape of a query, both forms are listed: reported visits with and without a flat,
  // and expected guests with and without a search text. The guard's day is worked out for
  // Asia/Kolkata, where midnight UTC is already 05:30 on the same date.
  return {
    'visitorList page': visitorListQueries.requestPage(db, visitors),
    'visitorList counts': visitorListQueries.requestCounts(db, visitors),
    'visitorHistory page': visitorListQueries.visitPage(db, visitors),
    'visitorHistory counts': visitorListQueries.visitCounts(db, visitors),
    'getNotificationList page': notificationListQueries.page(db, notifications),
    'getNotificationList total': notificationListQueries.count(db, notifications),
    'complaintList page': complaintListQueries.page(db, complaints),
    'complaintList counts': complaintListQueries.counts(db, complaints),
    'noticeList page': noticeListQueries.page(db, notices),
    'noticeList counts': noticeListQueries.counts(db, notices),
    'reported visits page': reportedListQueries.page(db, undefined, sample.pageNumber),
    'reported visits total': reportedListQueries.count(db, undefined),
    "a flat's reported visits page": reportedListQueries.page(db, sample.flatId, sample.pageNumber),
    "a flat's reported visits total": reportedListQueries.count(db, sample.flatId),
    'userMaintenance dues': maintenanceListQueries.dues(db, { flatId: sample.flatId }),
    'userMaintenance page': maintenanceListQueries.page(db, {
      flatId: sample.flatId,
      offset: sample.pageNumber * MAINTENANCE_PAGE_SIZE,
    }),
    'userMaintenance total': maintenanceListQueries.count(db, { flatId: sample.flatId }),
    'userMaintenance paid since': maintenanceListQueries.paidSince(db, {
      flatId: sample.flatId,
      since: sample.month.start,
    }),
    'guard expected page': guardListQueries.expected(
      db,
      sample.siteId ?? 1,
      gateDay(new Date(sample.month.start), 'Asia/Kolkata'),
      '',
      sample.pageNumber,
    ),
    'guard expected search': guardListQueries.expected(
      db,
      sample.siteId ?? 1,
      gateDay(new Date(sample.month.start), 'Asia/Kolkata'),
      'kiran',
      sample.pageNumber,
    ),
    'guard expected total': guardListQueries.expectedCount(
      db,
      sample.siteId ?? 1,
      gateDay(new Date(sample.month.start), 'Asia/Kolkata'),
      '',
    ),
    'guard inside page': guardListQueries.inside(db, sample.siteId ?? 1, sample.pageNumber),
    'guard inside total': guardListQueries.insideCount(db, sample.siteId ?? 1),
    'guard log page': guardListQueries.log(
      db,
      sample.siteId ?? 1,
      gateDay(new Date(sample.month.start), 'Asia/Kolkata'),
      sample.pageNumber,
    ),
    'guard flat suggestions': flatSuggestionQuery(
      db,
      sample.siteId ?? 1,
      '%a1%',
      GUARD_FLAT_SUGGESTIONS,
    ),
    'guard expected withdrawn': guardListQueries.withdrawn(
      db,
      sample.siteId ?? 1,
      gateDay(new Date(sample.month.start), 'Asia/Kolkata'),
      gateDay(new Date(sample.month.end), 'Asia/Kolkata'),
    ),
    ...officeQueries(db, sample),
  };
}

// The office console's lists and charts, of one property.
function officeQueries(db: Db, sample: ListSample): Record<string, Compilable> {
  // Falls back to property 1, as in listQueries, so both halves of the record speak of the same
  // property.
  const siteId = sample.siteId ?? 1;
  // The 50 must match the page size passed with this offset below. Page 1 gives offset 50, the
  // rows after the first fifty.
  const offset = sample.pageNumber * 50;
  // The widest filter: no search text, and the outer bounds in place of chosen dates. It is
  // explained apart from the narrow one because the planner may pick another index for it.
  const allVisits = { siteId, search: '', from: OPEN_FROM, until: OPEN_UNTIL };
  // The narrow filter: a search text within one month.
  const someVisits = { siteId, search: 'guest', from: sample.month.start, until: sample.month.end };
  const { start, end } = sample.month;
  // Complaints appear with status undefined and with status 0, so the list is explained both
  // across statuses and for a single one. The export takes a position, a visit time and an id,
  // instead of an offset, with 500 as its limit. The dues chart gets dates of ten characters while
  // the other charts get full times. The properties query receives its ordering here, on top of
  // what officeSitesQuery builds.
  return {
    'office properties': officeSitesQuery(db, sample.residentId).orderBy('staff.site_id'),
    'office guards': staffListQuery(db, siteId, 'guard'),
    'office staff': staffListQuery(db, siteId, 'office'),
    'office flats': officeListQueries.flats(db, siteId, ''),
    'office flats search': officeListQueries.flats(db, siteId, 'verma'),
    'office residents': officeListQueries.residents(db, siteId),
    'office visits page': officeListQueries.visits(db, allVisits, 50, offset),
    'office visits total': officeListQueries.visitCount(db, allVisits),
    'office visits search page': officeListQueries.visits(db, someVisits, 50, offset),
    'office visits search total': officeListQueries.visitCount(db, someVisits),
    'office visits export': officeListQueries.visitsAfter(
      db,
      allVisits,
      { inDateTime: start, id: 1000 },
      500,
    ),
    'office complaints page': officeListQueries.complaints(
      db,
      { siteId, status: undefined, openedBy: end },
      50,
      offset,
    ),
    'office complaints total': officeListQueries.complaintCount(db, {
      siteId,
      status: undefined,
      openedBy: end,
    }),
    'office open complaints page': officeListQueries.complaints(
      db,
      { siteId, status: 0, openedBy: end },
      50,
      offset,
    ),
    'office open complaints total': officeListQueries.complaintCount(db, {
      siteId,
      status: 0,
      openedBy: end,
    }),
    'office dues': officeListQueries.dues(db, siteId),
    'office notices page': officeNoticeQueries.page(db, siteId, 50, offset),
    'office notices total': officeNoticeQueries.count(db, siteId),
    'office audit page': auditListQueries.page(db, siteId, 50, offset),
    'office audit total': auditListQueries.count(db, siteId),
    'office stats visits': officeStatsQueries.visits(db, siteId, start, end),
    'office stats opened': officeStatsQueries.opened(db, siteId, start, end),
    'office stats closed': officeStatsQueries.closed(db, siteId, start, end),
    'office stats dues': officeStatsQueries.dues(db, siteId, start.slice(0, 10), end.slice(0, 10)),
    'office stats payments': officeStatsQueries.payments(db, siteId, start, end),
  };
}
