import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { OpenDatabase } from '../db/connection';
import { openMigratedDatabase } from '../db/connection';
import type { TestDatabase } from '../test/postgres';
import { freshPostgresDatabase, postgresAdminUrl } from '../test/postgres';
import { databaseRateLimitStore } from './sharedLimits';

const WINDOW = 60_000;
type Counted = { current: number; ttl: number };

let own: TestDatabase | undefined;
let opened: OpenDatabase;
let store: FastifyRateLimitStore;

// On the PostgreSQL pass on PostgreSQL, where it serves; the SQL is plain enough for both.
beforeAll(async () => {
  if (postgresAdminUrl) own = await freshPostgresDatabase();
  opened = await openMigratedDatabase(own?.url ?? ':memory:');
  const Store = databaseRateLimitStore(opened.db);
  store = new Store({});
});

afterAll(async () => {
  // The connection closes before the database is dropped, since PostgreSQL refuses to drop a
  // database that is still in use.
  await opened?.close();
  await own?.drop();
});

afterEach(() => {
  vi.useRealTimers();
});

function call(method: 'incr' | 'read' | 'decr', key: string, windowMs = WINDOW): Promise<Counted> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result?: Counted) =>
      error ? reject(error) : resolve(result as Counted);
    if (method === 'incr') store.incr(key, done, windowMs, 5);
    else store[method]?.(key, done, windowMs, 5);
  });
}

describe('request limits counted in the database', () => {
  it('counts within a window, and starts again at one once it is spent', async () => {
    // Only Date is faked, so real timers keep running for the database work being awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-01-01T10:00:00Z'));
    expect(await call('incr', 'a')).toEqual({ current: 1, ttl: WINDOW });
    vi.setSystemTime(Date.parse('2026-01-01T10:00:20Z'));
    expect(await call('incr', 'a')).toEqual({ current: 2, ttl: 40_000 });
    expect(await call('read', 'a')).toEqual({ current: 2, ttl: 40_000 });
    // Exactly 60 seconds after the start the window is already spent: `read` finds no open row and
    // answers zeros, and `incr` starts a new window at one.
    vi.setSystemTime(Date.parse('2026-01-01T10:01:00Z'));
    expect(await call('read', 'a')).toEqual({ current: 0, ttl: 0 });
    expect(await call('incr', 'a')).toEqual({ current: 1, ttl: WINDOW });
  });

  it('keeps keys apart, reads without counting and gives back no more than was taken', async () => {
    await call('incr', 'b');
    expect(await call('read', 'c')).toEqual({ current: 0, ttl: 0 });
    await call('read', 'b');
    expect((await call('read', 'b')).current).toBe(1);
    expect((await call('decr', 'b')).current).toBe(0);
    // Hits stop at zero; going to -1 would make the next `incr` answer 0 instead of 1.
    expect((await call('decr', 'b')).current).toBe(0);
    expect((await call('incr', 'b')).current).toBe(1);
  });

  it('counts each of many requests that arrive at once', async () => {
    const all = await Promise.all(Array.from({ length: 50 }, () => call('incr', 'together')));
    expect(all.map((counted) => counted.current).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
  });
});
