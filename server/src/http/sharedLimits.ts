import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { HitRow } from '../data/rateLimits';
import { countHit, deleteSpentWindows, readHits, takeBackHit } from '../data/rateLimits';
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

function counted(row: HitRow | undefined, windowMs: number, now: number): Counted {
  if (!row) return { current: 0, ttl: 0 };
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + windowMs - now) };
}

/**
 * Request limits counted in the database, so that every server process on it sees the same
 * counts. Fixed windows, as the in-memory store's.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  let lastSweep = 0;

  const sweep = (now: number) => {
    if (now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    void deleteSpentWindows(db, now).catch(() => {
      // Only housekeeping; the next sweep tries again.
      lastSweep = 0;
    });
  };

  class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      sweep(now);
      const work = countHit(db, key, timeWindow, now).then((row) => counted(row, timeWindow, now));
      answer(work, done);
    }

    read(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      const work = readHits(db, key, now).then((row) => counted(row, timeWindow, now));
      answer(work, done);
    }

    decr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      const work = takeBackHit(db, key, now).then((row) => counted(row, timeWindow, now));
      answer(work, done);
    }

    // One table for every limit: their keys carry the limit's name.
    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseStore;
}
