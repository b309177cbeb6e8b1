import type { AdminNotifyResult, NotificationData } from '@tovrin/contract';
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import { isoNow } from '../lib/clock';
import { insertFlatNotifications } from '../data/pushFeed';
import { inTransaction } from '../data/writes';
import type { PushHub } from './hub';

export type FlatNotification = {
  flatId: number;
  title: string;
  description: string;
  category: string;
  refId: number;
};

// One stored notification per resident of the flat, written together, then pushed.
// Undefined when nobody is registered at the flat.
export async function notifyFlat(
  db: Db,
  clock: Clock,
  hub: PushHub,
  input: FlatNotification,
): Promise<AdminNotifyResult | undefined> {
  const data: NotificationData = { notification_category: input.category, id: String(input.refId) };
  const now = isoNow(clock);
  const rows = await inTransaction(db, (trx) =>
    insertFlatNotifications(trx, {
      flatId: input.flatId,
      title: input.title,
      description: input.description,
      notificationData: JSON.stringify(data),
      createdAt: now,
    }),
  );
  if (rows.length === 0) return undefined;
  const pushed = await hub.publish(rows);
  return { notificationIds: rows.map((row) => row.id), residents: rows.length, ...pushed };
}

// For a change that stands whether or not telling the residents works: the number of residents
// told, or undefined (logged) when it failed, so that the office can be told which happened.
export async function tellFlat(
  db: Db,
  clock: Clock,
  hub: PushHub,
  log: FastifyBaseLogger,
  input: FlatNotification,
): Promise<number | undefined> {
  try {
    const notified = await notifyFlat(db, clock, hub, input);
    return notified?.residents ?? 0;
  } catch (error) {
    log.error({ err: error }, 'flat notification failed');
    return undefined;
  }
}
