/*
 * Runs sign-in by one-time code from end to end against a seeded app: asking for a code, trading
 * it for a session, using that session on a guarded route and logging out. Each test gets a fresh
 * app in `t`, whose clock moves only when told to and whose SMS sender keeps the codes it was
 * given, so limits and lifetimes are tested without waiting. Most checks read the `status` inside
 * the JSON body, because refusals also travel as HTTP 200. Where the reply does not show enough,
 * the tests read the sessions and devices tables.
 */
import { createHash } from 'node:crypto';

import { SESSION_COOKIE, SESSION_TOKEN_HEADER } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { OTP_MESSAGES } from '../auth/otp';
import { ok } from '../http/envelope';
import { BODY_MESSAGES } from '../http/refusals';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';
import { AUTH_MESSAGES } from './auth';

/**
 * Has to be the number of the seeded resident with id 1; many checks below rely on that id.
 */
const ASHA = '+91-9876543210';
const VIKRAM = '+91-9123456780';
const MINUTE = 60_000;

// A signed-in route that changes nothing, to look at the guard alone.
async function whoami(app: FastifyInstance) {
  // Echoes the resident the guard put on the request, so a test sees both whether it let the call
  // through and for whom.
  app.post('/api/__whoami', async (request) => ok({ user_id: request.resident?.id }));
}

/**
 * Tests that need other settings close this app and put their own here, so afterEach closes
 * whichever is current.
 */
let t: TestApp;

beforeEach(async () => {
  t = await makeTestApp({ seed: true, plugins: [whoami] });
});

afterEach(async () => {
  await t.close();
});

/**
 * Takes any type so that malformed numbers can be sent; an undefined one drops out of the JSON and
 * becomes the missing field.
 */
const askOtp = (mobileNumber: unknown, ip?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/validateUser',
    remoteAddress: ip,
    payload: { mobileNumber, loginType: '4' },
  });

const checkOtp = (otp: unknown, mobileNumber: string = ASHA, extra: Record<string, unknown> = {}) =>
  postApi(t.app, '/api/validateOTP', {
    mobileNumber,
    otp,
    cloudId: '',
    deviceType: 0,
    loginType: '4',
    ...extra,
  });

