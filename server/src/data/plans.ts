import type { Compilable } from 'kysely';

import type { Db } from '../db/connection';
import { complaintListArgs, complaintListQueries } from './complaints';
import { gateDay, guardListQueries } from './guardLists';
import { reportedListQueries } from './guardVisits';
import { maintenanceListQueries } from './maintenance';
import { noticeListArgs, noticeListQueries } from './notices';
import { notificationListArgs, notificationListQueries } from './notifications';
import { visitorListArgs, visitorListQueries } from './visitorLists';

export type ListSample = {
  residentId: number;
  flatId: number;
  // The property of the notice list; the first one when not given.
  siteId?: number;
  // Start of the resident's visible history and of this month, as stored times.
  since: string;
  month: { start: string; end: string };
  pageNumber: number;
};

// Every list and count query behind a list, for the given ids, built but not run: for
// EXPLAIN in tests and in the bench. `db` may be a compiler without a connection.
export function listQueries(db: Db, sample: ListSample): Record<string, Compilable> {
  const visitors = visitorListArgs({ flatId: sample.flatId, since: sample.since }, sample.pageNumber, sample.month);
  const notifications = notificationListArgs(sample.residentId, sample.flatId, sample.pageNumber);
  const complaints = complaintListArgs({ flatId: sample.flatId, since: sample.since }, sample.residentId, sample.pageNumber, sample.month);
  const notices = noticeListArgs(sample.siteId ?? 1, sample.pageNumber, sample.month.start.slice(0, 10));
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
    'userMaintenance page': maintenanceListQueries.page(db, sample.flatId, sample.pageNumber),
    'userMaintenance total': maintenanceListQueries.count(db, sample.flatId),
    'guard expected page': guardListQueries.expected(db, sample.siteId ?? 1, gateDay(new Date(sample.month.start), 'Asia/Kolkata'), '', sample.pageNumber),
    'guard expected search': guardListQueries.expected(db, sample.siteId ?? 1, gateDay(new Date(sample.month.start), 'Asia/Kolkata'), 'kiran', sample.pageNumber),
    'guard expected total': guardListQueries.expectedCount(db, sample.siteId ?? 1, gateDay(new Date(sample.month.start), 'Asia/Kolkata'), ''),
    'guard inside page': guardListQueries.inside(db, sample.siteId ?? 1, sample.pageNumber),
    'guard inside total': guardListQueries.insideCount(db, sample.siteId ?? 1),
    'guard log page': guardListQueries.log(db, sample.siteId ?? 1, gateDay(new Date(sample.month.start), 'Asia/Kolkata'), sample.pageNumber),
  };
}
