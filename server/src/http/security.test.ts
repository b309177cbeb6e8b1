import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import type { Settings } from '../settings';
import type { TestApp } from '../test/harness';
import { makeTestApp } from '../test/harness';
import { ABOUT_PAGE_PATH, helmetOptions } from './security';

let t: TestApp | undefined;

afterEach(async () => {
  // The `?.` covers a test whose app never started; clearing `t` keeps a later test of that kind
  // from closing this app a second time.
  await t?.close();
  t = undefined;
});

/**
 * "img-src 'self' data:; upgrade-insecure-requests" gives img-src two values and
 * upgrade-insecure-requests an empty list. A missing header becomes empty text, whose single blank
 * part is skipped, so the map comes back empty.
 */
function directives(header: unknown): Map<string, string[]> {
  const policy = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) policy.set(name, values);
  }
  return policy;
}

/**
 * Call this once per test: a second call would replace `t`, and the first app would then stay
 * open.
 */
async function get(env: Record<string, string>, url: string, method: 'GET' | 'POST' = 'GET') {
  t = await makeTestApp({ env });
  return t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
}

describe('security headers', () => {
  it.each([
    { description: 'the web app', url: '/', method: 'GET' as const },
    { description: 'an endpoint', url: '/api/validateUser', method: 'POST' as const },
    { description: 'a picture', url: '/stock/sites/greenwood.png', method: 'GET' as const },
    { description: 'an unknown path', url: '/nothing/here.txt', method: 'GET' as const },
  ])(
    'keep $description out of every frame and off https-only rules on plain http',
    async ({ url, method }) => {
      const reply = await get({}, url, method);
      const policy = directives(reply.headers['content-security-policy']);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.has('upgrade-insecure-requests')).toBe(false);
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['strict-transport-security']).toBeUndefined();
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it("let the app's own origin frame the About page, and nobody else", async () => {
    const reply = await get({}, ABOUT_PAGE_PATH);
    expect(reply.statusCode).toBe(200);
    expect(directives(reply.headers['content-security-policy']).get('frame-ancestors')).toEqual([
      "'self'",
    ]);
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('hold browsers to https when the public address is https', async () => {
    const reply = await get({ TOVRIN_PUBLIC_URL: 'https://gate.example.in' }, '/');
    // 365 * 24 * 60 * 60 = 31536000. The exact match also fails if includeSubDomains is ever added
    // to the header.
    expect(reply.headers['strict-transport-security']).toBe('max-age=31536000');
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy.has('upgrade-insecure-requests')).toBe(true);
    expect(policy.get('img-src')).toContain('https://gate.example.in');
  });

  it.each<{ description: string; env: Record<string, string> }>([
    { description: 'an http public address', env: { TOVRIN_PUBLIC_URL: 'http://gate.example.in' } },
    {
      description: 'an https API of the web build alone',
      env: { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.in/api/' },
    },
  ])('send no HSTS for $description', async ({ env }) => {
    const reply = await get(env, '/');
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('let the web build reach the addresses it was built with', async () => {
    const reply = await get(
      {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.in/api/',
        EXPO_PUBLIC_ABOUT_URL: 'https://about.example.in/tovrin',
      },
      '/',
    );
    const policy = directives(reply.headers['content-security-policy']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.example.in']);
    expect(policy.get('img-src')).toContain('https://api.example.in');
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://about.example.in']);
  });
});

// The library applied on each request, the About page asking for its own options: the headers
// worked out once at start must be these, value for value.
async function libraryApp(settings: Settings) {
  const app = Fastify({ logger: false });
  // Awaited before the hook below is added, so reply.helmet is already there when that hook
  // replaces the 'none' headers with the 'self' ones.
  await app.register(fastifyHelmet, helmetOptions(settings, 'none'));
  const aboutPage = helmetOptions(settings, 'self');
  app.addHook('onRequest', async (request, reply) => {
    // Cuts the query off, so the About page with ?v=2 still gets its own options.
    if (request.url.split('?', 1)[0] === ABOUT_PAGE_PATH) reply.helmet(aboutPage);
  });
  app.get('/*', async () => 'page');
  return app;
}

const NOT_SECURITY = new Set([
  'content-type',
  'content-length',
  'date',
  'connection',
  'keep-alive',
]);

describe('security headers worked out once', () => {
  it.each<{ description: string; env: Record<string, string> }>([
    { description: 'plain http', env: {} },
    {
      description: 'an https public address',
      env: { TOVRIN_PUBLIC_URL: 'https://gate.example.in' },
    },
    {
      description: 'the addresses of the web build',
      env: {
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.in/api/',
        EXPO_PUBLIC_ABOUT_URL: 'https://about.example.in/tovrin',
      },
    },
  ])('are those the library writes for each request, with $description', async ({ env }) => {
    t = await makeTestApp({ env });
    const library = await libraryApp(t.settings);
    try {
      for (const url of ['/', '/nothing/here.txt', ABOUT_PAGE_PATH, `${ABOUT_PAGE_PATH}?v=2`]) {
        const expected = (await library.inject({ method: 'GET', url })).headers;
        const names = Object.keys(expected).filter((name) => !NOT_SECURITY.has(name));
        expect(names.length, url).toBeGreaterThan(5);
        const actual = (await t.app.inject({ method: 'GET', url })).headers;
        expect(Object.fromEntries(names.map((name) => [name, actual[name]])), url).toEqual(
          Object.fromEntries(names.map((name) => [name, expected[name]])),
        );
      }
    } finally {
      await library.close();
    }
  });
});
