/*
 * Tests the session look-up twice over: through a whole app, where requests are made with a
 * signed-in credential, and on `SessionCache` and `SessionMemo` alone. The app tests first make a
 * request so that there is something to remember, then change the database or move the test clock,
 * and ask again. What they pin down is how long a remembered answer may outlive the change.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../seed';
import type { SessionResident } from '../deps';
import { ok } from '../http/envelope';
import { flatIdOf } from '../test/push';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn, TEST_ADMIN_KEY } from '../test/harness';
import { FLAT_NOT_FOUND } from './access';
import { SESSION_CACHE_MS, SessionCache, SessionMemo } from './sessionCache';
import { forgetSessionsOf } from './sessions';

const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;

/**
 * A route that answers with the resident's id and nothing about flats, so its status shows the
 * session look-up alone.
 */
async function whoami(app: FastifyInstance) {
  app.post('/api/__whoami', async (request) => ok({ user_id: request.resident?.id }));
}

let t: TestApp;
let credential: Credential;

beforeEach(async () => {
  t = await makeTestApp({ seed: true, plugins: [whoami] });
  // Signed in anew before each test, since the tests revoke sessions and move the clock.
  ({ credential } = await signIn(t, DEMO.asha.mobile, { native: true }));
});

afterEach(async () => {
  await t.close();
});

/**
 * The status comes from the JSON body, not from the HTTP status line. The default is evaluated at
 * each call, so it is the credential of the running test.
 */
const status = async (with_: Credential = credential) =>
  (await postApi(t.app, '/api/__whoami', {}, with_)).json().status;

// Revokes behind the cache's back, as another writer of the database would.
const revokeInDatabase = () =>
  t.db.updateTable('sessions').set({ revoked_at: t.clock.now().toISOString() }).execute();

describe('the session look-up of signed-in requests', () => {
  it('ends a session at once on logout, though it was just looked up', async () => {
    // Gives the cache a chance to hold the session; without this request the logout would have
    // nothing remembered to overcome.
    expect(await status()).toBe(200);
    expect((await postApi(t.app, '/api/logoutUser', { userId: 1 }, credential)).json().status).toBe(
      200,
    );
    expect(await status()).toBe(401);
  });

  it('never serves a session past its end', async () => {
    const { expires_at } = await t.db
      .selectFrom('sessions')
      .select('expires_at')
      .executeTakeFirstOrThrow();
    // Stops one second before the stored end, where the session still holds. The next second lands
    // exactly on the end, which already counts as past. An entry cached by the request in between
    // is then only 1 000 ms old, so its age would not refuse it; the end has to.
    t.clock.advance(Date.parse(expires_at) - t.clock.now().getTime() - SECOND);
    expect(await status()).toBe(200);
    t.clock.advance(SECOND);
    expect(await status()).toBe(401);
  });

  // On PostgreSQL another process may be the writer: no session is kept, a revoke holds at once.
  it('sees a change made behind its back within a few seconds, and at once on PostgreSQL', async () => {
    expect(await status()).toBe(200);
    await revokeInDatabase();
    // On SQLite the entry of the first request still answers, as the clock has not moved since.
    expect(await status()).toBe(t.app.deps.flavor === 'sqlite' ? 200 : 401);
    // The age becomes exactly 5 000 ms, and the cache refuses from that age on, so the row is read
    // again and the revoke shows.
    t.clock.advance(SESSION_CACHE_MS);
    expect(await status()).toBe(401);
  });

  // The clock stands still in these cases, so an entry cannot grow too old: on SQLite the 401 at
  // the end can only come from the drop.
  it.each([
    { description: 'forgetSessionsOf', drop: async () => forgetSessionsOf(t.db, 1) },
    {
      description: 'the office taking the resident off a flat',
      drop: async () => {
        const reply = await t.app.inject({
          method: 'POST',
          url: '/admin/residents/leave',
          headers: { 'x-admin-key': TEST_ADMIN_KEY },
          payload: { residentId: 1, flatId: await flatIdOf(t, 'T2-1504') },
        });
        // Checked here so that a refused office request shows as such, and not as a session that
        // outlived the drop.
        expect(reply.json().status).toBe(200);
      },
    },
  ])('reads the session afresh after $description', async ({ drop }) => {
    expect(await status()).toBe(200);
    await revokeInDatabase();
    await drop();
    expect(await status()).toBe(401);
  });
});

