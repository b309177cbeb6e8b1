import { randomInt } from 'node:crypto';

import { TZDate } from '@date-fns/tz';

import type { Db } from '../db/connection';
import type { VisitorRequest } from '../db/schema';

// A visitor request's pass: a 6-digit code the guest tells the guard, valid from a margin
// before the expected arrival for a set window, and used once, at check-in.

export type PassWindow = { validFrom: string; validUntil: string };
export type PassTimes = { earlyMinutes: number; validHours: number };

const EXPECTED_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

// `expected_at` is the property's local time ("2025-08-07 09:05").
export function passWindow(
  expectedAt: string,
  timeZone: string,
  times: PassTimes,
): PassWindow | undefined {
  const match = EXPECTED_PATTERN.exec(expectedAt);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const arrival = new TZDate(year, month - 1, day, hour, minute, timeZone).getTime();
  if (Number.isNaN(arrival)) return undefined;
  return {
    validFrom: new Date(arrival - times.earlyMinutes * 60_000).toISOString(),
    validUntil: new Date(arrival + times.validHours * 3_600_000).toISOString(),
  };
}

export type PassRow = {
  id: number;
  code: string;
  visitor_request_id: number;
  used_at: string | null;
  valid_from: string;
  valid_until: string;
};

export function passOf(db: Db, requestId: number): Promise<PassRow | undefined> {
  return db
    .selectFrom('gate_passes')
    .select(['id', 'code', 'visitor_request_id', 'used_at', 'valid_from', 'valid_until'])
    .where('visitor_request_id', '=', requestId)
    .executeTakeFirst();
}

const CODE_TRIES = 50;

// A code that no other live pass of the property has; a pass long expired may share it.
async function freshCode(db: Db, siteId: number, now: string): Promise<string> {
  for (let attempt = 0; attempt < CODE_TRIES; attempt++) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const taken = await db
      .selectFrom('gate_passes')
      .select('id')
      .where('site_id', '=', siteId)
      .where('code', '=', code)
      .where('used_at', 'is', null)
      .where('valid_until', '>', now)
      .executeTakeFirst();
    if (!taken) return code;
  }
  throw new Error(`no free pass code at property ${siteId}`);
}

// The request's pass, made when first asked for; its window follows the request's arrival time,
// which the resident may have changed since. Undefined for a request whose time cannot be read.
export async function ensurePass(
  db: Db,
  request: Pick<VisitorRequest, 'id' | 'expected_at'>,
  siteId: number,
  timeZone: string,
  times: PassTimes,
  now: string,
): Promise<PassRow | undefined> {
  const window = passWindow(request.expected_at, timeZone, times);
  if (!window) return undefined;
  const existing = await passOf(db, request.id);
  if (existing) {
    if (
      existing.used_at ||
      (existing.valid_from === window.validFrom && existing.valid_until === window.validUntil)
    )
      return existing;
    await db
      .updateTable('gate_passes')
      .set({ valid_from: window.validFrom, valid_until: window.validUntil })
      .where('id', '=', existing.id)
      .where('used_at', 'is', null)
      .execute();
    return { ...existing, valid_from: window.validFrom, valid_until: window.validUntil };
  }
  await db
    .insertInto('gate_passes')
    .values({
      visitor_request_id: request.id,
      site_id: siteId,
      code: await freshCode(db, siteId, now),
      valid_from: window.validFrom,
      valid_until: window.validUntil,
      used_at: null,
      created_at: now,
    })
    .onConflict((oc) => oc.column('visitor_request_id').doNothing())
    .execute();
  return passOf(db, request.id);
}

// The passes of a property with this code, the live ones first: an old pass may share a code.
export function passesWithCode(db: Db, siteId: number, code: string) {
  return db
    .selectFrom('gate_passes')
    .select(['id', 'code', 'visitor_request_id', 'used_at', 'valid_from', 'valid_until'])
    .where('site_id', '=', siteId)
    .where('code', '=', code)
    .orderBy('valid_until', 'desc')
    .limit(5)
    .execute();
}

// Conditional, so that a code is used once even when two guards enter it at once.
export async function usePass(trx: Db, requestId: number, now: string): Promise<boolean> {
  const used = await trx
    .updateTable('gate_passes')
    .set({ used_at: now })
    .where('visitor_request_id', '=', requestId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) > 0;
}
