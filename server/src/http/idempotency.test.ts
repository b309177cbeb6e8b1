/*
 * Checks that a write sent with an idempotency key happens once, however often it is repeated. The
 * tests send real requests through `send`, then compare the replies and count the rows written,
 * since a repeated reply alone would not prove that nothing was written twice. Rows of an
 * interrupted first request are inserted by hand to test what a retry does after it. The last
 * group runs two apps on one PostgreSQL database, so there the keys must hold through the database
 * and not through one process's memory.
 */
import { IDEMPOTENCY_KEY_HEADER, IDEMPOTENT_REPLAY_HEADER } from '@tovrin/contract';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../seed';
import { flatIdOf, residentIdOf } from '../test/push';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';
import type { TestDatabase } from '../test/postgres';
import { freshPostgresDatabase, postgresAdminUrl } from '../test/postgres';
import { IDEMPOTENCY_MESSAGES, keyedWritePaths } from './idempotency';

type Who = { id: number; credential: Credential };

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Signs in anew on each call, so two calls for the same mobile number give one resident with two
 * sessions.
 */
async function resident(t: TestApp, mobile: string = DEMO.asha.mobile): Promise<Who> {
  return { id: await residentIdOf(t, mobile), credential: (await signIn(t, mobile)).credential };
}

/**
 * Takes the resident's complaint with the lowest id, so the choice is stable, and throws if the
 * resident has none.
 */
