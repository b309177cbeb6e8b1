/*
 * Checks the read cache alone first, then together with real writes to a seeded test app. The
 * cache cases pass a counting loader to `read`, so the number of its calls tells an answer from
 * memory from a fresh load. The last group sends `addRequest` through `inTransaction` and through
 * a bare transaction, to show when a write reaches the cache and that one which cannot reach it is
 * refused. That group opens a new app before each case and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEMO } from '../seed';
import { flatIdOf, residentIdOf } from '../test/push';
import type { TestApp } from '../test/harness';
import { makeTestApp } from '../test/harness';
import { frozen, ReadCache, readCacheFor } from './readCache';
import { addRequest } from './visitors';
import { inTransaction } from './writes';

/**
 * Every call makes its own spy, so loads of different keys are counted apart.
 */
const loader = (value: string) => vi.fn(async () => value);

describe('ReadCache', () => {
  it('answers a repeated read from memory until the owner is written to', async () => {
    const cache = new ReadCache();
    const load = loader('rows');
    await cache.read('flat', 1, 'page 0', load);
    await cache.read('flat', 1, 'page 0', load);
    expect(load).toHaveBeenCalledTimes(1);
    cache.changed('flat', 1);
    await cache.read('flat', 1, 'page 0', load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Versions are held per kind of owner and per id: raising flat 2 or resident 1 leaves flat 1 at
  // the version its entry remembers.
  it.each([
    { description: 'another flat', owner: 'flat' as const, id: 2 },
    { description: 'the resident of the same id', owner: 'resident' as const, id: 1 },
  ])('keeps a flat’s entry when $description is written to', async ({ owner, id }) => {
    const cache = new ReadCache();
    const load = loader('rows');
    await cache.read('flat', 1, 'page 0', load);
    cache.changed(owner, id);
    await cache.read('flat', 1, 'page 0', load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never serves what a read racing a write loaded', async () => {
    const cache = new ReadCache();
    // `read` runs without a pause up to its `await load()`, so by the next statement it has noted
    // version 0 and the promise below has put its real `resolve` in here.
    let finish: (value: string) => void = () => undefined;
    const racing = cache.read(
      'flat',
      1,
      'page 0',
      () => new Promise<string>((resolve) => (finish = resolve)),
    );
    cache.changed('flat', 1);
    finish('before the write');
    // The racing caller still gets what it loaded. The value is just not stored, because the
    // version went from 0 to 1 meanwhile, and so the next read has to load.
    expect(await racing).toBe('before the write');
    expect(await cache.read('flat', 1, 'page 0', loader('after the write'))).toBe(
      'after the write',
    );
  });

  it('keeps at most its size of entries, dropping the least recently used', async () => {
    const cache = new ReadCache(2);
    const loads = { a: loader('a'), b: loader('b'), c: loader('c') };
    await cache.read('flat', 1, 'a', loads.a);
    await cache.read('flat', 1, 'b', loads.b);
    // A hit counts as a use: `b` is now the oldest entry and is the one that `c` pushes out.
    await cache.read('flat', 1, 'a', loads.a);
    await cache.read('flat', 1, 'c', loads.c);
    expect(cache.count).toBe(2);
    // `a` has to be read before `b`: loading `b` again pushes out the oldest entry, which would be
    // `a` if this read had not just renewed it.
    await cache.read('flat', 1, 'a', loads.a);
    await cache.read('flat', 1, 'b', loads.b);
    expect(loads.a).toHaveBeenCalledTimes(1);
    expect(loads.b).toHaveBeenCalledTimes(2);
  });

  it('does not bring an old entry back when it forgets the version of a flat written to since', async () => {
    // Room for many entries but few versions: flat 1's entry outlives its version.
    const cache = new ReadCache(2);
    const load = loader('rows');
    await cache.read('flat', 1, 'page 0', load);
    // The entry was stored at version 0. These writes hand out versions 1, 2 and 3, and the third
    // pushes flat 1's counter out of the two kept, lifting the floor to 3. Flat 1 then reads 3,
    // not 0, so its entry no longer matches; with a floor left at 0 it would be served again.
    cache.changed('flat', 1);
    cache.changed('flat', 2);
    cache.changed('flat', 3);
    await cache.read('flat', 1, 'page 0', load);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('readCacheFor', () => {
  it('gives one cache per SQLite database and none on PostgreSQL, where other processes write', () => {
    const one = {};
    expect(readCacheFor(one, 'sqlite')).toBe(readCacheFor(one, 'sqlite'));
    expect(readCacheFor({}, 'sqlite')).not.toBe(readCacheFor(one, 'sqlite'));
    // The flavor is looked at before the map, so even an object that already has a cache gets none
    // here.
    expect(readCacheFor(one, 'postgres')).toBeUndefined();
  });
});

describe('frozen', () => {
  it('freezes a reply down to its rows', () => {
    const reply = frozen({ status: 200, data: [{ id: 1, names: ['a'] }] });
    // `Object.freeze` reaches one level only, so each level is checked by itself.
    expect(Object.isFrozen(reply)).toBe(true);
    expect(Object.isFrozen(reply.data)).toBe(true);
    expect(Object.isFrozen(reply.data[0])).toBe(true);
    expect(Object.isFrozen(reply.data[0]?.names)).toBe(true);
  });
});

describe('writes in a transaction', () => {
  let t: TestApp;
  let flatId: number;
  let residentId: number;
  // A function, since the ids are not known until `beforeEach` has run.
  const request = () => ({
    flat_id: flatId,
    resident_id: residentId,
    visitor_name: 'Kiran Rao',
    visitor_mobile_number: '+91-9000012345',
    request_date_time: '2025-8-7 9:5',
    no_of_visitors: 2,
    vehicle_type: '4-w',
    vehicle_number: 'KA01AB1234',
  });
  const count = async () =>
    Number(
      (
        await t.db
          .selectFrom('visitor_requests')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeEach(async () => {
    t = await makeTestApp({ seed: true });
    flatId = await flatIdOf(t, 'A-101');
    residentId = await residentIdOf(t, DEMO.asha.mobile);
  });

  afterEach(async () => {
    await t.close();
  });

  it('tell the cache at the commit, so a read in between is not kept as current', async () => {
    const cache = readCacheFor(t.db, 'sqlite');
    const load = loader('rows');
    // The read comes after the insert but before the commit, so its entry is kept under the old
    // version. The commit raises that version, and the read after it loads a second time.
    await inTransaction(t.db, async (trx) => {
      await addRequest(trx, request(), t.clock.now().toISOString());
      await cache?.read('flat', flatId, 'page 0', load);
    });
    await cache?.read('flat', flatId, 'page 0', load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('are refused in a transaction the cache is not told of, and rolled back', async () => {
    const before = await count();
    // The error leaves the transaction's callback, which makes Kysely roll back; the equal counts
    // show that no row stayed behind.
    await expect(
      t.db.transaction().execute((trx) => addRequest(trx, request(), t.clock.now().toISOString())),
    ).rejects.toThrow(/inTransaction/);
    expect(await count()).toBe(before);
  });
});
