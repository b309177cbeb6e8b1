import type { AddressInfo } from 'node:net';

import { endpoints, OFFICE_PATHS, SESSION_COOKIE } from '@tovrin/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DEMO } from '../seed';
import { AUTH_MESSAGES } from '../routes/auth';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, signIn } from '../test/harness';
import { apiPath } from './api';
import { LIMIT_MESSAGES, OFFICE_WRITE_ENDPOINTS, WRITE_ENDPOINTS } from './rateLimits';

/**
 * Equals the time window of the limiters; if that window changes, this has to follow.
 */
const MINUTE = 60_000;
/**
 * No seeded user has this number, so a request that gets past the limiter is answered with
 * notRegistered, which is easy to tell from the limiter's own message.
 */
const UNKNOWN = '+91-9000000000';

let t: TestApp | undefined;

afterEach(async () => {
  // The real clock comes back first, even after a failed test, so neither the closing nor the next
  // test runs on a faked Date. Clearing `t` keeps an app from being closed twice when the next
  // makeTestApp fails.
  vi.useRealTimers();
  await t?.close();
  t = undefined;
});

function post(
  app: TestApp,
  url: string,
  body: unknown,
  options: { ip?: string; credential?: Credential } = {},
) {
  const headers: Record<string, string> = {};
  if (options.credential?.cookie) headers.cookie = `${SESSION_COOKIE}=${options.credential.cookie}`;
  return app.app.inject({
    method: 'POST',
    url,
    remoteAddress: options.ip,
    headers,
    payload: body as Record<string, unknown>,
  });
}

const askOtp = (app: TestApp, ip: string) =>
  post(app, '/api/validateUser', { mobileNumber: UNKNOWN, loginType: '4' }, { ip });
const checkOtp = (app: TestApp, ip: string) =>
  post(
    app,
    '/api/validateOTP',
    { mobileNumber: UNKNOWN, otp: '123456', cloudId: '', deviceType: 0, loginType: '4' },
    { ip },
  );

// A write that changes nothing here (the notification does not exist), but counts all the same.
function deleteNotification(app: TestApp, credential: Credential, userId: number, ip?: string) {
  return post(
    app,
    '/api/deleteSingleNotification',
    { userId, notificationId: 999_999 },
    { ip, credential },
  );
}

async function residentSession(app: TestApp, mobile: string) {
  const { credential, reply } = await signIn(app, mobile);
  return { credential, userId: reply.json().data[0].user_details.user_id as number };
}

describe('sign-in limit per address', () => {
  it('counts both steps of one address together, apart from other addresses, for a minute', async () => {
    // Only Date is faked: the clock stands still until the test moves it, while real timers keep
    // running for the app's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    t = await makeTestApp({ seed: true, env: { TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE: '3' } });
    expect((await askOtp(t, '10.0.0.1')).json().message).toBe(AUTH_MESSAGES.notRegistered);
    expect((await checkOtp(t, '10.0.0.1')).json().status).toBe(400);
    expect((await askOtp(t, '10.0.0.1')).json().message).toBe(AUTH_MESSAGES.notRegistered);

    // The fourth call. Ask, check and ask have used up the limit of 3; with a count for each step
    // this would be only the second check and would pass.
    const held = await checkOtp(t, '10.0.0.1');
    expect(held.statusCode).toBe(200);
    expect(held.json()).toEqual({ status: 400, message: AUTH_MESSAGES.tooManyRequests, data: [] });
    expect((await askOtp(t, '10.0.0.2')).json().message).toBe(AUTH_MESSAGES.notRegistered);

    // A full window after the first call, the address starts a new count.
    vi.setSystemTime(Date.now() + MINUTE);
    expect((await askOtp(t, '10.0.0.1')).json().message).toBe(AUTH_MESSAGES.notRegistered);
  });
});

describe('trusted proxies', () => {
  // The proxy appends the address it saw; anything to its left is whatever the client wrote.
  it.each([
    {
      description: 'one trusted hop',
      trust: '1',
      chain: (madeUp: string) => `${madeUp}, 198.51.100.7`,
    },
    {
      description: 'two trusted hops',
      trust: '2',
      chain: (madeUp: string) => `${madeUp}, 198.51.100.7, 10.0.0.2`,
    },
    {
      description: 'the proxy by address',
      trust: '127.0.0.1',
      chain: (madeUp: string) => `${madeUp}, 198.51.100.7`,
    },
    {
      description: 'the proxy by range',
      trust: '10.0.0.0/8, loopback',
      chain: (madeUp: string) => `${madeUp}, 198.51.100.7, 10.0.0.2`,
    },
  ])(
    "with $description, made-up left-most addresses share the real client's limit",
    async ({ trust, chain }) => {
      t = await makeTestApp({
        seed: true,
        env: { TOVRIN_TRUST_PROXY: trust, TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE: '3' },
      });
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
      const ask = async (forwardedFor: string) => {
        const response = await fetch(`${base}/api/validateUser`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
          body: JSON.stringify({ mobileNumber: UNKNOWN, loginType: '4' }),
        });
        return ((await response.json()) as { message: string }).message;
      };

      for (let i = 1; i <= 3; i++)
        expect(await ask(chain(`203.0.113.${i}`))).toBe(AUTH_MESSAGES.notRegistered);
      expect(await ask(chain('203.0.113.99'))).toBe(AUTH_MESSAGES.tooManyRequests);
      // Another client behind the same proxy has a count of its own.
      expect(await ask(chain('203.0.113.1').replace('198.51.100.7', '198.51.100.8'))).toBe(
        AUTH_MESSAGES.notRegistered,
      );
    },
  );
});

