/*
 * Registers three resident endpoints: one lists a person's notifications for a flat, one deletes a
 * single notification and one deletes a flat's whole set. Each handler settles which flats the
 * session covers before it calls the data functions, and passes the resident's id along with the
 * flat. Listing may go through a read cache, while the deletions call the database functions
 * directly.
 */
import type { NotificationRecord } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import { requireSessionFlat, sessionFlatViews } from '../auth/access';
import {
  deleteAllNotifications,
  deleteNotification,
  notificationPage,
} from '../data/notifications';
import { frozen, readCacheFor } from '../data/readCache';
import type { Notification } from '../db/schema';
import { apiPost } from '../http/api';
import { ok, refused } from '../http/envelope';

export const NOTIFICATION_MESSAGES = {
  list: 'Notification list',
  empty: 'No Data Found',
  notFound: 'Notification not found.',
  deleted: 'Notification deleted successfully',
  allDeleted: 'All notifications deleted successfully',
  noneToDelete: 'There are no notifications to delete.',
} as const;

function notificationRecord(row: Notification): NotificationRecord {
  return {
    id: row.id,
    flat_id: row.flat_id,
    notification_title: row.title,
    notification_description: row.description,
    notification_data: row.notification_data,
    created_at: row.created_at,
  };
}

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, flavor } = app.deps;
  const zone = settings.timeZone;
  const cache = readCacheFor(db, flavor);

  apiPost(app, 'getNotificationList', async ({ body, resident }) => {
    await requireSessionFlat(db, resident, body.flatId, zone);
    const load = async () => {
      const { rows, total } = await notificationPage(db, resident.id, body.flatId, body.pageNumber);
      return ok(
        rows.map(notificationRecord),
        total === 0 ? NOTIFICATION_MESSAGES.empty : NOTIFICATION_MESSAGES.list,
        {
          totalRecords: total,
        },
      );
    };
    if (!cache) return load();
    // The flat check above stays outside the cached part, so a stored page is returned only after
    // access was checked. Flat and page are both in the key: pages 0 and 1 of flat 7 are kept as
    // notifications|7|0 and notifications|7|1.
    return cache.read(
      'resident',
      resident.id,
      `notifications|${body.flatId}|${body.pageNumber}`,
      async () => frozen(await load()),
    );
  });

  apiPost(app, 'deleteSingleNotification', async ({ body, resident }) => {
    // The flats come from the session, not from the body, and bound what the delete may touch.
    const flats = (await sessionFlatViews(db, resident, zone)).map((view) => view.flatId);
    if (!(await deleteNotification(db, resident.id, flats, body.notificationId)))
      return refused(NOTIFICATION_MESSAGES.notFound);
    return ok([], NOTIFICATION_MESSAGES.deleted);
  });

  apiPost(app, 'deleteAllNotifications', async ({ body, resident }) => {
    await requireSessionFlat(db, resident, body.flatId, zone);
    // A count of zero is answered as a refusal, not as a success that deleted nothing.
    if ((await deleteAllNotifications(db, resident.id, body.flatId)) === 0)
      return refused(NOTIFICATION_MESSAGES.noneToDelete);
    return ok([], NOTIFICATION_MESSAGES.allDeleted);
  });
}
