import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/connection';
import type { IdempotencyKeysTable } from '../db/schema';

// A key is good for this long; after that the same key is a new request.
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type KeyedWrite = { sessionId: number; key: string; claim: string; written: boolean };

export type KeptReply = { status: number; type: string; body: string };

// What a request with a key finds: it may go ahead (it holds the claim), or another request of
// the same key came first.
export type Claim =
  | { kind: 'mine'; write: KeyedWrite }
  | { kind: 'done'; reply: KeptReply }
  | { kind: 'written' }
  | { kind: 'claimed'; claim: string }
  | { kind: 'otherRoute' };

// Told by the request that holds the claim, for the writes it makes through `inTransaction`.
const current = new AsyncLocalStorage<KeyedWrite>();

export function withKeyedWrite<T>(write: KeyedWrite, work: () => T): T {
  return current.run(write, work);
}

export function currentKeyedWrite(): KeyedWrite | undefined {
  return current.getStore();
}

// The claim was taken over by a later request of the same key (this one was given up for dead):
// this request must write nothing.
export class ClaimTakenOver extends Error {
  constructor() {
    super('the Idempotency-Key of this request was taken over by a later request');
    this.name = 'ClaimTakenOver';
  }
}

function cutoff(now: Date): string {
  return new Date(now.getTime() - KEY_LIFETIME_MS).toISOString();
}

function found(
  row: Pick<
    IdempotencyKeysTable,
    'route' | 'state' | 'claim' | 'reply_status' | 'reply_type' | 'reply_body'
  >,
  route: string,
): Claim {
  if (row.route !== route) return { kind: 'otherRoute' };
  if (row.state === 'done' && row.reply_status !== null && row.reply_body !== null) {
    return {
      kind: 'done',
      reply: {
        status: row.reply_status,
        type: row.reply_type ?? 'application/json; charset=utf-8',
        body: row.reply_body,
      },
    };
  }
  return row.state === 'claimed' ? { kind: 'claimed', claim: row.claim } : { kind: 'written' };
}

// Claims the key for this request, unless a request of the same session and key came first
// (within the key's lifetime): then what became of that one.
export async function claimKey(
  db: Db,
  sessionId: number,
  key: string,
  route: string,
  now: Date,
): Promise<Claim> {
  const claim = randomUUID();
  const at = now.toISOString();
  const row = await db
    .insertInto('idempotency_keys')
    .values({ session_id: sessionId, key, route, claim, state: 'claimed', created_at: at })
    .onConflict((conflict) =>
      conflict
        .columns(['session_id', 'key'])
        .doUpdateSet({
          route,
          claim,
          state: 'claimed',
          reply_status: null,
          reply_type: null,
          reply_body: null,
          created_at: at,
        })
        .where('idempotency_keys.created_at', '<', cutoff(now)),
    )
    .returning('claim')
    .executeTakeFirst();
  if (row?.claim === claim)
    return { kind: 'mine', write: { sessionId, key, claim, written: false } };
  const first = await readKey(db, sessionId, key);
  // Gone in between (a failed first attempt gave it back): try once more.
  if (!first) return claimKey(db, sessionId, key, route, now);
  return found(first, route);
}

function readKey(db: Db, sessionId: number, key: string) {
  return db
    .selectFrom('idempotency_keys')
    .select(['route', 'state', 'claim', 'reply_status', 'reply_type', 'reply_body'])
    .where('session_id', '=', sessionId)
    .where('key', '=', key)
    .executeTakeFirst();
}

export async function lookUpKey(
  db: Db,
  sessionId: number,
  key: string,
  route: string,
): Promise<Claim | undefined> {
  const row = await readKey(db, sessionId, key);
  return row ? found(row, route) : undefined;
}

// A claim whose request has not written after a good while: its process is taken for gone.
export async function takeOver(
  db: Db,
  sessionId: number,
  key: string,
  stale: string,
): Promise<KeyedWrite | undefined> {
  const claim = randomUUID();
  const result = await db
    .updateTable('idempotency_keys')
    .set({ claim })
    .where('session_id', '=', sessionId)
    .where('key', '=', key)
    .where('claim', '=', stale)
    .where('state', '=', 'claimed')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1
    ? { sessionId, key, claim, written: false }
    : undefined;
}

// Within the write's transaction, so that the write and the mark commit together.
export async function markWritten(trx: Db, write: KeyedWrite): Promise<void> {
  const result = await trx
    .updateTable('idempotency_keys')
    .set({ state: 'written' })
    .where('session_id', '=', write.sessionId)
    .where('key', '=', write.key)
    .where('claim', '=', write.claim)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new ClaimTakenOver();
}

export async function keepReply(db: Db, write: KeyedWrite, reply: KeptReply): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({
      state: 'done',
      reply_status: reply.status,
      reply_type: reply.type,
      reply_body: reply.body,
    })
    .where('session_id', '=', write.sessionId)
    .where('key', '=', write.key)
    .where('claim', '=', write.claim)
    .execute();
}

// A request that failed before writing anything gives its key back, so that a retry runs anew.
export async function releaseClaim(db: Db, write: KeyedWrite): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('session_id', '=', write.sessionId)
    .where('key', '=', write.key)
    .where('claim', '=', write.claim)
    .where('state', '=', 'claimed')
    .execute();
}

export async function forgetOldKeys(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff(now)).execute();
}
