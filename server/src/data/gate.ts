import type { WalkInAnswer } from '@tovrin/contract';
import { sql } from 'kysely';

import type { Db } from '../db/connection';
import type { SosAlert, WalkIn } from '../db/schema';
import { likePattern } from './guardLists';
import { insertVisit } from './guardVisits';
import { inTransaction, wrote } from './writes';

// Walk-ins waiting at the gate and residents' SOS alerts. Times are ISO texts; a walk-in's
// answer window is judged against its creation time, so no timer ever runs.

export type WalkInFields = Pick<
  WalkIn,
  'site_id' | 'flat_id' | 'guard_id' | 'visitor_name' | 'visitor_mobile_number' | 'purpose'
> & {
  photo?: string;
};

// A flat number as a guard may type it: capitals, spaces, hyphens, slashes and dots aside,
// "a101", "A 101" and "A-101" are one flat.
export function flatKey(text: string): string {
  return text.toLowerCase().replace(/[\s./-]+/g, '');
}

// The same key of the stored number, worked out by the database so that only matches come back.
const storedFlatKey = sql<string>`replace(replace(replace(replace(lower(${sql.ref('flats.flat_no')}), ' ', ''), '-', ''), '/', ''), '.', '')`;

export type SiteFlat = { id: number; flat_no: string; structure_name: string; site_id: number };

const siteFlats = (db: Db, siteId: number) =>
  db
    .selectFrom('flats')
    .select([
      'flats.id as id',
      'flats.flat_no as flat_no',
      'flats.structure_name as structure_name',
      'flats.site_id as site_id',
    ])
    .where('flats.site_id', '=', siteId);

// The property's flats that a typed number names, best first: the exact spelling alone, else
// the one in other capitals, else every flat whose number differs only in what `flatKey` drops.
// More than one means the guard must choose.
export async function matchSiteFlats(db: Db, siteId: number, typed: string): Promise<SiteFlat[]> {
  const key = flatKey(typed);
  if (key === '') return [];
  const candidates = await siteFlats(db, siteId)
    .where(storedFlatKey, '=', key)
    .orderBy('flats.flat_no')
    .orderBy('flats.id')
    .execute();
  const exact = candidates.find((flat) => flat.flat_no === typed.trim());
  if (exact) return [exact];
  const capitals = candidates.filter(
    (flat) => flat.flat_no.toLowerCase() === typed.trim().toLowerCase(),
  );
  return capitals.length === 1 ? capitals : candidates;
}

// The property's flats whose key matches a LIKE pattern (of a key, escaped), in the order of the
// property's index of flat numbers.
export const flatSuggestionQuery = (db: Db, siteId: number, pattern: string, limit: number) =>
  siteFlats(db, siteId)
    .where(storedFlatKey, 'like', sql<string>`${pattern} escape '\\'`)
    .orderBy('flats.flat_no')
    .limit(limit);

// The flats whose number holds what the guard has typed so far, for the walk-in form to offer;
// those that start with it first.
export async function suggestSiteFlats(
  db: Db,
  siteId: number,
  typed: string,
  limit: number,
): Promise<SiteFlat[]> {
  const key = flatKey(typed);
  if (key === '') return [];
  const contains = likePattern(key);
  const starting = await flatSuggestionQuery(db, siteId, contains.slice(1), limit).execute();
  if (starting.length >= limit) return starting;
  const within = await flatSuggestionQuery(db, siteId, contains, limit).execute();
  const shown = new Set(starting.map((flat) => flat.id));
  return [...starting, ...within.filter((flat) => !shown.has(flat.id))].slice(0, limit);
}