async function complaintOf(t: TestApp, residentId: number): Promise<number> {
  const row = await t.db
    .selectFrom('complaints')
    .select('id')
    .where('resident_id', '=', residentId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * `requestCount` finds these rows by this exact `requestDateTime`, so the two strings have to
 * change together.
 */
const visitor = (flatId: number) => ({
  visitorName: 'Kiran Rao',
  visitorMobileNumber: '+91-9000012345',
  requestDateTime: '2030-8-7 9:5',
  noOfVisitors: '2',
  flatId,
  vehicleType: '',
  vehicleNumber: '',
});

/**
 * Without a key the header is left out altogether, which is not the same as sending a blank one.
 * `body` is spread after `userId`, so a test could override the sender.
 */
function send(
  t: TestApp,
  who: Who,
  endpoint: string,
  body: Record<string, unknown>,
  key?: string,
): Promise<LightMyRequestResponse> {
  return postApi(
    t.app,
    `/api/${endpoint}`,
    { userId: who.id, ...body },
    who.credential,
    key === undefined ? {} : { [IDEMPOTENCY_KEY_HEADER]: key },
  );
}

// Rows the tests wrote, beside the demo data's.
const requestCount = async (t: TestApp) =>
  Number(
    (
      await t.db
        .selectFrom('visitor_requests')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('request_date_time', '=', '2030-8-7 9:5')
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Counts only comments starting with `Test: `, so each comment a test means to count needs that
 * prefix. `Number` evens out drivers that return a count as a string.
 */
const commentCount = async (t: TestApp) =>
  Number(
    (
      await t.db
        .selectFrom('complaint_comments')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('comment', 'like', 'Test: %')
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('writes sent with an Idempotency-Key', () => {
  let t: TestApp;
  let asha: Who;
  let flatId: number;
  let complaintId: number;

  // A new seeded app for each test: the counts start without earlier tests' rows, and a key such
  // as `taken` is unused again.
  beforeEach(async () => {
    t = await makeTestApp({ seed: true });
    asha = await resident(t);
    flatId = await flatIdOf(t, 'A-101');
    complaintId = await complaintOf(t, asha.id);
  });

  afterEach(async () => {
    await t.close();
  });

  // `body` and `count` are functions because this table is built while the tests are being
  // collected, before `beforeEach` has set `t`, `flatId` and `complaintId`.
  const writes = [
    { endpoint: 'visitorRequest', body: () => visitor(flatId), count: () => requestCount(t) },
    {
      endpoint: 'addComplaintComment',
      body: () => ({ complaintId, comment: 'Test: the plumber came, the leak is back' }),
      count: () => commentCount(t),
    },
  ];

  it.each(writes)(
    '$endpoint: the same key again gets the first reply and writes nothing',
    async ({ endpoint, body, count }) => {
      const before = await count();
      const first = await send(t, asha, endpoint, body(), 'action-1');
      expect(first.json().status).toBe(200);
      // The replay header marks repeats only, so the first reply must not have it.
      expect(first.headers[IDEMPOTENT_REPLAY_HEADER]).toBeUndefined();
      for (let i = 0; i < 3; i++) {
        const again = await send(t, asha, endpoint, body(), 'action-1');
        expect(again.statusCode).toBe(first.statusCode);
        expect(again.body).toBe(first.body);
        expect(again.headers['content-type']).toBe(first.headers['content-type']);
        expect(again.headers[IDEMPOTENT_REPLAY_HEADER]).toBe('true');
      }
      // Four requests with one key, the first and three repeats, add a single row.
      expect(await count()).toBe(before + 1);
      // Another action, another write; and sent at once, both wait their turn and write once.
      const [one, two] = await Promise.all([
        send(t, asha, endpoint, body(), 'action-2'),
        send(t, asha, endpoint, body(), 'action-2'),
      ]);
      expect(one.body).toBe(two.body);
      expect(await count()).toBe(before + 2);
      // Without a key every request is a write of its own.
      await send(t, asha, endpoint, body());
      await send(t, asha, endpoint, body());
      // One row for `action-1`, one for `action-2` and one for each of the two requests without a
      // key.
      expect(await count()).toBe(before + 4);
    },
  );

  it('is kept per session and for a day', async () => {
    await send(t, asha, 'visitorRequest', visitor(flatId), 'same');
    // The same person signed in again is another session, and so another write.
    const again = await resident(t);
    await send(t, again, 'visitorRequest', visitor(flatId), 'same');
    // Same resident, same key, two sessions: two rows.
    expect(await requestCount(t)).toBe(2);
    // One second past the day, so the first session's key counts as new and its request writes the
    // third row.
    t.clock.advance(DAY_MS + 1000);
    await send(t, asha, 'visitorRequest', visitor(flatId), 'same');
    expect(await requestCount(t)).toBe(3);
  });

  it.each([
    { description: 'a key of spaces', key: '   ', message: IDEMPOTENCY_MESSAGES.badKey },
    { description: 'a key too long', key: 'k'.repeat(256), message: IDEMPOTENCY_MESSAGES.badKey },
    {
      description: 'a key used for another write',
      key: 'taken',
      message: IDEMPOTENCY_MESSAGES.otherRequest,
    },
  ])('refuses $description and writes nothing', async ({ key, message }) => {
    // Uses up `taken` on the comment route. Only the third case depends on it; the other two keys
    // are refused for their own form.
    await send(t, asha, 'addComplaintComment', { complaintId, comment: 'Test: first' }, 'taken');
    const reply = await send(t, asha, 'visitorRequest', visitor(flatId), key);
    // The refusal travels in the envelope's `status`; the HTTP status stays 200.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 400, message });
    expect(await requestCount(t)).toBe(0);
  });

  it('keeps a refusal as the reply to its key', async () => {
    const refused = await send(
      t,
      asha,
      'addComplaintComment',
      { complaintId, comment: '   ' },
      'blank',
    );
    expect(refused.json().status).toBe(400);
    // The second body would be accepted on its own. Getting the first refusal back shows that the
    // key alone decides here, and that a changed body on the same route is not compared.
    expect(
      (
        await send(
          t,
          asha,
          'addComplaintComment',
          { complaintId, comment: 'Test: now with words' },
          'blank',
        )
      ).body,
    ).toBe(refused.body);
    expect(await commentCount(t)).toBe(0);
  });

  // The first request's process ended between its steps: the rows it left behind.
  const left = async (state: 'claimed' | 'written', key: string) => {
    // The newest session is the one `asha` signed in with. The row must carry its id, because keys
    // are kept per session and the retry would otherwise not find it.
    const session = await t.db
      .selectFrom('sessions')
      .select('id')
      .where('resident_id', '=', asha.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // `created_at` comes from the test clock, which keeps the row within its day. No request of
    // the running app holds the claim `gone`, so nothing will ever finish it.
    await t.db
      .insertInto('idempotency_keys')
      .values({
        session_id: session.id,
        key,
        route: '/api/visitorRequest',
        claim: 'gone',
        state,
        created_at: t.clock.now().toISOString(),
      })
      .execute();
  };

  it('answers a retry as done, writing nothing, when the first wrote but its reply was never kept', async () => {
    await left('written', 'cut-after-write');
    const reply = await send(t, asha, 'visitorRequest', visitor(flatId), 'cut-after-write');
    // The original reply is lost, so the retry gets a general success message with empty data.
    expect(reply.json()).toEqual({ status: 200, message: IDEMPOTENCY_MESSAGES.done, data: [] });
    // Zero, because `left` inserts only the key's row and no visitor request; a one here would
    // mean the retry had written.
    expect(await requestCount(t)).toBe(0);
  });

  it('runs a retry when the first neither wrote nor answered, once', async () => {
    await left('claimed', 'cut-before-write');
    const [one, two] = await Promise.all([
      send(t, asha, 'visitorRequest', visitor(flatId), 'cut-before-write'),
      send(t, asha, 'visitorRequest', visitor(flatId), 'cut-before-write'),
    ]);
    // Both retries find the abandoned claim at once. One takes it over and writes, the other gets
    // that same reply, so a single row results.
    expect(one.json().status).toBe(200);
    expect(two.body).toBe(one.body);
    expect(await requestCount(t)).toBe(1);
  });
});

describe('the routes that take a key', () => {
  it('are every write route the app serves', async () => {
    const served = new Set<string>();
    const t = await makeTestApp({
      // Collects the POST routes as the app registers them; `void` drops the value of the
      // expression, as the hook needs none.
      onRoute: (route) => void (route.method === 'POST' && served.add(route.url)),
    });
    try {
      // Each path that takes a key must be among the served routes, so a renamed or mistyped one
      // fails here under its own name.
      for (const path of keyedWritePaths()) expect(served, path).toContain(path);
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(!postgresAdminUrl)('across two server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let one: TestApp;
  let two: TestApp;
  let asha: Who;
  let flatId: number;

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    one = await makeTestApp({ databaseUrl: database.url, seed: true });
    // Not seeded: the first app has already put the demo data into the shared database.
    two = await makeTestApp({ databaseUrl: database.url });
    asha = await resident(one);
    flatId = await flatIdOf(one, 'A-101');
  });

  // The optional calls cover a `beforeAll` that failed partway. Both apps close before the
  // database they are connected to is dropped.
  afterAll(async () => {
    await two?.close();
    await one?.close();
    await database?.drop();
  });

  it('a retry through the other process gets the first reply, and writes sent to both at once write once', async () => {
    const first = await send(one, asha, 'visitorRequest', visitor(flatId), 'across-1');
    // The session was opened through the first app, and the second accepts it because sessions are
    // in the shared database too.
    const retry = await send(two, asha, 'visitorRequest', visitor(flatId), 'across-1');
    expect(retry.body).toBe(first.body);
    expect(retry.headers[IDEMPOTENT_REPLAY_HEADER]).toBe('true');
    expect(await requestCount(one)).toBe(1);

    const keys = Array.from({ length: 8 }, (_, i) => `across-many-${i}`);
    // Eight keys, each sent to both apps, make 16 requests in flight together.
    const replies = await Promise.all(
      keys.flatMap((key) => [
        send(one, asha, 'visitorRequest', visitor(flatId), key),
        send(two, asha, 'visitorRequest', visitor(flatId), key),
      ]),
    );
    // `Promise.all` keeps the order of sending, so replies 0 and 1 share a key, as do 2 and 3, and
    // so on.
    for (let i = 0; i < replies.length; i += 2) expect(replies[i + 1]!.body).toBe(replies[i]!.body);
    // The row of `across-1` and one for each of the eight keys: 9, not 17.
    expect(await requestCount(one)).toBe(1 + keys.length);
  });
});
