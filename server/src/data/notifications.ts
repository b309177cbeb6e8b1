/*
 * Lists and deletes one resident's notifications, and checks that the row a notification refers to
 * exists within its flat or site. Page and count share one filter on resident and flat; both are
 * wrapped by `prepared` at module load and run one after the other. The deletes build their own
 * statements and report to `wrote` under the resident's id once the statement has returned.
 */
import type { NotificationCategory } from '@tovrin/contract';
import { NOTIFICATION_CATEGORIES, NOTIFICATION_PAGE_SIZE } from '@tovrin/contract';
import type { Compilable } from 'kysely';

import type { Db } from '../db/connection';
import type { Notification } from '../db/schema';
import { prepared } from './prepared';
import { wrote } from './writes';

// A resident's own notifications at one flat.
type ListArgs = { residentId: number; flatId: number; limit: number; offset: number };

const mine = (db: Db, a: Pick<ListArgs, 'residentId' | 'flatId'>) =>
  db
    .selectFrom('notifications')
    .where('resident_id', '=', a.residentId)
    .where('flat_id', '=', a.flatId);

export const notificationListQueries = {
  // Newest first; the id keeps pages stable between equal times.
  page: (db: Db, a: ListArgs) =>
    mine(db, a)
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(a.limit)
      .offset(a.offset),
  count: (db: Db, a: Pick<ListArgs, 'residentId' | 'flatId'>) =>
    mine(db, a).select((eb) => eb.fn.countAll().as('n')),
} satisfies Record<string, (...args: never[]) => Compilable>;

export function notificationListArgs(
  residentId: number,
  flatId: number,
  pageNumber: number,
): ListArgs {
  // Pages are counted from zero: if the page size were 20, page 0 would skip nothing and page 2
  // would skip 40 rows.
  return {
    residentId,
    flatId,
    limit: NOTIFICATION_PAGE_SIZE,
    offset: pageNumber * NOTIFICATION_PAGE_SIZE,
  };
}

/**
 * The list names the fields that the query builder reads from its arguments, so the two have to
 * change together.
 */
const pageQuery = prepared(
  ['residentId', 'flatId', 'limit', 'offset'],
  notificationListQueries.page,
);
const countQuery = prepared(['residentId', 'flatId'], notificationListQueries.count);

export async function notificationPage(
  db: Db,
  residentId: number,
  flatId: number,
  pageNumber: number,
): Promise<{ rows: Notification[]; total: number }> {
  const args = notificationListArgs(residentId, flatId, pageNumber);
  const rows = await pageQuery(db, args);
  // Counts the whole list, not the page, so a page past the end gives no rows but still the real
  // total.
  const [total] = await countQuery(db, args);
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return { rows, total: Number(total?.n ?? 0) };
}

// Only at flats the resident still belongs to; false when there was nothing to delete.
export async function deleteNotification(
  db: Db,
  residentId: number,
  flatIds: number[],
  notificationId: number,
): Promise<boolean> {
  // PostgreSQL rejects an empty `in ()`, so a resident without flats is answered before any
  // statement is built.
  if (flatIds.length === 0) return false;
  const result = await db
    .deleteFrom('notifications')
    .where('id', '=', notificationId)
    .where('resident_id', '=', residentId)
    .where('flat_id', 'in', flatIds)
    .executeTakeFirst();
  // Reached whether or not a row was deleted.
  wrote(db, 'resident', [residentId]);
  return Number(result.numDeletedRows) > 0;
}

// The number of notifications deleted.
export async function deleteAllNotifications(
  db: Db,
  residentId: number,
  flatId: number,
): Promise<number> {
  const result = await db
    .deleteFrom('notifications')
    .where('resident_id', '=', residentId)
    .where('flat_id', '=', flatId)
    .executeTakeFirst();
  wrote(db, 'resident', [residentId]);
  return Number(result.numDeletedRows);
}

/**
 * Kysely gives undefined when no row matches, so selecting the id alone is enough to tell.
 */
async function exists(query: { executeTakeFirst(): Promise<unknown> }): Promise<boolean> {
  return (await query.executeTakeFirst()) !== undefined;
}

// Whether what a notification points at exists and belongs to the flat (or its property).
export async function notificationTargetExists(
  db: Db,
  flat: { id: number; site_id: number },
  category: NotificationCategory,
  refId: number,
): Promise<boolean> {
  const ofFlat = (table: 'complaints' | 'visits' | 'visitor_requests') =>
    db.selectFrom(table).select('id').where('id', '=', refId).where('flat_id', '=', flat.id);
  // There is no default: under strict null checks, a new category without a case of its own fails
  // to compile.
  switch (category) {
    case NOTIFICATION_CATEGORIES.notice:
      return exists(
        db
          .selectFrom('notices')
          .select('id')
          .where('id', '=', refId)
          .where('site_id', '=', flat.site_id),
      );
    case NOTIFICATION_CATEGORIES.complaint:
      return exists(ofFlat('complaints'));
    case NOTIFICATION_CATEGORIES.visitReport:
      return exists(ofFlat('visits'));
    case NOTIFICATION_CATEGORIES.visitor:
      // The id may belong to either table; requests are looked up only when no visit of the flat
      // has it.
      return (await exists(ofFlat('visits'))) || exists(ofFlat('visitor_requests'));
  }
}
