import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';

import type { Db } from '../db/connection';

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, result?: Counted) => void;

// Spent windows are cleared this often, by whichever process gets there.
const SWEEP_EVERY_MS = 10 * 60_000;

function answer(promise: Promise<Counted>, done: Done): void {
  promise.then(
    (result) => done(null, result),
    (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
  );
}

function counted(row: { hits: number | string; window_start: number | string } | undefined, windowMs: number, now: number): Counted {
  if (!row) return { current: 0, ttl: 0 };
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + windowMs - now) };
}

/**
 * Request limits counted in the database, so that every server process on it sees the same
 * counts. Each count is one upsert: requests that arrive together at different processes each
 * add one, and a spent window starts again at one. Fixed windows, as the in-memory store's.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  let lastSweep = 0;

  const sweep = (now: number) => {
    if (now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    void db
      .deleteFrom('rate_limits')
      .where(sql<number>`window_start + window_ms`, '<', now)
      .execute()
      .catch(() => {
        // Only housekeeping; the next sweep tries again.
        lastSweep = 0;
      });
  };

  class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      sweep(now);
      const spent = sql<boolean>`rate_limits.window_start + rate_limits.window_ms <= ${now}`;
      const work = db
        .insertInto('rate_limits')
        .values({ key, hits: 1, window_start: now, window_ms: timeWindow })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`case when ${spent} then 1 else rate_limits.hits + 1 end`,
            window_start: sql`case when ${spent} then ${now} else rate_limits.window_start end`,
            window_ms: timeWindow,
          }),
        )
        .returning(['hits', 'window_start'])
        .executeTakeFirst()
        .then((row) => counted(row, timeWindow, now));
      answer(work, done);
    }

    read(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      const work = db
        .selectFrom('rate_limits')
        .select(['hits', 'window_start'])
        .where('key', '=', key)
        .where(sql<number>`window_start + window_ms`, '>', now)
        .executeTakeFirst()
        .then((row) => counted(row, timeWindow, now));
      answer(work, done);
    }

    decr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      const work = db
        .updateTable('rate_limits')
        .set({ hits: sql`case when hits > 0 then hits - 1 else 0 end` })
        .where('key', '=', key)
        .where(sql<number>`window_start + window_ms`, '>', now)
        .returning(['hits', 'window_start'])
        .executeTakeFirst()
        .then((row) => counted(row, timeWindow, now));
      answer(work, done);
    }

    // One table for every limit: their keys carry the limit's name.
    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseStore;
}
