import { fieldText, isRecord } from './values';
import type { OpenedNotification, PushData, PushMessage } from './push.types';

/** `data` as a record; some push services deliver it as JSON text. Anything else is empty. */
export function toPushData(value: unknown): PushData {
  if (isRecord(value)) return value;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (isRecord(parsed)) return parsed;
    } catch {
      // unreadable data opens nothing
    }
  }
  return {};
}

/**
 * A message from the server, `{notificationId, title, body, data}`; undefined for anything that
 * is not a record. `fallbackId` names the message when it carries no id of its own.
 */
export function toPushMessage(value: unknown, fallbackId = ''): PushMessage | undefined {
  if (!isRecord(value)) return undefined;
  const data = toPushData(value.data);
  const notificationId =
    fieldText(value.notificationId) || fieldText(data.notificationId) || fallbackId;
  return { notificationId, title: fieldText(value.title), body: fieldText(value.body), data };
}

export function toOpenedNotification(message: PushMessage): OpenedNotification {
  return { notificationId: message.notificationId, data: message.data };
}

/** A set of handlers that one platform source feeds. */
export function handlerSet<T>() {
  const handlers = new Set<(value: T) => void>();
  return {
    add(handler: (value: T) => void): () => void {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    get size(): number {
      return handlers.size;
    },
    call(value: T): void {
      for (const handler of [...handlers]) {
        try {
          handler(value);
        } catch {
          // one failing screen must not keep the message from the others
        }
      }
    },
  };
}
