/*
 * Exercises the live notification stream end to end: a seeded app listens on a loopback port, demo
 * residents sign in and open streams over HTTP, and notices sent through the admin helper are read
 * back from them. Setup builds a new app for each test, and the streams opened through the helpers
 * collect in one shared list that teardown closes before the app. A test reads the ready event
 * before it sends a notice, so that the stream is known to be attached. Refusals are checked with
 * injected requests instead, as they end in an ordinary JSON reply.
 */
import type { PushMessage } from '@tovrin/contract';
import { LIVE_READY_EVENT, SESSION_COOKIE } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../seed';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';
import { LIVE_MESSAGES } from './index';
import type { LiveStream } from '../test/push';
import { adminNotify, flatIdOf, noticeIdAt, openLive, residentIdOf } from '../test/push';

let t: TestApp;
let baseUrl: string;
const opened: LiveStream[] = [];

beforeEach(async () => {
  t = await makeTestApp({ seed: true });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

afterEach(async () => {
  // Taking the streams out with splice leaves the list empty for the next test. The replay test
  // closes its first stream itself, so close must bear a second call.
  for (const stream of opened.splice(0)) stream.close();
  await t.close();
});

async function live(
  deviceToken: string,
  credential: Credential,
  headers?: Record<string, string>,
): Promise<LiveStream> {
  const stream = await openLive(baseUrl, deviceToken, credential, headers);
  // Remembered before any expectation runs, so a failing check in a caller still leaves the stream
  // to teardown.
  opened.push(stream);
  return stream;
}

// The stream's first event says it is attached; only then can it miss nothing.
async function attached(
  deviceToken: string,
  credential: Credential,
  headers?: Record<string, string>,
) {
  const stream = await live(deviceToken, credential, headers);
  expect(stream.status).toBe(200);
  const ready = await stream.next();
  expect(ready?.event).toBe(LIVE_READY_EVENT);
  // The ready event's id is the position the stream starts from; the replay test hands it back as
  // the last event id.
  return { stream, cursor: Number(ready?.id) };
}

async function nextMessage(stream: LiveStream): Promise<PushMessage | undefined> {
  for (;;) {
    const event = await stream.next();
    if (!event) return undefined;
    // Ready events and pings are skipped. Notifications are written without an event name, which
    // the event stream format reads as 'message'.
    if (event.event === 'message') return JSON.parse(event.data) as PushMessage;
  }
}

async function noticeTo(flatNo: string, title: string) {
  const flatId = await flatIdOf(t, flatNo);
  const reply = await adminNotify(t, {
    flatId,
    title,
    description: `${title} text`,
    category: 0,
    refId: await noticeIdAt(t, flatId),
  });
  expect(reply.json().status).toBe(200);
  return reply.json().data as { notificationIds: number[]; streamed: number };
}

describe('live channel', () => {
  it('delivers a notification to the devices of its residents only', async () => {
    const asha = await signIn(t, DEMO.asha.mobile, { cloudId: 'web-asha' });
    const rohan = await signIn(t, DEMO.rohan.mobile, { cloudId: 'web-rohan' });
    const vikram = await signIn(t, DEMO.vikram.mobile, { cloudId: 'web-vikram' });
    const ashaStream = (await attached('web-asha', asha.credential)).stream;
    const rohanStream = (await attached('web-rohan', rohan.credential)).stream;
    const vikramStream = (await attached('web-vikram', vikram.credential)).stream;

    const a101 = await noticeTo('A-101', 'Water tank cleaning');
    // Asha and Rohan each hold a stream for A-101 and Vikram does not, hence two.
    expect(a101.streamed).toBe(2);
    const villa = await noticeTo('Villa 12', 'Road works');

    // A notice stores one row per resident of the flat, so the ids are narrowed to Asha's own row.
    const ashaRow = await t.db
      .selectFrom('notifications')
      .select(['id', 'notification_data'])
      .where('id', 'in', a101.notificationIds)
      .where('resident_id', '=', await residentIdOf(t, DEMO.asha.mobile))
      .executeTakeFirstOrThrow();
    const ashaMessage = await nextMessage(ashaStream);
    expect(ashaMessage).toEqual({
      notificationId: String(ashaRow.id),
      title: 'Water tank cleaning',
      body: 'Water tank cleaning text',
      data: JSON.parse(ashaRow.notification_data),
    });
    // The category went in as the number 0 and comes out as the text '0': data values reach a
    // device as text.
    expect(ashaMessage?.data).toEqual({
      notification_category: '0',
      id: expect.stringMatching(/^[0-9]+$/),
    });

    const rohanMessage = await nextMessage(rohanStream);
    expect(rohanMessage?.title).toBe('Water tank cleaning');
    expect(rohanMessage?.notificationId).not.toBe(ashaMessage?.notificationId);

    // Sent after the A-101 notice, so were that one on this stream it would come first.
    const vikramMessage = await nextMessage(vikramStream);
    expect(vikramMessage?.title).toBe('Road works');
    expect(vikramMessage?.notificationId).toBe(String(villa.notificationIds[0]));
  });

  it('keeps one stream per device token: a new one ends the old', async () => {
    const asha = await signIn(t, DEMO.asha.mobile, { cloudId: 'web-asha' });
    const first = (await attached('web-asha', asha.credential)).stream;
    const second = (await attached('web-asha', asha.credential)).stream;
    // Attaching the second stream ends the first one's sink. The late close of that old sink must
    // not detach the new stream, which the notice below confirms.
    expect(await first.next()).toBeUndefined();

    await noticeTo('A-101', 'Only once');
    expect((await nextMessage(second))?.title).toBe('Only once');
  });

  it('sends heartbeats and ends the stream once the session is over', async () => {
    const asha = await signIn(t, DEMO.asha.mobile, { cloudId: 'web-asha' });
    const { stream } = await attached('web-asha', asha.credential);
    // Called by hand, so the test need not wait for the heartbeat timer.
    await t.app.push.live.beat();
    expect(await stream.next()).toMatchObject({ comment: 'ping' });

    const ashaId = await residentIdOf(t, DEMO.asha.mobile);
    const logout = await postApi(t.app, '/api/logoutUser', { userId: ashaId }, asha.credential);
    expect(logout.json().status).toBe(200);
    // Already unreachable before the next beat: the device left with the session.
    expect((await noticeTo('A-101', 'After logout')).streamed).toBe(0);
    // Logging out leaves the connection itself open; it is the beat that finds the session over
    // and ends the stream.
    await t.app.push.live.beat();
    expect(await stream.next()).toBeUndefined();
    expect(t.app.push.live.size).toBe(0);
  });

  it('replays what a reconnecting browser missed, from its last event id', async () => {
    const asha = await signIn(t, DEMO.asha.mobile, { cloudId: 'web-asha' });
    const { stream, cursor } = await attached('web-asha', asha.credential);
    stream.close();
    const missed = await noticeTo('A-101', 'While away');

    // With a last event id, the route starts from that position and sends the stored rows after
    // it, so the notice arrives though no stream was open for it.
    const back = (await attached('web-asha', asha.credential, { 'last-event-id': String(cursor) }))
      .stream;
    const replayed = await nextMessage(back);
    expect(replayed?.title).toBe('While away');
    expect(missed.notificationIds.map(String)).toContain(replayed?.notificationId);
  });

  // The status is the HTTP code and the envelope is the status inside the JSON body; they differ
  // for another session's token, 403 outside and 400 inside. The route checks session, token form
  // and registration in that order, so each case passes the checks before its own.
  it.each([
    {
      description: 'without a session',
      token: 'web-asha',
      session: 'none',
      status: 401,
      envelope: 401,
      message: undefined,
    },
    {
      description: 'with a revoked session',
      token: 'web-asha',
      session: 'revoked',
      status: 401,
      envelope: 401,
      message: undefined,
    },
    {
      description: 'without a device token',
      token: '',
      session: 'live',
      status: 400,
      envelope: 400,
      message: LIVE_MESSAGES.badToken,
    },
    {
      description: 'for a token with a NUL in it',
      token: 'web-asha\u0000',
      session: 'live',
      status: 400,
      envelope: 400,
      message: LIVE_MESSAGES.badToken,
    },
    {
      description: 'for a token another session registered',
      token: 'web-rohan',
      session: 'live',
      status: 403,
      envelope: 400,
      message: LIVE_MESSAGES.unknownDevice,
    },
  ] as const)(
    'refuses a stream $description',
    async ({ token, session, status, envelope, message }) => {
      const asha = await signIn(t, DEMO.asha.mobile, { cloudId: 'web-asha' });
      // Registers web-rohan, so the 403 case names a token that exists but belongs to another
      // session.
      await signIn(t, DEMO.rohan.mobile, { cloudId: 'web-rohan' });
      if (session === 'revoked') {
        await postApi(
          t.app,
          '/api/logoutUser',
          { userId: await residentIdOf(t, DEMO.asha.mobile) },
          asha.credential,
        );
      }
      // Encoding turns the NUL into %00, so it reaches the route's own token check.
      const reply = await t.app.inject({
        method: 'GET',
        url: `/live?token=${encodeURIComponent(token)}`,
        headers:
          session === 'none' ? {} : { cookie: `${SESSION_COOKIE}=${asha.credential.cookie}` },
      });
      expect(reply.statusCode).toBe(status);
      expect(reply.json().status).toBe(envelope);
      if (message) expect(reply.json().message).toBe(message);
      // A refused request must leave no stream listed.
      expect(t.app.push.live.size).toBe(0);
    },
  );

  // Delivery looks for an open stream before it considers a phone push, so the notice arrives here
  // whatever kind of device signed in.
  it('accepts the bearer credential of a native sign-in', async () => {
    const asha = await signIn(t, DEMO.asha.mobile, { cloudId: 'device-asha', native: true });
    const { stream } = await attached('device-asha', asha.credential);
    await noticeTo('A-101', 'To the bearer');
    expect((await nextMessage(stream))?.title).toBe('To the bearer');
  });
});