describe('validateUser', () => {
  it('sends a 6-digit code to a registered number', async () => {
    const reply = await askOtp(ASHA);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 200, message: OTP_MESSAGES.sent });
    expect(t.sms.sent).toHaveLength(1);
    expect(t.sms.sent[0]?.to).toBe(ASHA);
    expect(t.sms.lastCode(ASHA)).toMatch(/^\d{6}$/);
  });

  it.each([
    {
      description: 'unknown number',
      mobileNumber: '+91-9000000000',
      message: AUTH_MESSAGES.notRegistered,
    },
    {
      description: 'number without code',
      mobileNumber: '9876543210',
      message: BODY_MESSAGES.mobileNumber,
    },
    {
      description: 'number as a JSON number',
      mobileNumber: 919876543210,
      message: BODY_MESSAGES.mobileNumber,
    },
    { description: 'missing number', mobileNumber: undefined, message: BODY_MESSAGES.mobileNumber },
  ])(
    'refuses an $description with a reason and sends nothing',
    async ({ mobileNumber, message }) => {
      const reply = await askOtp(mobileNumber);
      // A refusal is still HTTP 200; the 400 stands in the body.
      expect(reply.statusCode).toBe(200);
      expect(reply.json().status).toBe(400);
      expect(reply.json().message).toMatch(message);
      // No send took place, so there is no wait to tell.
      expect(reply.json()).not.toHaveProperty('resend_after_seconds');
      expect(t.sms.sent).toHaveLength(0);
    },
  );

  it('refuses a second code within 30 seconds, and a later one replaces the first', async () => {
    await askOtp(ASHA);
    const first = t.sms.lastCode(ASHA);
    // The clock stands at 10 s here and at exactly 30 s after the next advance, which is already
    // late enough for a new code.
    t.clock.advance(10_000);
    expect((await askOtp(ASHA)).json()).toMatchObject({
      status: 400,
      message: OTP_MESSAGES.tooSoon,
    });

    t.clock.advance(20_000);
    expect((await askOtp(ASHA)).json().status).toBe(200);
    const second = t.sms.lastCode(ASHA);
    // A clash of two random codes would make the first check pass.
    if (first !== second) expect((await checkOtp(first)).json().status).toBe(400);
    // Also shows that the failed try with the old code did not use up the new one.
    expect((await checkOtp(second)).json().status).toBe(200);
  });

  it('allows five codes per number an hour', async () => {
    // Codes go out at 0, 31, 62, 93 and 124 s, and the loop leaves the clock at 155 s. The 30 s
    // wait is over by then, so the sixth request can only meet the hourly limit.
    for (let i = 0; i < 5; i++) {
      expect((await askOtp(ASHA)).json().status).toBe(200);
      t.clock.advance(31_000);
    }
    expect((await askOtp(ASHA)).json()).toMatchObject({
      status: 400,
      message: OTP_MESSAGES.tooManySends,
    });
    // Other numbers are not held back by it.
    expect((await askOtp(VIKRAM)).json().status).toBe(200);
    // Now at 3755 s, when even the code sent at 124 s is more than an hour old.
    t.clock.advance(60 * MINUTE);
    expect((await askOtp(ASHA)).json().status).toBe(200);
  });

  it('reports a failed SMS delivery and accepts a new request later', async () => {
    t.sms.failing = true;
    expect((await askOtp(ASHA)).json()).toMatchObject({
      status: 400,
      message: OTP_MESSAGES.notDelivered,
    });
    t.sms.failing = false;
    // A failed delivery starts the resend wait as well, so that has to pass first.
    t.clock.advance(31_000);
    expect((await askOtp(ASHA)).json().status).toBe(200);
  });
});

describe('validateUser tells when the next send is allowed', () => {
  const SECOND = 1000;
  // `earlier` holds the wait before each earlier send, not clock times, and `after` the wait
  // before the send under test. At 10.5 s there are 19.5 s left, told as 20. Five sends end at 124
  // s; 31 s later it is 155 s, and the first send turns an hour old in 3600 - 155 = 3445 s. At 129
  // s the resend wait has 25 s left but the hourly limit 3471 s: the message names the former, the
  // seconds give the longer.
  it.each([
    {
      description: 'a sent code waits the resend time',
      earlier: [],
      after: 0,
      status: 200,
      message: OTP_MESSAGES.sent,
      seconds: 30,
    },
    {
      description: 'a resend too soon is told the seconds left',
      earlier: [0],
      after: 10 * SECOND,
      status: 400,
      message: OTP_MESSAGES.tooSoon,
      seconds: 20,
    },
    {
      description: 'a part of a second counts as a whole one',
      earlier: [0],
      after: 10.5 * SECOND,
      status: 400,
      message: OTP_MESSAGES.tooSoon,
      seconds: 20,
    },
    {
      description: 'a resend just in time waits afresh',
      earlier: [0],
      after: 30 * SECOND,
      status: 200,
      message: OTP_MESSAGES.sent,
      seconds: 30,
    },
    // Sends at 0, 31, 62, 93 and 124 s: the next one is allowed when the first is an hour old.
    {
      description: 'the last code of the hour waits for the hour',
      earlier: [0, 31, 31, 31].map((s) => s * SECOND),
      after: 31 * SECOND,
      status: 200,
      message: OTP_MESSAGES.sent,
      seconds: 3600 - 124,
    },
    {
      description: 'a code over the hourly limit is told the hour',
      earlier: [0, 31, 31, 31, 31].map((s) => s * SECOND),
      after: 31 * SECOND,
      status: 400,
      message: OTP_MESSAGES.tooManySends,
      seconds: 3600 - 155,
    },
    {
      description: 'a resend too soon after the last of the hour is told the hour',
      earlier: [0, 31, 31, 31, 31].map((s) => s * SECOND),
      after: 5 * SECOND,
      status: 400,
      message: OTP_MESSAGES.tooSoon,
      seconds: 3600 - 129,
    },
  ])('$description', async ({ earlier, after, status, message, seconds }) => {
    // Each earlier send has to succeed, or the times worked out in the table would not hold.
    for (const wait of earlier) {
      t.clock.advance(wait);
      expect((await askOtp(ASHA)).json().status).toBe(200);
    }
    t.clock.advance(after);
    const reply = (await askOtp(ASHA)).json();
    expect(reply).toMatchObject({ status, message, resend_after_seconds: seconds });
  });

  it('tells the wait after an SMS that could not be delivered, which still counts', async () => {
    t.sms.failing = true;
    expect((await askOtp(ASHA)).json()).toMatchObject({
      status: 400,
      message: OTP_MESSAGES.notDelivered,
      resend_after_seconds: 30,
    });
  });

  it('says 0 when the server has no resend wait', async () => {
    // The wait is a setting of the app, so a new one is built. It goes without the whoami plugin,
    // which this test does not call.
    await t.close();
    t = await makeTestApp({ seed: true, env: { TOVRIN_OTP_RESEND_SECONDS: '0' } });
    expect((await askOtp(ASHA)).json()).toMatchObject({ status: 200, resend_after_seconds: 0 });
    // The clock has not moved since the send before, so with no wait two sends may share one
    // instant.
    expect((await askOtp(ASHA)).json()).toMatchObject({ status: 200, resend_after_seconds: 0 });
  });
});

