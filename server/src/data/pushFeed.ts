import type { Db } from '../db/connection';
import type { DeviceKind, Notification } from '../db/schema';
import { wrote } from './writes';

// What the push hub and the live channel read and write: the stored notifications they carry
// and the devices of signed-in sessions they carry them to.

export type Device = {
  cloud_id: string;
  session_id: number;
  resident_id: number;
  kind: DeviceKind;
  device_type: number;
  push_token_kind: string;
};

// Devices with a push token whose session still holds at `now`.
export async function devicesOf(db: Db, residentIds: number[], now: string): Promise<Device[]> {
  if (residentIds.length === 0) return [];
  return db
    .selectFrom('devices')
    .innerJoin('sessions', 'sessions.id', 'devices.session_id')
    .select([
      'devices.cloud_id as cloud_id',
      'devices.session_id as session_id',
      'devices.resident_id as resident_id',
      'devices.kind as kind',
      'devices.device_type as device_type',
      'devices.push_token_kind as push_token_kind',
    ])
    .where('devices.resident_id', 'in', residentIds)
    .where('devices.cloud_id', '!=', '')
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .execute();
}

// Whether this session registered this device token at sign-in.
export async function sessionHasDevice(
  db: Db,
  sessionId: number,
  cloudId: string,
): Promise<boolean> {
  const device = await db
    .selectFrom('devices')
    .select('id')
    .where('session_id', '=', sessionId)
    .where('cloud_id', '=', cloudId)
    .executeTakeFirst();
  return device !== undefined;
}

export async function forgetPhoneTokens(db: Db, tokens: string[]): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('kind', '=', 'phone')
    .where('cloud_id', 'in', tokens)
    .execute();
}

// The resident's newest notifications after `since`, at most `limit`, oldest first.
export async function notificationsAfter(
  db: Db,
  residentId: number,
  since: number,
  limit: number,
): Promise<Notification[]> {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('resident_id', '=', residentId)
    .where('id', '>', since)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

export function notificationsByIds(db: Db, ids: number[]): Promise<Notification[]> {
  return db.selectFrom('notifications').selectAll().where('id', 'in', ids).orderBy('id').execute();
}

// 0 when the resident has none.
export async function newestNotificationId(db: Db, residentId: number): Promise<number> {
  const latest = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('resident_id', '=', residentId)
    .executeTakeFirst();
  return Number(latest?.id ?? 0);
}

export type FlatNotificationRow = {
  flatId: number;
  title: string;
  description: string;
  notificationData: string;
  createdAt: string;
};

// One notification for each resident of the flat, in resident order; none when nobody lives there.
export async function insertFlatNotifications(
  trx: Db,
  input: FlatNotificationRow,
): Promise<Notification[]> {
  const residents = await trx
    .selectFrom('resident_flats')
    .select('resident_id')
    .where('flat_id', '=', input.flatId)
    .orderBy('resident_id')
    .execute();
  if (residents.length === 0) return [];
  const inserted = await trx
    .insertInto('notifications')
    .values(
      residents.map(({ resident_id }) => ({
        resident_id,
        flat_id: input.flatId,
        title: input.title,
        description: input.description,
        notification_data: input.notificationData,
        created_at: input.createdAt,
      })),
    )
    .returningAll()
    .execute();
  wrote(
    trx,
    'resident',
    inserted.map((row) => row.resident_id),
  );
  return inserted;
}