describe('limits on signed-in writes', () => {
  it('holds back a session over its limit with a reason and a wait, and not its reads or other sessions', async () => {
    t = await makeTestApp({ seed: true, env: { TOVRIN_WRITES_PER_SESSION_PER_MINUTE: '3' } });
    const asha = await residentSession(t, DEMO.asha.mobile);
    const vikram = await residentSession(t, DEMO.vikram.mobile);
    for (let i = 0; i < 3; i++)
      expect((await deleteNotification(t, asha.credential, asha.userId)).json().message).not.toBe(
        LIMIT_MESSAGES.tooOften,
      );

    const held = await deleteNotification(t, asha.credential, asha.userId);
    expect(held.statusCode).toBe(200);
    expect(held.json()).toEqual({ status: 400, message: LIMIT_MESSAGES.tooOften, data: [] });
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    const list = await post(
      t,
      '/api/getNotificationList',
      { userId: asha.userId, flatId: 1, pageNumber: 0 },
      { credential: asha.credential },
    );
    expect(list.json().status).toBe(200);
    expect((await deleteNotification(t, vikram.credential, vikram.userId)).json().message).not.toBe(
      LIMIT_MESSAGES.tooOften,
    );
  });

  it('counts the writes of every session of one address together', async () => {
    t = await makeTestApp({ seed: true, env: { TOVRIN_WRITES_PER_ADDRESS_PER_MINUTE: '3' } });
    const asha = await residentSession(t, DEMO.asha.mobile);
    const vikram = await residentSession(t, DEMO.vikram.mobile);
    await deleteNotification(t, asha.credential, asha.userId, '10.0.0.1');
    await deleteNotification(t, vikram.credential, vikram.userId, '10.0.0.1');
    await deleteNotification(t, asha.credential, asha.userId, '10.0.0.1');
    expect(
      (await deleteNotification(t, vikram.credential, vikram.userId, '10.0.0.1')).json().message,
    ).toBe(LIMIT_MESSAGES.tooOften);
    expect(
      (await deleteNotification(t, vikram.credential, vikram.userId, '10.0.0.2')).json().message,
    ).not.toBe(LIMIT_MESSAGES.tooOften);
  });

  it('counts every write endpoint the server has against one limit', async () => {
    const probe = await makeTestApp();
    const served = WRITE_ENDPOINTS.filter((key) =>
      probe.app.hasRoute({ method: 'POST', url: apiPath(endpoints[key]) }),
    );
    await probe.close();
    expect(served).toEqual(
      expect.arrayContaining(['visitorRequest', 'visitorReport', 'deleteAllNotifications']),
    );

    // Any endpoint left uncounted would leave room for the last call.
    t = await makeTestApp({
      seed: true,
      env: { TOVRIN_WRITES_PER_SESSION_PER_MINUTE: String(served.length) },
    });
    const asha = await residentSession(t, DEMO.asha.mobile);
    for (const key of served) {
      const reply = await post(
        t,
        apiPath(endpoints[key]),
        { userId: asha.userId },
        { credential: asha.credential },
      );
      expect(reply.json().message, key).not.toBe(LIMIT_MESSAGES.tooOften);
    }
    expect((await deleteNotification(t, asha.credential, asha.userId)).json().message).toBe(
      LIMIT_MESSAGES.tooOften,
    );
  });

  it("counts each of the office's writes, and not its reads", async () => {
    t = await makeTestApp({
      seed: true,
      env: { TOVRIN_WRITES_PER_SESSION_PER_MINUTE: String(OFFICE_WRITE_ENDPOINTS.length) },
    });
    const { credential } = await signIn(t, DEMO.office.mobile);
    // Empty bodies: each is refused for what it lacks, and counted all the same.
    for (const key of OFFICE_WRITE_ENDPOINTS) {
      expect((await post(t, OFFICE_PATHS[key], {}, { credential })).json().message, key).not.toBe(
        LIMIT_MESSAGES.tooOften,
      );
    }
    expect((await post(t, OFFICE_PATHS.payee, {}, { credential })).json().message).toBe(
      LIMIT_MESSAGES.tooOften,
    );
    expect((await post(t, OFFICE_PATHS.properties, {}, { credential })).json().status).toBe(200);
  });
});