describe('validateOTP', () => {
  it('answers the user and first property records, and the session only as a cookie', async () => {
    await askOtp(ASHA);
    const reply = await checkOtp(t.sms.lastCode(ASHA));
    const body = reply.json();
    expect(body.status).toBe(200);
    expect(body.data).toHaveLength(1);
    expect(body.data[0].user_details).toMatchObject({ user_id: 1, user_name: 'Asha Verma' });
    expect(body.data[0].property_details).toMatchObject({
      flat_id: 1,
      flat_no: 'A-101',
      site_name: 'Greenwood Residency',
      site_image: 'http://localhost:80/stock/sites/greenwood.png',
      role_name: 'Owner',
    });
    const qr: string = body.data[0].property_details.user_qr_code;
    expect(qr).toMatch(/^http:\/\/localhost:80\/qr\/TP2\.1\.1\.0\.[A-Za-z0-9_-]{43}\.png$/);

    const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE);
    // maxAge is in seconds: 30 days, the same span after which the guard test below sees a session
    // end.
    expect(cookie).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/',
      maxAge: 30 * 24 * 3600,
    });
    // This app is not set up with an https address; a Secure cookie is expected only in the test
    // that sets one.
    expect(cookie?.secure).toBeFalsy();
    expect(reply.headers[SESSION_TOKEN_HEADER]).toBeUndefined();
    // httpOnly keeps the token from page scripts, which would be pointless if the body carried it
    // too.
    expect(reply.body).not.toContain(cookie?.value);
    expect(reply.headers['cache-control']).toBe('no-store');

    // Only the hash of the token is stored.
    const stored = await t.db.selectFrom('sessions').select('token_hash').execute();
    // The cookie's value hashed with SHA-256 must give the stored hex text, so reading the table
    // does not yield a token that could be sent back.
    expect(stored).toEqual([
      {
        token_hash: createHash('sha256')
          .update(cookie?.value ?? '')
          .digest('hex'),
      },
    ]);
  });

  it('hands the token to a native client in a header instead of a cookie', async () => {
    const { reply, credential } = await signIn(t, ASHA, { native: true });
    expect(reply.headers[SESSION_TOKEN_HEADER]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The token goes out by one way only: a native client gets no cookie, just as a browser gets
    // no header.
    expect(reply.cookies).toHaveLength(0);
    expect(reply.body).not.toContain(credential.token);
    // Shows that the header's token works as a credential by itself.
    expect((await postApi(t.app, '/api/__whoami', { userId: 1 }, credential)).json()).toMatchObject(
      { status: 200 },
    );
  });

  it('marks the cookie Secure and builds addresses from the public address when that is https', async () => {
    await t.close();
    // The slash at the end is deliberate: the image address expected below has a single slash
    // before its path.
    t = await makeTestApp({ seed: true, env: { TOVRIN_PUBLIC_URL: 'https://gate.example.org/' } });
    const { reply } = await signIn(t, ASHA);
    expect(reply.cookies.find((c) => c.name === SESSION_COOKIE)?.secure).toBe(true);
    expect(reply.json().data[0].property_details.site_image).toBe(
      'https://gate.example.org/stock/sites/greenwood.png',
    );
  });

  it.each([
    { description: 'an empty code', otp: '', message: OTP_MESSAGES.empty },
    { description: 'a wrong code', otp: 'WRONG', message: OTP_MESSAGES.wrong },
    { description: 'a code of other length', otp: '12345', message: OTP_MESSAGES.wrong },
  ])('refuses $description', async ({ otp, message }) => {
    await askOtp(ASHA);
    const code = t.sms.lastCode(ASHA);
    // The real code is random, so a wrong one is made from it by adding 1 and keeping six digits:
    // 000122 gives 000123, and 999999 wraps round to 000000.
    const reply = await checkOtp(
      otp === 'WRONG' ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : otp,
    );
    expect(reply.json()).toMatchObject({ status: 400, message });
    // A refused code must not open a session.
    expect(reply.cookies).toHaveLength(0);
  });

  it('gives an unknown number the answer of a wrong code', async () => {
    // No code was ever sent to this number, yet the reply is the one for a wrong code, so this
    // route does not tell that the number is unknown.
    expect((await checkOtp('123456', '+91-9000000000')).json()).toMatchObject({
      status: 400,
      message: OTP_MESSAGES.wrong,
    });
  });

  it('refuses a code asked for by another number', async () => {
    await askOtp(VIKRAM);
    await askOtp(ASHA);
    const vikramsCode = t.sms.lastCode(VIKRAM);
    // A code counts only for the number it was sent to. Two random codes may happen to be equal,
    // and then there is nothing to check.
    if (vikramsCode !== t.sms.lastCode(ASHA))
      expect((await checkOtp(vikramsCode, ASHA)).json().status).toBe(400);
  });

  // The end is exclusive: a code is good at 299 s and expired at exactly 300 s.
  it.each([
    { description: 'just before five minutes', wait: 5 * MINUTE - 1000, status: 200 },
    { description: 'after five minutes', wait: 5 * MINUTE, status: 400 },
  ])('takes a code $description', async ({ wait, status }) => {
    await askOtp(ASHA);
    t.clock.advance(wait);
    const reply = await checkOtp(t.sms.lastCode(ASHA));
    expect(reply.json().status).toBe(status);
    if (status === 400) expect(reply.json().message).toBe(OTP_MESSAGES.expired);
  });

  it('takes a code once', async () => {
    await askOtp(ASHA);
    const code = t.sms.lastCode(ASHA);
    expect((await checkOtp(code)).json().status).toBe(200);
    // A used code gets the same message as one that ran out of time, not the one for a wrong code.
    expect((await checkOtp(code)).json()).toMatchObject({
      status: 400,
      message: OTP_MESSAGES.expired,
    });
  });

  // Four wrong tries still leave room for the right code as the fifth. After five the code is
  // dead, and even the right one is refused.
  it.each([
    { wrong: 4, status: 200 },
    { wrong: 5, status: 400 },
  ])('after $wrong wrong attempts the right code gives $status', async ({ wrong, status }) => {
    await askOtp(ASHA);
    const code = t.sms.lastCode(ASHA);
    const other = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 1; i <= wrong; i++) {
      // The fifth wrong try itself already gets the message about too many attempts.
      const expected = i === 5 ? OTP_MESSAGES.tooManyAttempts : OTP_MESSAGES.wrong;
      expect((await checkOtp(other)).json().message).toBe(expected);
    }
    const reply = await checkOtp(code);
    expect(reply.json().status).toBe(status);
    if (status === 400) expect(reply.json().message).toBe(OTP_MESSAGES.tooManyAttempts);
  });

  it.each([
    { description: 'a number for the code', extra: { otp: 123456 }, message: BODY_MESSAGES.otp },
    {
      description: 'a text device type',
      extra: { deviceType: 'android' },
      message: BODY_MESSAGES.device,
    },
    {
      description: 'an object for the push token',
      extra: { cloudId: { a: 1 } },
      message: BODY_MESSAGES.device,
    },
    {
      description: 'a NUL in the push token',
      extra: { cloudId: 'web-\u0000' },
      message: BODY_MESSAGES.device,
    },
  ])('refuses $description as bad input', async ({ extra, message }) => {
    await askOtp(ASHA);
    // `extra` is spread last, so in each row one bad value replaces a good one while the rest
    // stays valid, the code included. The refusal can then come only from that field.
    const reply = await postApi(t.app, '/api/validateOTP', {
      mobileNumber: ASHA,
      otp: t.sms.lastCode(ASHA),
      cloudId: '',
      deviceType: 0,
      loginType: '4',
      ...extra,
    });
    expect(reply.json()).toMatchObject({ status: 400, message });
    // Refused before the code is looked at, so it still signs in.
    expect((await checkOtp(t.sms.lastCode(ASHA))).json().status).toBe(200);
  });

  it('keeps the push token as the session device, moving it from an earlier sign-in', async () => {
    // The order matters: Vikram brings the token first and Asha second, so the single row left has
    // to be hers.
    await signIn(t, VIKRAM, { cloudId: 'phone-1' });
    await signIn(t, ASHA, { cloudId: 'phone-1' });
    const devices = await t.db
      .selectFrom('devices')
      .select(['resident_id', 'cloud_id', 'device_type'])
      .execute();
    expect(devices).toEqual([{ resident_id: 1, cloud_id: 'phone-1', device_type: 0 }]);
  });
});

