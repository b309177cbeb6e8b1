import type { NotificationRecord } from '@tovrin/contract';
import {
  deleteAllNotificationsBody,
  deleteSingleNotificationBody,
  endpoints,
  getNotificationListBody,
  NOTIFICATION_PAGE_SIZE,
} from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import { requireResidentFlat, residentFlatIds } from '../auth/access';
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
  const { db } = app.deps;

  apiPost(app, endpoints.getNotificationList, getNotificationListBody, async ({ body, resident }) => {
    await requireResidentFlat(db, resident.id, body.flatId);
    const mine = db
      .selectFrom('notifications')
      .where('resident_id', '=', resident.id)
      .where('flat_id', '=', body.flatId);
    const rows = await mine
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(NOTIFICATION_PAGE_SIZE)
      .offset(body.pageNumber * NOTIFICATION_PAGE_SIZE)
      .execute();
    const total = await mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const totalRecords = Number(total.n);
    return ok(rows.map(notificationRecord), totalRecords === 0 ? NOTIFICATION_MESSAGES.empty : NOTIFICATION_MESSAGES.list, {
      totalRecords,
    });
  });

  apiPost(app, endpoints.deleteSingleNotification, deleteSingleNotificationBody, async ({ body, resident }) => {
    // Only at a flat the resident still belongs to; anything else reads as missing.
    const flats = await residentFlatIds(db, resident.id);
    if (flats.length === 0) return refused(NOTIFICATION_MESSAGES.notFound);
    const result = await db
      .deleteFrom('notifications')
      .where('id', '=', body.notificationId)
      .where('resident_id', '=', resident.id)
      .where('flat_id', 'in', flats)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return refused(NOTIFICATION_MESSAGES.notFound);
    return ok([], NOTIFICATION_MESSAGES.deleted);
  });

  apiPost(app, endpoints.deleteAllNotifications, deleteAllNotificationsBody, async ({ body, resident }) => {
    await requireResidentFlat(db, resident.id, body.flatId);
    const result = await db
      .deleteFrom('notifications')
      .where('resident_id', '=', resident.id)
      .where('flat_id', '=', body.flatId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return refused(NOTIFICATION_MESSAGES.noneToDelete);
    return ok([], NOTIFICATION_MESSAGES.allDeleted);
  });
}
