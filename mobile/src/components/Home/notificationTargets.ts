import { GATE_NOTIFICATION_CATEGORIES } from '@tovrin/contract/src/values';

import { isRecord } from '../../api/envelope';
import { open } from '../../platform/navigation/navigation';
import type { PushMessage } from '../../platform/device/push';
import { sosMayHaveChanged } from '../Gate/sosAlert';
import { openWalkIn } from '../Gate/walkIns';

type Id = string | number;

/** The scene a notification leads to, with its parameter. */
export type NotificationTarget =
  | { scene: 'ComplaintDetailDelete'; complaintID: Id }
  | { scene: 'visitors' }
  | { scene: 'NoticeDetail'; noticeID: Id }
  | { scene: 'ReportedInOutDetails'; RId: Id }
  // Not a scene: the walk-in prompt, over whatever is shown.
  | { scene: 'walkInPrompt'; walkInId?: Id }
  | { scene: 'homepage' };

/** A category as text; the server may send it as text or as a number. */
function categoryOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function idOf(value: unknown): Id | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** A message about the gate: a walk-in waiting for the flat, or the flat's SOS. */
export function isGateMessage(message: PushMessage): boolean {
  return (
    isWalkInMessage(message) ||
    categoryOf(message.data.notification_category) === GATE_NOTIFICATION_CATEGORIES.sos
  );
}

export function isWalkInMessage(message: PushMessage): boolean {
  return categoryOf(message.data.notification_category) === GATE_NOTIFICATION_CATEGORIES.walkIn;
}

/**
 * An opened push message: "3" a complaint, "1" the visitors, "0" a notice, "4" a walk-in's
 * prompt, "5" the home with the flat's SOS.
 */
export function pushTarget(data: unknown): NotificationTarget | undefined {
  if (!isRecord(data)) return undefined;
  const id = idOf(data.id);
  switch (categoryOf(data.notification_category)) {
    case GATE_NOTIFICATION_CATEGORIES.walkIn:
      return id === undefined ? { scene: 'walkInPrompt' } : { scene: 'walkInPrompt', walkInId: id };
    case GATE_NOTIFICATION_CATEGORIES.sos:
      return { scene: 'homepage' };
    case '3':
      return id === undefined ? undefined : { scene: 'ComplaintDetailDelete', complaintID: id };
    case '1':
      return { scene: 'visitors' };
    case '0':
      return id === undefined ? undefined : { scene: 'NoticeDetail', noticeID: id };
    default:
      return undefined;
  }
}

/** `notification_data` of a list row as a record; unreadable text gives undefined. */
export function readNotificationData(value: unknown): Record<string, unknown> | undefined {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A tapped row of a notification list: "0" a notice, "2" a reported visit, "3" a complaint. */
export function listTarget(notificationData: unknown): NotificationTarget | undefined {
  const data = readNotificationData(notificationData);
  if (!data) return undefined;
  const id = idOf(data.id);
  if (id === undefined) return undefined;
  switch (categoryOf(data.notification_category)) {
    case '0':
      return { scene: 'NoticeDetail', noticeID: id };
    case '2':
      return { scene: 'ReportedInOutDetails', RId: id };
    case '3':
      return { scene: 'ComplaintDetailDelete', complaintID: id };
    default:
      return undefined;
  }
}

export function openTarget(target: NotificationTarget): void {
  switch (target.scene) {
    case 'ComplaintDetailDelete':
      open('ComplaintDetailDelete', { complaintID: target.complaintID });
      return;
    case 'visitors':
      open('visitors');
      return;
    case 'NoticeDetail':
      open('NoticeDetail', { noticeID: target.noticeID });
      return;
    case 'ReportedInOutDetails':
      open('ReportedInOutDetails', { RId: target.RId });
      return;
    case 'walkInPrompt':
      void openWalkIn(target.walkInId);
      return;
    case 'homepage':
      open('homepage');
      sosMayHaveChanged();
      return;
  }
}