export function addWalkIn(db: Db, fields: WalkInFields, now: string): Promise<WalkIn> {
  return db
    .insertInto('walk_ins')
    .values({ ...fields, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

const walkInRows = (db: Db) =>
  db
    .selectFrom('walk_ins')
    .innerJoin('flats', 'flats.id', 'walk_ins.flat_id')
    .leftJoin('residents', 'residents.id', 'walk_ins.answered_by')
    .selectAll('walk_ins')
    .select(['flats.flat_no as flat_no', 'residents.name as answered_by_name']);

export async function flatHasResidents(db: Db, flatId: number): Promise<boolean> {
  const people = await db
    .selectFrom('resident_flats')
    .select('id')
    .where('flat_id', '=', flatId)
    .limit(1)
    .execute();
  return people.length > 0;
}

export type WalkInRow = WalkIn & { flat_no: string; answered_by_name: string | null };

export function findWalkIn(db: Db, walkInId: number): Promise<WalkInRow | undefined> {
  return walkInRows(db).where('walk_ins.id', '=', walkInId).executeTakeFirst();
}

// Still open: unanswered and created after `since`.
export function openWalkInsOfFlat(db: Db, flatId: number, since: string): Promise<WalkInRow[]> {
  return walkInRows(db)
    .where('walk_ins.flat_id', '=', flatId)
    .where('walk_ins.answer', '=', 'pending')
    .where('walk_ins.created_at', '>', since)
    .orderBy('walk_ins.created_at')
    .orderBy('walk_ins.id')
    .execute();
}

export const WALK_IN_DAY_LIMIT = 500;

// The property's walk-ins since `since`, newest first.
export function walkInsOfSite(db: Db, siteId: number, since: string): Promise<WalkInRow[]> {
  return walkInRows(db)
    .where('walk_ins.site_id', '=', siteId)
    .where('walk_ins.created_at', '>=', since)
    .orderBy('walk_ins.created_at', 'desc')
    .orderBy('walk_ins.id', 'desc')
    .limit(WALK_IN_DAY_LIMIT)
    .execute();
}

export type AnswerResult =
  | { kind: 'won'; walkIn: WalkIn }
  // Somebody answered first, or the window closed: the row as it stands.
  | { kind: 'late'; walkIn: WalkIn }
  | { kind: 'notFound' };

// The first answer wins through one conditional update; an allowed visitor is checked in to the
// flat in the same transaction, so they show in its visit history.
export async function answerWalkIn(
  db: Db,
  input: {
    walkInId: number;
    residentId: number;
    flatIds: readonly number[];
    answer: WalkInAnswer;
    now: string;
    since: string;
  },
): Promise<AnswerResult> {
  if (input.flatIds.length === 0) return { kind: 'notFound' };
  return inTransaction(db, async (trx) => {
    const answered = await trx
      .updateTable('walk_ins')
      .set({
        answer: input.answer === 'allow' ? 'allowed' : 'denied',
        answered_by: input.residentId,
        answered_at: input.now,
      })
      .where('id', '=', input.walkInId)
      .where('flat_id', 'in', [...input.flatIds])
      .where('answer', '=', 'pending')
      .where('created_at', '>', input.since)
      .returningAll()
      .executeTakeFirst();
    if (!answered) {
      const row = await trx
        .selectFrom('walk_ins')
        .selectAll()
        .where('id', '=', input.walkInId)
        .where('flat_id', 'in', [...input.flatIds])
        .executeTakeFirst();
      return row ? { kind: 'late', walkIn: row } : { kind: 'notFound' };
    }
    if (answered.answer !== 'allowed') return { kind: 'won', walkIn: answered };
    const visit = await insertVisit(
      trx,
      {
        flat_id: answered.flat_id,
        visitor_request_id: null,
        visitor_name: answered.visitor_name,
        visitor_mobile_number: answered.visitor_mobile_number,
        no_of_visitors: 1,
      },
      input.now,
    );
    const withVisit = await trx
      .updateTable('walk_ins')
      .set({ visit_id: visit.id })
      .where('id', '=', answered.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    wrote(trx, 'flat', [answered.flat_id]);
    return { kind: 'won', walkIn: withVisit };
  });
}

export type SosRow = SosAlert & { flat_no: string };

const sosRows = (db: Db) =>
  db
    .selectFrom('sos_alerts')
    .innerJoin('flats', 'flats.id', 'sos_alerts.flat_id')
    .selectAll('sos_alerts')
    .select('flats.flat_no as flat_no');

export function findOpenSos(db: Db, flatId: number): Promise<SosRow | undefined> {
  return sosRows(db)
    .where('sos_alerts.flat_id', '=', flatId)
    .where('sos_alerts.acknowledged_at', 'is', null)
    .executeTakeFirst();
}

export function latestSosOfFlat(db: Db, flatId: number): Promise<SosRow | undefined> {
  return sosRows(db)
    .where('sos_alerts.flat_id', '=', flatId)
    .orderBy('sos_alerts.raised_at', 'desc')
    .orderBy('sos_alerts.id', 'desc')
    .executeTakeFirst();
}

export function openSosOfSite(db: Db, siteId: number): Promise<SosRow[]> {
  return sosRows(db)
    .where('sos_alerts.site_id', '=', siteId)
    .where('sos_alerts.acknowledged_at', 'is', null)
    .orderBy('sos_alerts.raised_at')
    .orderBy('sos_alerts.id')
    .execute();
}

export type RaiseResult = { alert: SosRow; raised: boolean };

// A flat holds one open alert at a time: pressing again while one is open returns it. The unique
// index on open alerts settles two presses at the same moment.
export async function raiseSos(
  db: Db,
  input: { siteId: number; flatId: number; residentId: number; residentName: string; now: string },
): Promise<RaiseResult> {
  const open = await findOpenSos(db, input.flatId);
  if (open) return { alert: open, raised: false };
  try {
    const inserted = await db
      .insertInto('sos_alerts')
      .values({
        site_id: input.siteId,
        flat_id: input.flatId,
        resident_id: input.residentId,
        raised_by_name: input.residentName,
        raised_at: input.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const alert = await sosRows(db)
      .where('sos_alerts.id', '=', inserted.id)
      .executeTakeFirstOrThrow();
    return { alert, raised: true };
  } catch (error) {
    const raced = await findOpenSos(db, input.flatId);
    if (raced) return { alert: raced, raised: false };
    throw error;
  }
}

// Undefined when there is no such open alert at the guard's property (or another guard was first).
export async function acknowledgeSos(
  db: Db,
  input: { alertId: number; siteId: number; guardId: number; guardName: string; now: string },
): Promise<SosRow | undefined> {
  const row = await db
    .updateTable('sos_alerts')
    .set({
      acknowledged_at: input.now,
      acknowledged_by: input.guardId,
      acknowledged_by_name: input.guardName,
    })
    .where('id', '=', input.alertId)
    .where('site_id', '=', input.siteId)
    .where('acknowledged_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (!row) return undefined;
  return sosRows(db).where('sos_alerts.id', '=', row.id).executeTakeFirstOrThrow();
}

export function findSosAtSite(
  db: Db,
  alertId: number,
  siteId: number,
): Promise<SosRow | undefined> {
  return sosRows(db)
    .where('sos_alerts.id', '=', alertId)
    .where('sos_alerts.site_id', '=', siteId)
    .executeTakeFirst();
}

// The phones of the property's guards that are signed in and can take a push.
export function guardPhonesOfSite(db: Db, siteId: number, now: string) {
  return db
    .selectFrom('devices')
    .innerJoin('sessions', 'sessions.id', 'devices.session_id')
    .innerJoin('staff', 'staff.id', 'sessions.staff_id')
    .select([
      'devices.cloud_id as cloud_id',
      'devices.session_id as session_id',
      'devices.device_type as device_type',
      'devices.push_token_kind as push_token_kind',
    ])
    .where('staff.site_id', '=', siteId)
    .where('staff.role', '=', 'guard')
    .where('devices.kind', '=', 'phone')
    .where('devices.cloud_id', '!=', '')
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .execute();
}
