/*
 * Checks phone push against a real HTTP gateway run by the test, first by calling
 * HttpPhonePush.send directly, then through the admin notification route of a whole seeded app.
 * The outer beforeEach starts the gateway and sets `url` before the inner one builds the app,
 * which takes that address from its environment. Each test scripts the gateway through `answers`,
 * then compares the results or the admin reply with the calls the gateway recorded. Teardown runs
 * the other way round: the app closes before its gateway stops.
 */
import type { AddressInfo } from 'node:net';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../seed';
import type { TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';
import { HttpPhonePush } from './phone';
import type { StandInAnswer } from '../test/push';
import { adminNotify, flatIdOf, HttpStandIn, openLive, residentIdOf } from '../test/push';

/**
 * Three tries wait 1 ms and then 2 ms, so retries cost almost no time.
 */
const POLICY = { tries: 3, baseMs: 1, maxWaitMs: 5000 };

let standIn: HttpStandIn;
let url: string;
// Answers in turn, the last one from then on.
let answers: StandInAnswer[];

beforeEach(async () => {
  standIn = new HttpStandIn();
  answers = [{ status: 200 }];
  // Reads `answers` at call time, so a test may replace the array after this hook. With [503, 502,
  // 200] two calls shift the list and the 200 then stays for good; the list must never be empty.
  standIn.answer = () => (answers.length > 1 ? answers.shift()! : answers[0]!);
  url = `${await standIn.start()}/push`;
});

afterEach(async () => {
  // One test stops the gateway itself, so stop() has to bear a second call.
  await standIn.stop();
});

const message = {
  notificationId: '7',
  title: 'Hello',
  body: 'World',
  data: { notification_category: '0', id: '3' },
};
const delivery = { token: 'device-1', tokenKind: 'fcm' as const, message };

describe('HttpPhonePush', () => {
  it('posts the device token, its kind and the message as JSON', async () => {
    expect(await new HttpPhonePush(url, POLICY).send([delivery])).toEqual([{ outcome: 'sent' }]);
    expect(standIn.calls.map((call) => [call.method, call.headers['content-type']])).toEqual([
      ['POST', 'application/json'],
    ]);
    expect(standIn.json()).toEqual([{ to: 'device-1', tokenKind: 'fcm', ...message }]);
  });

  // 400 and 404 raise a plain Error, which withRetries passes on after one try. 429 and 5xx raise
  // Retryable, so a lasting 503 uses up all three tries, while [429, 200] needs two.
  it.each([
    { answers: [200], outcome: 'sent', calls: 1 },
    { answers: [204], outcome: 'sent', calls: 1 },
    { answers: [400], outcome: 'failed', calls: 1 },
    { answers: [404], outcome: 'failed', calls: 1 },
    { answers: [503], outcome: 'failed', calls: 3 },
    { answers: [503, 502, 200], outcome: 'sent', calls: 3 },
    { answers: [429, 200], outcome: 'sent', calls: 2 },
  ])(
    'answers HTTP $answers with $outcome after $calls calls',
    async ({ answers: statuses, outcome, calls }) => {
      answers = statuses.map((status) => ({ status }));
      const [result] = await new HttpPhonePush(url, POLICY).send([delivery]);
      expect(result?.outcome).toBe(outcome);
      if (outcome === 'failed') expect(result?.reason).toMatch(/HTTP (400|404|503)/);
      expect(standIn.calls).toHaveLength(calls);
    },
  );

  it('gives up at once on a Retry-After longer than it waits', async () => {
    // 3600 s become 3,600,000 ms, above the 5000 ms of maxWaitMs, so withRetries throws without
    // sleeping. The 200 behind it would turn the outcome into 'sent' if a second try were made.
    answers = [{ status: 429, headers: { 'retry-after': '3600' } }, { status: 200 }];
    const [result] = await new HttpPhonePush(url, POLICY).send([delivery]);
    expect(result?.outcome).toBe('failed');
    expect(standIn.calls).toHaveLength(1);
  });

  it('counts a gateway that is not there as failed, without rejecting', async () => {
    // With the port closed fetch itself rejects, which counts as retryable; once the tries run
    // out, each delivery gets a failed result of its own.
    await standIn.stop();
    expect(
      await new HttpPhonePush(url, POLICY).send([delivery, { ...delivery, token: 'device-2' }]),
    ).toEqual([
      { outcome: 'failed', reason: expect.stringMatching(/not reached/) },
      { outcome: 'failed', reason: expect.stringMatching(/not reached/) },
    ]);
  });
});

describe('phone push of stored notifications', () => {
  let t: TestApp;
  let a101: number;
  let complaintId: number;

  beforeEach(async () => {
    t = await makeTestApp({ seed: true, env: { TOVRIN_PUSH_URL: url, TOVRIN_PUSH_RETRY_MS: '1' } });
    a101 = await flatIdOf(t, 'A-101');
    const complaint = await t.db
      .selectFrom('complaints')
      .select('id')
      .where('flat_id', '=', a101)
      .executeTakeFirstOrThrow();
    complaintId = complaint.id;
  });

  afterEach(async () => {
    await t.close();
  });

  // A function, because `t`, `a101` and `complaintId` get their values only in beforeEach.
  const complaintUpdate = () =>
    adminNotify(t, {
      flatId: a101,
      title: 'Complaint update',
      description: 'In progress',
      category: '3',
      refId: complaintId,
    });

  it('pushes to each signed-in phone of the flat’s residents, data values as text', async () => {
    await signIn(t, DEMO.asha.mobile, { native: true, cloudId: 'phone-asha' });
    await signIn(t, DEMO.rohan.mobile, { native: true, cloudId: 'phone-rohan' });
    // Vikram is no resident of A-101: his phone is signed in to show that it gets nothing.
    await signIn(t, DEMO.vikram.mobile, { native: true, cloudId: 'phone-vikram' });

    const reply = await complaintUpdate();
    expect(reply.json()).toMatchObject({
      status: 200,
      data: { residents: 2, pushed: 2, streamed: 0 },
    });
    const ids: number[] = reply.json().data.notificationIds;
    // Deliveries run side by side, so the order of arrival is not fixed.
    const bodies = standIn.json().sort((a, b) => String(a.to).localeCompare(String(b.to)));
    const data = { notification_category: '3', id: String(complaintId) };
    expect(bodies).toEqual([
      {
        to: 'phone-asha',
        tokenKind: 'fcm',
        notificationId: expect.any(String),
        title: 'Complaint update',
        body: 'In progress',
        data,
      },
      {
        to: 'phone-rohan',
        tokenKind: 'fcm',
        notificationId: expect.any(String),
        title: 'Complaint update',
        body: 'In progress',
        data,
      },
    ]);
    // Ids travel as text in the push but as numbers in the reply. Both lists go through the same
    // default sort, so they compare as sets.
    expect(bodies.map((body) => Number(body.notificationId)).sort()).toEqual([...ids].sort());
  });

  it('still stores the notification when the push service fails', async () => {
    await signIn(t, DEMO.asha.mobile, { native: true, cloudId: 'phone-asha' });
    answers = [{ status: 500 }];
    const reply = await complaintUpdate();
    expect(reply.json()).toMatchObject({ status: 200, data: { residents: 2, pushed: 0 } });
    const stored = await t.db
      .selectFrom('notifications')
      .select('id')
      .where('id', 'in', reply.json().data.notificationIds)
      .execute();
    // One row for each resident of the flat, although only one of them has a phone signed in.
    expect(stored).toHaveLength(2);
  });

  it('skips phones signed out and phones that sent no token', async () => {
    const asha = await signIn(t, DEMO.asha.mobile, { native: true, cloudId: 'phone-asha' });
    await signIn(t, DEMO.rohan.mobile, { native: true, cloudId: '' });
    await postApi(
      t.app,
      '/api/logoutUser',
      { userId: await residentIdOf(t, DEMO.asha.mobile) },
      asha.credential,
    );
    const reply = await complaintUpdate();
    expect(reply.json()).toMatchObject({ status: 200, data: { pushed: 0 } });
    expect(standIn.calls).toEqual([]);
  });

  it('never hands a browser’s token to the push service, even with no live stream open', async () => {
    await signIn(t, DEMO.asha.mobile, { cloudId: 'web-asha' });
    await signIn(t, DEMO.rohan.mobile, { native: true, cloudId: 'phone-rohan' });
    const reply = await complaintUpdate();
    expect(reply.json()).toMatchObject({ status: 200, data: { streamed: 0, pushed: 1 } });
    expect(standIn.json().map((body) => body.to)).toEqual(['phone-rohan']);
  });

  it('reaches a browser with an open live stream there, not through the push service', async () => {
    // The live stream needs a real socket, which inject does not open; port 0 lets the system pick
    // a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const asha = await signIn(t, DEMO.asha.mobile, { cloudId: 'web-asha' });
    await signIn(t, DEMO.rohan.mobile, { native: true, cloudId: 'phone-rohan' });
    const stream = await openLive(`http://127.0.0.1:${port}`, 'web-asha', asha.credential);
    try {
      // Waiting for 'ready' makes sure the stream is open before the notification goes out, or
      // `streamed` could be 0.
      expect((await stream.next())?.event).toBe('ready');
      const reply = await complaintUpdate();
      expect(reply.json()).toMatchObject({ status: 200, data: { streamed: 1, pushed: 1 } });
      expect(standIn.json().map((body) => body.to)).toEqual(['phone-rohan']);
    } finally {
      stream.close();
    }
  });

  it('answers the request without waiting on a push service that does not answer', async () => {
    // The wait is set through the environment when the app is built, so the first app is replaced.
    // The new one goes into `t`, where afterEach closes it.
    await t.close();
    t = await makeTestApp({ seed: true, env: { TOVRIN_PUSH_URL: url, TOVRIN_PUSH_WAIT_MS: '50' } });
    a101 = await flatIdOf(t, 'A-101');
    // The promise executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value the compiler accepts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    standIn.answer = async () => {
      await held;
      return { status: 200 };
    };
    await signIn(t, DEMO.asha.mobile, { native: true, cloudId: 'phone-asha' });
    const reply = await complaintUpdate();
    expect(reply.json()).toMatchObject({ status: 200, data: { residents: 2, pushed: 0 } });
    expect(
      await t.db
        .selectFrom('notifications')
        .select('id')
        .where('id', 'in', reply.json().data.notificationIds)
        .execute(),
    ).toHaveLength(2);
    // Has to come before drain(), which would otherwise wait for a push that is itself waiting for
    // this.
    release();
    // The push goes on after the reply and is done before the server closes.
    await t.app.push.drain();
    expect(standIn.calls).toHaveLength(1);
  });
});
