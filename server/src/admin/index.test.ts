/*
 * Checks who gets past the admin API's gate, what its separate listener serves, which address the
 * CLI calls by default and which routes are registered. Tests that need a server build an app with
 * their own environment settings and keep it in `t`, which the hook after each test closes. The
 * access tests inject requests with a chosen peer address, while the listener test opens real
 * sockets, because there the answer depends on which server took the call.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ADMIN_PREFIX, adminContract } from '@tovrin/contract';
import { afterEach, describe, expect, it } from 'vitest';

import type { TestApp } from '../test/harness';
import { makeTestApp, TEST_ADMIN_KEY } from '../test/harness';
import { defaultAdminUrl } from './client';
import { ADMIN_MESSAGES } from './index';

let t: TestApp | undefined;

afterEach(async () => {
  // Tests that build no app leave `t` undefined. Clearing it afterwards keeps such a test from
  // closing an earlier app a second time.
  await t?.close();
  t = undefined;
});

function status(app: TestApp, options: { ip?: string; key?: string; forwardedFor?: string } = {}) {
  const headers: Record<string, string> = { 'x-admin-key': options.key ?? TEST_ADMIN_KEY };
  if (options.forwardedFor) headers['x-forwarded-for'] = options.forwardedFor;
  return app.app.inject({
    method: 'GET',
    url: '/admin/status',
    remoteAddress: options.ip,
    headers,
  });
}

describe('who may call the admin API', () => {
  it.each<{
    description: string;
    env: Record<string, string>;
    ip: string;
    forwardedFor?: string;
    status: number;
  }>([
    { description: 'a call from this machine', env: {}, ip: '127.0.0.1', status: 200 },
    { description: 'a call from this machine over IPv6', env: {}, ip: '::1', status: 200 },
    { description: 'a call from elsewhere', env: {}, ip: '203.0.113.9', status: 403 },
    {
      description: 'a call from elsewhere through a local proxy',
      env: { TOVRIN_TRUST_PROXY: '1' },
      ip: '127.0.0.1',
      forwardedFor: '203.0.113.9',
      status: 403,
    },
    {
      description: 'a call from elsewhere when remote calls are allowed',
      env: { TOVRIN_ADMIN_ALLOW_REMOTE: '1' },
      ip: '203.0.113.9',
      status: 200,
    },
  ])('answers $description with $status', async ({ env, ip, forwardedFor, status: expected }) => {
    t = await makeTestApp({ seed: true, env });
    const reply = await status(t, { ip, forwardedFor });
    expect(reply.statusCode).toBe(expected);
    // The JSON envelope repeats the HTTP status, so both are compared.
    expect(reply.json().status).toBe(expected);
    if (expected === 403) expect(reply.json().message).toBe(ADMIN_MESSAGES.notLocal);
  });

  it('holds back an address that sent too many wrong keys, even with the right one, and no other', async () => {
    t = await makeTestApp({
      seed: true,
      env: { TOVRIN_ADMIN_WRONG_KEYS_PER_HOUR: '2', TOVRIN_ADMIN_ALLOW_REMOTE: '1' },
    });
    const guesser = '203.0.113.9';
    // With a limit of 2, this right key uses up nothing. The two guesses below each get 401 and
    // spend the allowance, and the next call gets 429 although its key is right, because the limit
    // is looked up before the key is compared.
    expect((await status(t, { ip: guesser })).statusCode).toBe(200);
    expect((await status(t, { ip: guesser, key: 'guess-1' })).statusCode).toBe(401);
    expect((await status(t, { ip: guesser, key: 'guess-2' })).statusCode).toBe(401);

    const held = await status(t, { ip: guesser });
    expect(held.statusCode).toBe(429);
    expect(held.json()).toEqual({
      status: 429,
      message: ADMIN_MESSAGES.tooManyWrongKeys,
      data: [],
    });
    // Wrong keys are counted per address, so another caller is not held back.
    expect((await status(t, { ip: '198.51.100.4' })).statusCode).toBe(200);
  });
});

describe('the admin API on a listener of its own', () => {
  // Works only once the server listens: before that, address() is null. The port has to be read
  // back because the tests listen on port 0, which lets the system pick a free one.
  const baseOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  it('answers admin calls only there, and nothing else there', async () => {
    t = await makeTestApp({ seed: true, env: { TOVRIN_ADMIN_LISTEN: '127.0.0.1:0' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Mounting creates this second server without starting it, and listening on the app does not
    // start it either, so the test does that itself.
    const admin = t.app.adminListener;
    if (!admin) throw new Error('no admin listener');
    await new Promise<void>((resolve) => admin.listen(0, '127.0.0.1', resolve));
    const get = (base: string, path: string) =>
      fetch(`${base}${path}`, { headers: { 'x-admin-key': TEST_ADMIN_KEY } });

    const own = await get(baseOf(admin), '/admin/status');
    expect(own.status).toBe(200);
    expect(((await own.json()) as { data: unknown }).data).toMatchObject({ residents: 7 });
    // The key sent is right, so these 404s come from the path alone. The last check of the test
    // fetches the same about.html from the app's port with 200, which shows that the page exists.
    for (const path of ['/api/visitorList', '/', '/stock/about.html']) {
      expect((await get(baseOf(admin), path)).status, path).toBe(404);
    }
    // Even with the right key, the app's own port denies that the path exists once the admin API
    // has a listener of its own.
    const onAppPort = await get(baseOf(t.app.server), '/admin/status');
    expect(onAppPort.status).toBe(404);
    expect(((await onAppPort.json()) as { message: string }).message).toBe(
      ADMIN_MESSAGES.unknownPath,
    );
    expect((await get(baseOf(t.app.server), '/stock/about.html')).status).toBe(200);
  });
});

describe('where the admin CLI calls', () => {
  it.each([
    { env: {}, url: 'http://127.0.0.1:8000' },
    { env: { PORT: '9000' }, url: 'http://127.0.0.1:9000' },
    { env: { PORT: '9000', TOVRIN_ADMIN_LISTEN: '127.0.0.1:8001' }, url: 'http://127.0.0.1:8001' },
    { env: { TOVRIN_ADMIN_LISTEN: '0.0.0.0:8001' }, url: 'http://127.0.0.1:8001' },
    { env: { TOVRIN_ADMIN_LISTEN: '[::1]:8001' }, url: 'http://[::1]:8001' },
    { env: { TOVRIN_ADMIN_LISTEN: '8001' }, url: 'http://127.0.0.1:8001' },
  ])('with $env calls $url', ({ env, url }) => {
    expect(defaultAdminUrl(env)).toBe(url);
  });
});

describe('the admin routes', () => {
  it('are the calls of the contract, with their methods and paths, and no other', async () => {
    const served: string[] = [];
    t = await makeTestApp({
      onRoute: (route) => {
        // A route's method may be one string or an array, and flat() takes both. HEAD is skipped
        // because Fastify adds it to GET routes by itself.
        for (const method of [route.method].flat())
          if (method !== 'HEAD' && route.url.startsWith(`${ADMIN_PREFIX}/`))
            served.push(`${method} ${route.url}`);
      },
    });
    const contract = Object.values(adminContract).map(
      ({ method, path }) => `${method} ${ADMIN_PREFIX}${path}`,
    );
    // Sorting both sides makes the order of registration irrelevant, while a route that is
    // missing, extra or registered twice still fails.
    expect(served.sort()).toEqual(contract.sort());
  });
});
