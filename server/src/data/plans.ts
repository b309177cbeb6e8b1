import type { Compilable } from 'kysely';

import type { Db } from '../db/connection';
import { reportedListQueries } from './guardVisits';
import { notificationListQueries } from './notifications';
import type { FlatView } from './residents';
import { visitorListQueries } from './visitors';

export type ListSample = {
  residentId: number;
  flatId: number;
  // Start of the resident's visible history and of this month, as stored times.
  since: string;
  month: { start: string; end: string };
  pageNumber: number;
};

// Every list and count query behind a list, for the given ids, built but not run: for
// EXPLAIN in tests and in the bench. `db` may be a compiler without a connection.
export function listQueries(db: Db, sample: ListSample): Record<string, Compilable> {
  const view: FlatView = { flatId: sample.flatId, since: sample.since };
  return {
    'visitorList page': visitorListQueries.requestPage(db, view, sample.pageNumber),
    'visitorList total': visitorListQueries.requestCount(db, view),
    'month count: requests': visitorListQueries.monthRequests(db, view, sample.month),
    'month count: walk-ins': visitorListQueries.monthWalkIns(db, view, sample.month),
    'visitorHistory page': visitorListQueries.visitPage(db, view, sample.pageNumber),
    'visitorHistory total': visitorListQueries.visitCount(db, view),
    'getNotificationList page': notificationListQueries.page(db, sample.residentId, sample.flatId, sample.pageNumber),
    'getNotificationList total': notificationListQueries.count(db, sample.residentId, sample.flatId),
    'reported visits page': reportedListQueries.page(db, undefined, sample.pageNumber),
    'reported visits total': reportedListQueries.count(db, undefined),
    "a flat's reported visits page": reportedListQueries.page(db, sample.flatId, sample.pageNumber),
    "a flat's reported visits total": reportedListQueries.count(db, sample.flatId),
  };
}
