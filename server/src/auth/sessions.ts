import { hash, randomBytes } from 'node:crypto';

import {
  findSessionByTokenHash,
  insertSession,
  liveSessionIdsAt,
  revokeSessionRow,
} from '../data/sessions';
import type { Db } from '../db/connection';
import type { DeviceKind } from '../db/schema';
import type { Clock } from '../lib/clock';
import { isoAfter, isoNow } from '../lib/clock';
import type { SessionResident } from '../deps';
import { sessionCacheOf } from './sessionCache';

const DAY_MS = 24 * 60 * 60 * 1000;
// 32 random bytes in base64url.
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

// Every signed-in request hashes its token: the one-shot form, without a hash object each time.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

// `pushTokenKind`: the service the token belongs to ('' when nobody said).
export type Device = {
  cloudId: string;
  deviceType: number;
  kind: DeviceKind;
  pushTokenKind?: string;
};

export type NewSession = { token: string; sessionId: number; expiresAt: string };

export async function openSession(
  db: Db,
  clock: Clock,
  sessionDays: number,
  residentId: number,
  device: Device,
  staffId: number | null = null,
): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const now = isoNow(clock);
  const expiresAt = isoAfter(clock, sessionDays * DAY_MS);
  const sessionId = await insertSession(
    db,
    {
      token_hash: hashToken(token),
      resident_id: residentId,
      created_at: now,
      expires_at: expiresAt,
      staff_id: staffId,
    },
    {
      cloud_id: device.cloudId,
      device_type: device.deviceType,
      kind: device.kind,
      push_token_kind: device.pushTokenKind ?? '',
    },
  );
  return { token, sessionId, expiresAt };
}

// A session seen live in the last few seconds, answered without waiting on anything; undefined
// when it has to be looked up. Only for a database that one process alone serves.
export function recentLiveSession(
  db: Db,
  clock: Clock,
  token: string,
): SessionResident | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  return sessionCacheOf(db).get(hashToken(token), clock.now());
}

// `cached`: a session seen live in the last few seconds is taken without reading it again. Only
// for a database that one process alone serves, since a logout in another would go unseen.
export async function findLiveSession(
  db: Db,
  clock: Clock,
  token: string,
  options: { cached?: boolean } = {},
): Promise<SessionResident | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const tokenHash = hashToken(token);
  const now = clock.now();
  const cache = options.cached ? sessionCacheOf(db) : undefined;
  const known = cache?.get(tokenHash, now);
  if (known) return known;
  const stamp = cache?.stamp() ?? 0;
  const row = await findSessionByTokenHash(db, tokenHash, now.toISOString());
  if (!row) return undefined;
  // A guard's or office session ends with its staff row.
  if (
    row.staffId !== null &&
    (row.liveStaffId === null || row.staffSiteId === null || row.staffRole === null)
  )
    return undefined;
  const staff =
    row.liveStaffId !== null && row.staffSiteId !== null && row.staffRole !== null
      ? Object.freeze({ id: row.liveStaffId, siteId: row.staffSiteId, role: row.staffRole })
      : null;
  const resident = Object.freeze({
    id: row.residentId,
    name: row.name,
    sessionId: row.sessionId,
    staff,
  });
  cache?.set(stamp, tokenHash, { resident, expiresAt: row.expiresAt, readAt: now.getTime() });
  return resident;
}

/** Which of these sessions still hold: neither revoked nor past their lifetime. */
export function liveSessionIds(db: Db, clock: Clock, sessionIds: number[]): Promise<Set<number>> {
  return liveSessionIdsAt(db, sessionIds, isoNow(clock));
}

export async function revokeSession(db: Db, clock: Clock, sessionId: number): Promise<void> {
  await revokeSessionRow(db, sessionId, isoNow(clock));
  sessionCacheOf(db).drop((resident) => resident.sessionId === sessionId);
}

// For whatever changes what a resident's sessions may reach (a flat taken away): their next
// request reads the session afresh.
export function forgetSessionsOf(db: Db, residentId: number): void {
  sessionCacheOf(db).drop((resident) => resident.id === residentId);
}
