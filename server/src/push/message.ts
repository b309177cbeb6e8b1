import type { NotificationData, PushMessage } from '@tovrin/contract';

import type { Notification } from '../db/schema';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// Rows written by hand or by older code may hold numbers or even unreadable text; a device
// still gets text values, and an unreadable row simply opens nothing.
export function notificationData(text: string): NotificationData {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') {
      const record = parsed as Record<string, unknown>;
      return { notification_category: asText(record.notification_category), id: asText(record.id) };
    }
  } catch {
    // fall through
  }
  return { notification_category: '', id: '' };
}

export function pushMessageFor(row: Notification): PushMessage {
  return {
    notificationId: String(row.id),
    title: row.title,
    body: row.description,
    data: notificationData(row.notification_data),
  };
}