describe("the resident's flats, kept with the session", () => {
  const list = async (endpoint: string, flatId: number) =>
    (
      await postApi(t.app, `/api/${endpoint}`, { userId: 1, flatId, pageNumber: 0 }, credential)
    ).json();
  const endpoints = ['visitorList', 'visitorHistory', 'getNotificationList'];

  it.each(endpoints)(
    '%s refuses a flat the office took the resident off, at the next request',
    async (endpoint) => {
      const flatId = await flatIdOf(t, 'T2-1504');
      // Has the flats read once while the resident still has this one, so that the later refusal
      // proves the remembered answer went too.
      expect((await list(endpoint, flatId)).status).toBe(200);
      const reply = await t.app.inject({
        method: 'POST',
        url: '/admin/residents/leave',
        headers: { 'x-admin-key': TEST_ADMIN_KEY },
        payload: { residentId: 1, flatId },
      });
      expect(reply.json().status).toBe(200);
      // The session itself still holds, so the answer is 400 with the flat's message and not 401.
      expect(await list(endpoint, flatId)).toMatchObject({ status: 400, message: FLAT_NOT_FOUND });
    },
  );

  it.each(endpoints)(
    '%s sees a flat added behind its back within a few seconds',
    async (endpoint) => {
      const flatId = await flatIdOf(t, 'T2-1504');
      await t.db
        .deleteFrom('resident_flats')
        .where('resident_id', '=', 1)
        .where('flat_id', '=', flatId)
        .execute();
      // The delete above went straight to the database and dropped nothing, so the remembered
      // session and its flats are cleared by hand.
      forgetSessionsOf(t.db, 1);
      expect((await list(endpoint, flatId)).status).toBe(400);
      await t.db
        .insertInto('resident_flats')
        .values({
          resident_id: 1,
          flat_id: flatId,
          role_name: 'Owner',
          created_at: t.clock.now().toISOString(),
        })
        .execute();
      // At 5 000 ms the session entry is refused and the row read afresh, which makes a new
      // resident object. The memo is keyed by that object, so the flats are loaded again as well.
      t.clock.advance(SESSION_CACHE_MS);
      expect((await list(endpoint, flatId)).status).toBe(200);
    },
  );

  it('reads them again after a failed read', async () => {
    const memo = new SessionMemo<number>();
    const resident = { id: 1, name: 'R1', sessionId: 1 };
    // The memo attaches its own catch before handing the promise out, so the failed entry is gone
    // once this await is over.
    await expect(
      memo.get(resident, 'UTC', () => Promise.reject(new Error('busy'))),
    ).rejects.toThrow('busy');
    expect(await memo.get(resident, 'UTC', async () => 2)).toBe(2);
    // Same object and same key: the promise kept from the line before answers 2, and this loader
    // is not called.
    expect(await memo.get(resident, 'UTC', async () => 3)).toBe(2);
    // Another resident object (the session read afresh) starts empty.
    expect(await memo.get({ ...resident }, 'UTC', async () => 4)).toBe(4);
  });
});

describe('SessionCache', () => {
  const at = (ms: number) => new Date(Date.parse('2025-06-15T09:00:00.000Z') + ms);
  const resident = (id: number, sessionId = id): SessionResident => ({
    id,
    name: `R${id}`,
    sessionId,
  });
  // The session ends a day after the base time whatever `readAt` is, so with the usual age limit
  // the age is what decides.
  const entry = (id: number, readAt = 0, sessionId = id) => ({
    resident: resident(id, sessionId),
    expiresAt: at(DAY).toISOString(),
    readAt: at(readAt).getTime(),
  });

  it('keeps the most recently used entries within its size', () => {
    const cache = new SessionCache(SESSION_CACHE_MS, 2);
    cache.set(cache.stamp(), 'a', entry(1));
    cache.set(cache.stamp(), 'b', entry(2));
    // This read makes 'a' the more recently used of the two, so the third entry pushes out 'b'.
    expect(cache.get('a', at(0))?.id).toBe(1);
    cache.set(cache.stamp(), 'c', entry(3));
    expect([
      cache.get('a', at(0))?.id,
      cache.get('b', at(0))?.id,
      cache.get('c', at(0))?.id,
    ]).toEqual([1, undefined, 3]);
  });

  // The entry is read at 0, so `now` is its age in milliseconds: 4 999 is found, 5 000 is not.
  it.each([
    { description: 'just read', now: 0, found: true },
    { description: 'read almost too long ago', now: SESSION_CACHE_MS - 1, found: true },
    { description: 'read too long ago', now: SESSION_CACHE_MS, found: false },
    // A clock set back must not make an old entry look new.
    { description: 'read "in the future"', now: -1, found: false },
  ])('answers an entry $description: $found', ({ now, found }) => {
    const cache = new SessionCache(SESSION_CACHE_MS, 10);
    cache.set(cache.stamp(), 'a', entry(1));
    expect(cache.get('a', at(now)) !== undefined).toBe(found);
  });

  it('keeps a session past its end out even while the entry is fresh', () => {
    // With an age limit of two days, an entry one day old is still fresh, so only the session's
    // end can refuse it.
    const cache = new SessionCache(2 * DAY, 10);
    cache.set(cache.stamp(), 'a', entry(1));
    expect(cache.get('a', at(DAY - 1))?.id).toBe(1);
    expect(cache.get('a', at(DAY))).toBeUndefined();
  });

  it('drops only the matching entries, and refuses a look-up read before the drop', () => {
    const cache = new SessionCache(SESSION_CACHE_MS, 10);
    // Two sessions of resident 1 and one of resident 2, so that a drop by session and a drop by
    // resident take different entries.
    cache.set(cache.stamp(), 'a', entry(1, 0, 10));
    cache.set(cache.stamp(), 'b', entry(1, 0, 11));
    cache.set(cache.stamp(), 'c', entry(2, 0, 12));
    // Stands for a look-up that read its row before the logout. The drop raises the generation
    // from 0 to 1, so the `set` with stamp 0 stores nothing.
    const before = cache.stamp();
    cache.drop((r) => r.sessionId === 10);
    expect(cache.count).toBe(2);
    cache.set(before, 'a', entry(1, 0, 10));
    expect(cache.get('a', at(0))).toBeUndefined();
    cache.drop((r) => r.id === 1);
    expect([cache.get('b', at(0)), cache.get('c', at(0))?.id]).toEqual([undefined, 2]);
  });
});