// A phone holds one signed-in resident at a time, so its push token belongs to the newest
// sign-in that brought it: a resident whose logout never reached the server gets no pushes on
// a phone that somebody else has signed in on since.
describe('device rows', () => {
  // `logout` is the position of an earlier sign-in among the steps, counted from 0, and ends that
  // session.
  type Step = { signIn: string; cloudId: string } | { logout: number };
  const ASHA_ID = 1;
  const VIKRAM_ID = 2;

  // In `rows`, `signIn` is not a number from the table but the position of the sign-in whose
  // session must own the row. The real session id is known only once the steps have run.
  it.each<{
    description: string;
    steps: Step[];
    rows: { resident_id: number; cloud_id: string; signIn: number }[];
  }>([
    {
      description: 'the same resident signing in again keeps only the newest session',
      steps: [
        { signIn: ASHA, cloudId: 'phone-1' },
        { signIn: ASHA, cloudId: 'phone-1' },
      ],
      rows: [{ resident_id: ASHA_ID, cloud_id: 'phone-1', signIn: 1 }],
    },
    {
      description: 'another token is left alone, also for the same resident',
      steps: [
        { signIn: ASHA, cloudId: 'phone-1' },
        { signIn: VIKRAM, cloudId: 'phone-2' },
        { signIn: ASHA, cloudId: 'phone-3' },
      ],
      rows: [
        { resident_id: ASHA_ID, cloud_id: 'phone-1', signIn: 0 },
        { resident_id: VIKRAM_ID, cloud_id: 'phone-2', signIn: 1 },
        { resident_id: ASHA_ID, cloud_id: 'phone-3', signIn: 2 },
      ],
    },
    {
      description: 'sign-ins without a token take nothing from each other',
      steps: [
        { signIn: ASHA, cloudId: '' },
        { signIn: VIKRAM, cloudId: '' },
      ],
      rows: [
        { resident_id: ASHA_ID, cloud_id: '', signIn: 0 },
        { resident_id: VIKRAM_ID, cloud_id: '', signIn: 1 },
      ],
    },
    {
      description: "a late logout of the earlier resident leaves the new owner's row",
      steps: [
        { signIn: VIKRAM, cloudId: 'phone-1' },
        { signIn: ASHA, cloudId: 'phone-1' },
        { logout: 0 },
      ],
      rows: [{ resident_id: ASHA_ID, cloud_id: 'phone-1', signIn: 1 }],
    },
    {
      description: "the new owner's logout leaves no row for the earlier resident either",
      steps: [
        { signIn: VIKRAM, cloudId: 'phone-1' },
        { signIn: ASHA, cloudId: 'phone-1' },
        { logout: 1 },
      ],
      rows: [],
    },
  ])('$description', async ({ steps, rows }) => {
    // Filled in sign-in order; logouts add nothing, so positions in `steps` and in this list can
    // differ.
    const sessions: { credential: Credential; userId: number; sessionId: number }[] = [];
    for (const step of steps) {
      if ('signIn' in step) {
        const { credential, reply } = await signIn(t, step.signIn, {
          native: true,
          cloudId: step.cloudId,
        });
        // The sessions table holds only hashes, so the token is hashed the same way to find the
        // session's id.
        const hash = createHash('sha256')
          .update(credential.token ?? '')
          .digest('hex');
        const session = await t.db
          .selectFrom('sessions')
          .select('id')
          .where('token_hash', '=', hash)
          .executeTakeFirstOrThrow();
        sessions.push({
          credential,
          userId: reply.json().data[0].user_details.user_id,
          sessionId: session.id,
        });
      } else {
        // The user id has to come from the same sign-in, because a logout naming another resident
        // is refused.
        const { credential, userId } = sessions[step.logout]!;
        // Holds too for a sign-in whose push token has moved to somebody else: its session lives
        // on without the device row and can still be ended.
        expect(
          (await postApi(t.app, '/api/logoutUser', { userId }, credential)).json().status,
        ).toBe(200);
      }
    }
    // Ordered by id, so rows come in the order they were stored, which is the order the table
    // lists them in.
    const stored = await t.db
      .selectFrom('devices')
      .select(['resident_id', 'cloud_id', 'session_id'])
      .orderBy('id')
      .execute();
    // Swaps each position for the id of the session made at that step, so the check covers who
    // owns a row and not just that it exists.
    expect(stored).toEqual(
      rows.map(({ signIn, ...row }) => ({ ...row, session_id: sessions[signIn]!.sessionId })),
    );
  });
});

