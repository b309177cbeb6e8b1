import type { Db } from '../db/connection';
import type { DeviceKind } from '../db/schema';

export type SessionRow = {
  token_hash: string;
  resident_id: number;
  created_at: string;
  expires_at: string;
  staff_id: number | null;
};

export type DeviceRow = {
  cloud_id: string;
  device_type: number;
  kind: DeviceKind;
  push_token_kind: string;
};

// The session and the device it was opened on, in one go.
export async function insertSession(
  db: Db,
  session: SessionRow,
  device: DeviceRow,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('sessions')
      .values({ ...session, revoked_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One push token is one phone, and a phone holds one signed-in resident: the token follows
    // the newest sign-in, whoever it is, so that a resident whose logout never reached us gets
    // no pushes on a phone that someone else has signed in on since.
    if (device.cloud_id)
      await trx.deleteFrom('devices').where('cloud_id', '=', device.cloud_id).execute();
    await trx
      .insertInto('devices')
      .values({
        ...device,
        session_id: row.id,
        resident_id: session.resident_id,
        created_at: session.created_at,
      })
      .execute();
    return row.id;
  });
}

// The session of this token with its resident and staff row, unless revoked or past `now`.
export function findSessionByTokenHash(db: Db, tokenHash: string, now: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('residents', 'residents.id', 'sessions.resident_id')
    .leftJoin('staff', 'staff.id', 'sessions.staff_id')
    .select([
      'sessions.id as sessionId',
      'sessions.expires_at as expiresAt',
      'residents.id as residentId',
      'residents.name as name',
      'sessions.staff_id as staffId',
      'staff.id as liveStaffId',
      'staff.site_id as staffSiteId',
      'staff.role as staffRole',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
}

export async function liveSessionIdsAt(
  db: Db,
  sessionIds: number[],
  now: string,
): Promise<Set<number>> {
  const rows = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', 'in', sessionIds)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
  return new Set(rows.map((row) => row.id));
}

export async function revokeSessionRow(db: Db, sessionId: number, now: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    // A signed-out phone gets no more pushes.
    await trx.deleteFrom('devices').where('session_id', '=', sessionId).execute();
  });
}
