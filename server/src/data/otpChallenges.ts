import { sql } from 'kysely';

import type { Db } from '../db/connection';
import type { Flavor } from '../db/migrations';

// The one-time codes sent by SMS, a row per send; only the newest of a number can be used.

// A plain transaction: a code's decision is never run twice.
export function otpTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

// Other server processes decide for the same number too: on PostgreSQL the decision holds a
// lock on the number until it commits (SQLite has one writer, and one process).
export async function lockNumber(trx: Db, flavor: Flavor, mobile: string): Promise<void> {
  if (flavor === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext(${`otp:${mobile}`}))`.execute(trx);
}

// When codes were sent to the number after `since`, newest first.
export async function sendTimesSince(trx: Db, mobile: string, since: string): Promise<number[]> {
  const rows = await trx
    .selectFrom('otp_challenges')
    .select(['created_at'])
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => Date.parse(row.created_at));
}

export type NewChallenge = {
  mobile: string;
  code_hmac: string;
  created_at: string;
  expires_at: string;
};

// Stores a new code, voiding the number's earlier ones and forgetting rows from before `staleBefore`.
export async function replaceChallenge(
  trx: Db,
  challenge: NewChallenge,
  staleBefore: string,
): Promise<number> {
  await trx
    .updateTable('otp_challenges')
    .set({ used: 1 })
    .where('mobile', '=', challenge.mobile)
    .where('used', '=', 0)
    .execute();
  await trx.deleteFrom('otp_challenges').where('created_at', '<', staleBefore).execute();
  const row = await trx
    .insertInto('otp_challenges')
    .values({ ...challenge, attempts: 0, used: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function voidChallenge(db: Db, challengeId: number): Promise<void> {
  await db.updateTable('otp_challenges').set({ used: 1 }).where('id', '=', challengeId).execute();
}

export function newestChallenge(trx: Db, mobile: string) {
  return trx
    .selectFrom('otp_challenges')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

// Counts one wrong guess at a code still open; undefined when it was used up meanwhile.
export async function countWrongGuess(trx: Db, challengeId: number): Promise<number | undefined> {
  const counted = await trx
    .updateTable('otp_challenges')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', challengeId)
    .where('used', '=', 0)
    .returning('attempts')
    .executeTakeFirst();
  return counted ? Number(counted.attempts) : undefined;
}

export async function attemptsAt(trx: Db, challengeId: number): Promise<number> {
  const row = await trx
    .selectFrom('otp_challenges')
    .select('attempts')
    .where('id', '=', challengeId)
    .executeTakeFirst();
  return Number(row?.attempts ?? 0);
}

// Uses the code once, even if two checks of it race; false when another got there first.
export async function claimChallenge(trx: Db, challengeId: number): Promise<boolean> {
  const claimed = await trx
    .updateTable('otp_challenges')
    .set({ used: 1 })
    .where('id', '=', challengeId)
    .where('used', '=', 0)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}