describe('the guard', () => {
  // Covers both tokens of a believable form that belong to no session and one that is far too
  // short; the answer is the same.
  it.each([
    { description: 'no credential', credential: {} },
    { description: 'a made-up bearer token', credential: { token: 'A'.repeat(43) } },
    { description: 'a malformed bearer token', credential: { token: 'x' } },
    { description: 'a made-up cookie', credential: { cookie: 'B'.repeat(43) } },
  ])('answers 401 to $description', async ({ credential }) => {
    const reply = await postApi(t.app, '/api/__whoami', { userId: 1 }, credential);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 401, data: [] });
  });

  // A userId in the body may be left out, but one that is given has to name the signed-in
  // resident, as a number or as the same digits in text. An empty text does not count as left out,
  // and a mismatch answers 401, not 400.
  it.each([
    { description: 'the number', userId: 1, status: 200 },
    { description: 'the same digits as text', userId: '1', status: 200 },
    { description: 'no userId at all', userId: undefined, status: 200 },
    { description: 'another resident', userId: 2, status: 401 },
    { description: 'another resident as text', userId: '2', status: 401 },
    { description: 'an object', userId: { id: 1 }, status: 401 },
    { description: 'an empty text', userId: '', status: 401 },
  ])('with $description as userId answers $status', async ({ userId, status }) => {
    const { credential } = await signIn(t, ASHA);
    const reply = await postApi(t.app, '/api/__whoami', { userId }, credential);
    expect(reply.json().status).toBe(status);
    // The resident comes from the session, so the answer is the same when the body names nobody.
    if (status === 200) expect(reply.json().data).toEqual({ user_id: 1 });
  });

  it('ends a session after its lifetime', async () => {
    const { credential } = await signIn(t, ASHA);
    // Day 29 is still inside the lifetime; one more day makes exactly 30, and the session is over.
    // The call in between does not extend it.
    t.clock.advance(29 * 24 * 60 * MINUTE);
    expect((await postApi(t.app, '/api/__whoami', {}, credential)).json().status).toBe(200);
    t.clock.advance(24 * 60 * MINUTE);
    expect((await postApi(t.app, '/api/__whoami', {}, credential)).json().status).toBe(401);
  });

  it('marks signed-in replies as not to be stored', async () => {
    const { credential } = await signIn(t, ASHA);
    const reply = await postApi(t.app, '/api/__whoami', {}, credential);
    // The whoami route sets no such header itself, so it is added around the routes.
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('logoutUser', () => {
  it('revokes the session it came with and no other', async () => {
    // Two sessions of the same resident, one held in a cookie and one as a bearer token, so that
    // ending one can be seen to spare the other.
    const web = await signIn(t, ASHA);
    const phone = await signIn(t, ASHA, { native: true, cloudId: 'phone-9' });

    const reply = await postApi(t.app, '/api/logoutUser', { userId: '1' }, web.credential);
    expect(reply.json()).toMatchObject({ status: 200, message: AUTH_MESSAGES.loggedOut });
    // An empty value takes the token out of the browser.
    expect(reply.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('');

    // Sends the old cookie again: it is refused because the session is gone on the server, not
    // merely because the browser forgot it.
    expect(
      (await postApi(t.app, '/api/logoutUser', { userId: '1' }, web.credential)).json().status,
    ).toBe(401);
    expect((await postApi(t.app, '/api/__whoami', {}, phone.credential)).json().status).toBe(200);

    expect(
      (await postApi(t.app, '/api/logoutUser', { userId: 1 }, phone.credential)).json().status,
    ).toBe(200);
    // With both sessions logged out, neither may leave a device row behind that could still get
    // pushes.
    expect(await t.db.selectFrom('devices').selectAll().execute()).toEqual([]);
  });

  it('refuses to log out for another user', async () => {
    const { credential } = await signIn(t, ASHA);
    expect((await postApi(t.app, '/api/logoutUser', { userId: 2 }, credential)).json().status).toBe(
      401,
    );
    // The refused attempt must not have ended the caller's own session.
    expect((await postApi(t.app, '/api/__whoami', {}, credential)).json().status).toBe(200);
  });

  it('needs a userId', async () => {
    const { credential } = await signIn(t, ASHA);
    // The guard lets a missing userId pass, as the whoami cases show, so this 400 comes from the
    // route's own check of the body.
    expect((await postApi(t.app, '/api/logoutUser', {}, credential)).json()).toMatchObject({
      status: 400,
      message: BODY_MESSAGES.session,
    });
  });
});
