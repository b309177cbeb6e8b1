import { z } from 'zod';

import { hasNoNul, idSchema, NUL_MESSAGE, pageNumberSchema, textish } from './common';
import {
  emptyData,
  replyEnvelope,
  replyList,
  replyRaw,
  replyRecord,
  replyText,
  replyValue,
} from './reply';

export { LIVE_CATCH_UP_EVENT, LIVE_READY_EVENT, LIVE_TOKEN_PARAM } from './values';

// Rows per page of "/api/getNotificationList"; the app asks page after page until one is empty.
export const NOTIFICATION_PAGE_SIZE = 10;

// What a notification is about, as `notification_category` inside `notification_data`.
export const NOTIFICATION_CATEGORIES = {
  notice: '0',
  visitor: '1',
  visitReport: '2',
  complaint: '3',
} as const;

export type NotificationCategory =
  (typeof NOTIFICATION_CATEGORIES)[keyof typeof NOTIFICATION_CATEGORIES];

const categoryValues = Object.values(NOTIFICATION_CATEGORIES) as [
  NotificationCategory,
  ...NotificationCategory[],
];

// Text or number on the way in, always text on the way out.
export const notificationCategorySchema = z
  .union([z.string().trim(), z.number().int().transform(String)])
  .pipe(z.enum(categoryValues, { error: `must be one of ${categoryValues.join(', ')}` }));

export const getNotificationListBody = z.object({
  userId: idSchema,
  flatId: idSchema,
  pageNumber: pageNumberSchema,
  loginType: textish(8).optional(),
});
export type GetNotificationListBody = z.input<typeof getNotificationListBody>;

export const deleteSingleNotificationBody = z.object({
  userId: idSchema,
  notificationId: idSchema,
});
export type DeleteSingleNotificationBody = z.input<typeof deleteSingleNotificationBody>;

export const deleteAllNotificationsBody = z.object({
  userId: idSchema,
  flatId: idSchema,
});
export type DeleteAllNotificationsBody = z.input<typeof deleteAllNotificationsBody>;

// The parsed `notification_data` text. Stored and pushed values are text; older rows may hold
// numbers, so readers accept both.
export type NotificationData = {
  notification_category: string;
  id: string;
};

// One element of the list reply's `data`.
export const notificationRecordSchema = replyRecord({
  id: replyValue(),
  flat_id: replyValue(),
  notification_title: replyText(),
  notification_description: replyText(),
  // JSON text of a NotificationData; the app parses it when the row is opened.
  notification_data: replyRaw(z.string()),
  // ISO-8601 UTC.
  created_at: replyText(),
});
export type NotificationRecord = z.input<typeof notificationRecordSchema>;

export const getNotificationListReply = replyEnvelope(replyList(notificationRecordSchema), {
  totalRecords: replyValue(),
});
export const deleteSingleNotificationReply = replyEnvelope(emptyData);
export const deleteAllNotificationsReply = replyEnvelope(emptyData);

// What reaches a device, on the live channel and through the phone push service.
export type PushMessage = {
  notificationId: string;
  title: string;
  body: string;
  data: NotificationData;
};

// Body of POST /admin/notifications.
export const adminNotifyBody = z.object({
  flatId: idSchema,
  title: z.string().trim().min(1, 'must not be empty').max(200).refine(hasNoNul, NUL_MESSAGE),
  description: z.string().trim().max(2000).refine(hasNoNul, NUL_MESSAGE).default(''),
  category: notificationCategorySchema,
  refId: idSchema,
});
export type AdminNotifyBody = z.input<typeof adminNotifyBody>;

export type AdminNotifyResult = {
  notificationIds: number[];
  residents: number;
  // Devices reached at once on the live channel, and phones handed to the push service.
  streamed: number;
  pushed: number;
};
