import type { Db } from '../db/connection';
import { currentKeyedWrite, markWritten } from './idempotency';
import type { Owner } from './readCache';
import { existingReadCache } from './readCache';

// Every write to rows a cached list shows says which flats and residents it touched, here,
// once it has committed: at once outside a transaction, at the commit inside one.

type Change = { owner: Owner; id: number };

const open = new WeakMap<Db, Change[]>();

function apply(db: Db, changes: readonly Change[]): void {
  const cache = existingReadCache(db);
  if (!cache) return;
  for (const change of changes) cache.changed(change.owner, change.id);
}

// A transaction whose writes are told to the list caches after it commits; a rolled-back one
// changed nothing. The work holds nothing but database writes: it may run again (below). Called within one already, the work joins it, so that a data step and what
// the caller writes beside it (an audit row) commit or roll back together.
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) {
    if (!open.has(db))
      throw new Error('a write to listed rows ran in a transaction not opened by inTransaction');
    return work(db);
  }
  // A request sent with an Idempotency-Key is marked written with its first write, in the same
  // commit: a retry after a lost reply then knows it must not write again.
  const keyed = currentKeyedWrite();
  const marking = keyed && !keyed.written ? keyed : undefined;
  for (let attempt = 1; ; attempt++) {
    const changes: Change[] = [];
    try {
      const result = await db.transaction().execute(async (trx) => {
        open.set(trx, changes);
        if (marking) await markWritten(trx, marking);
        return work(trx);
      });
      if (marking) marking.written = true;
      apply(db, changes);
      return result;
    } catch (error) {
      if (attempt >= WRITE_ATTEMPTS || !isUniqueViolation(error)) throw error;
    }
  }
}

// A write that checks for a row and then adds it can race another process's same write on
// PostgreSQL, where the loser then meets the unique index. Run again, its check sees the
// winner's row and answers as it would have a moment later. (SQLite runs one write at a time.)
const WRITE_ATTEMPTS = 3;

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505'
  );
}

export function wrote(db: Db, owner: Owner, ids: Iterable<number>): void {
  const changes = [...ids].map((id) => ({ owner, id }));
  if (!db.isTransaction) return apply(db, changes);
  const pending = open.get(db);
  // Told before the commit, a read in between would keep the rows of before as current.
  if (!pending)
    throw new Error('a write to listed rows ran in a transaction not opened by inTransaction');
  pending.push(...changes);
}
