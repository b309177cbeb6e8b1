/*
 * Drives the application through its HTTP routes on a PostgreSQL database, and is skipped when no
 * admin URL is configured. One seeded app serves the whole group, so its rows, sent messages and
 * clock carry over from test to test. Tests that request a code for the shared
 * unregistered-looking number therefore move the clock on a minute before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { OTP_MESSAGES } from '../auth/otp';
import { seedDemo } from '../seed';
import type { TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn, TEST_ADMIN_KEY } from '../test/harness';
import { postgresAdminUrl } from '../test/postgres';

// What PostgreSQL does otherwise than SQLite; the whole suite runs on it as well.
describe.skipIf(!postgresAdminUrl)('on PostgreSQL', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await makeTestApp({ seed: true });
  });

  afterAll(async () => {
    await t?.close();
  });

  it('migrates, seeds once and signs a resident in and out', async () => {
    // The harness has already seeded this database, so a second seeding must report that it did
    // nothing.
    expect(await seedDemo(t.db, { clock: t.clock, timeZone: 'UTC' })).toBe(false);
    const { credential, reply } = await signIn(t, '+91-9876543210');
    expect(reply.json().data[0].property_details).toMatchObject({ flat_id: 1, flat_no: 'A-101' });
    expect((await postApi(t.app, '/api/logoutUser', { userId: 1 }, credential)).json().status).toBe(
      200,
    );
    // The first logout ended the session, so the same credential is now refused.
    expect((await postApi(t.app, '/api/logoutUser', { userId: 1 }, credential)).json().status).toBe(
      401,
    );
  });

  it('counts wrong codes sent at once, each of them', async () => {
    const mobileNumber = '+91-9123456780';
    await postApi(t.app, '/api/validateUser', { mobileNumber });
    const code = t.sms.lastCode(mobileNumber);
    // One above the real code, wrapped and padded to six digits, so it is well formed but never
    // equal: 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const check = (otp: string) =>
      postApi(t.app, '/api/validateOTP', { mobileNumber, otp, cloudId: '', deviceType: 0 });
    await Promise.all(Array.from({ length: 10 }, () => check(wrong)));
    // Even the right code is refused now. Had the simultaneous attempts overwritten each other's
    // count, too few would be recorded and this would succeed.
    expect((await check(code)).json()).toMatchObject({
      status: 400,
      message: OTP_MESSAGES.tooManyAttempts,
    });
    t.clock.advance(60_000);
  });

  it('sends one code for requests that arrive at once', async () => {
    const mobileNumber = '+91-9123456780';
    // Earlier tests have sent messages too, so only the difference is compared.
    const before = t.sms.sent.length;
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => postApi(t.app, '/api/validateUser', { mobileNumber })),
    );
    expect(replies.filter((reply) => reply.json().status === 200)).toHaveLength(1);
    expect(t.sms.sent.length - before).toBe(1);
    t.clock.advance(60_000);
  });

  // PostgreSQL's integer ends at 2,147,483,647 and its text cannot hold a NUL character, while
  // SQLite accepts both. Such input has to be caught before it reaches a query.
  it.each([
    {
      description: 'an id past 32 bits',
      url: '/api/visitorReport',
      body: { userId: 1, visitorId: 99_999_999_999 },
    },
    {
      description: 'an id past 32 bits as text',
      url: '/api/deleteSingleNotification',
      body: { userId: 1, notificationId: '99999999999' },
    },
    {
      description: 'a NUL in a name',
      url: '/api/visitorRequest',
      body: {
        userId: 1,
        flatId: 1,
        visitorName: 'Ravi\u0000',
        visitorMobileNumber: '+91-9000012345',
        requestDateTime: '2026-8-7 9:5',
        noOfVisitors: '1',
        vehicleType: '',
        vehicleNumber: '',
      },
    },
  ])('refuses $description as bad input, not as a failure', async ({ url, body }) => {
    const { credential } = await signIn(t, '+91-9876543210');
    const reply = await postApi(t.app, url, body, credential);
    // The refusal travels in the body: the HTTP status stays 200 while the reply's own status says
    // 400.
    expect(reply.statusCode).toBe(200);
    expect(reply.json().status).toBe(400);
  });

  it('refuses a NUL in a push token and keeps the code for the next try', async () => {
    const mobileNumber = '+91-9123456780';
    await postApi(t.app, '/api/validateUser', { mobileNumber });
    const otp = t.sms.lastCode(mobileNumber);
    const refusedReply = await postApi(t.app, '/api/validateOTP', {
      mobileNumber,
      otp,
      cloudId: 'web-\u0000',
      deviceType: 1,
    });
    expect(refusedReply.json().status).toBe(400);
    // The same code works once the token is valid, which shows that the refused call did not use
    // it up.
    expect(
      (
        await postApi(t.app, '/api/validateOTP', {
          mobileNumber,
          otp,
          cloudId: 'web-1',
          deviceType: 1,
        })
      ).json().status,
    ).toBe(200);
    t.clock.advance(60_000);
  });

  it('answers the admin status with numbers', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/admin/status',
      headers: { 'x-admin-key': TEST_ADMIN_KEY },
    });
    // PostgreSQL counts are 64-bit and drivers often return them as text; "3" would not match 3
    // here.
    expect(reply.json().data).toMatchObject({ sites: 3, residents: 7 });
  });
});
