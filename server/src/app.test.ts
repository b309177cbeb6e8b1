/*
 * Runs the assembled server against requests and checks what holds across its routes: the shape of
 * error envelopes, log redaction, the web app, pictures and QR passes, and the admin key. Each
 * test builds its own app and stores it in t, which the hook below closes. Resident routes usually
 * answer HTTP 200 with the real outcome in the envelope's status, whereas admin routes give the
 * same status in both places, so many tests check the two separately.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

import { residentPass } from './auth/pass';
import { ok } from './http/envelope';
import { refuse } from './lib/errors';
import { BODY_MESSAGES } from './http/refusals';
import { loggedUrl } from './app';
import { NOT_BUILT_TEXT } from './media/web';
import type { TestApp } from './test/harness';
import { makeTestApp, postApi, signIn, TEST_ADMIN_KEY } from './test/harness';

/**
 * Extra routes for the tests, one for each way a handler can end: a normal answer, a refusal and
 * an unexpected error. The error text holds a path that must not reach the client.
 */
async function probes(app: FastifyInstance) {
  app.post('/api/__probe', async () => ok({ probed: true }));
  app.post('/api/__refuse', async () => refuse('Visitor request not found.'));
  app.post('/api/__boom', async () => {
    throw new Error('database on fire at /var/secret');
  });
}

// Resident 1 at flat 1, who never left it.
const FIRST_PASS = { residentId: 1, flatId: 1, version: 0 };

/**
 * Kept outside the tests so that the hook can close the app even when an assertion fails. It is
 * cleared afterwards because not every test starts an app, and the same one must not be closed
 * twice.
 */
let t: TestApp | undefined;

afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Starts a seeded app with the probe routes and signs a resident in, since those routes lie behind
 * the session check. It also sets the shared t, which is why callers may write t! afterwards.
 */
async function signedIn() {
  t = await makeTestApp({ seed: true, plugins: [probes] });
  const { credential, reply } = await signIn(t, '+91-9876543210');
  return { t, credential, reply };
}

describe('envelope answers for bad requests', () => {
  // The payloads are raw text, so broken JSON can be sent as it stands. The array and the quoted
  // text are valid JSON, but a body has to be an object. The oversized case pads the body with 70
  // * 1024 = 71680 characters to get over the limit.
  it.each([
    {
      description: 'malformed JSON',
      payload: '{"userId": 1,',
      message: 'The request body is not valid JSON.',
    },
    { description: 'a JSON array', payload: '[1,2]', message: BODY_MESSAGES.unreadable },
    { description: 'a JSON text', payload: '"hello"', message: BODY_MESSAGES.unreadable },
    { description: 'an empty body', payload: '', message: 'The request body is empty.' },
    {
      description: 'a prototype-poisoning key',
      payload: '{"__proto__": {"x": 1}}',
      message: 'The request body is not valid JSON.',
    },
    {
      description: 'an oversized body',
      payload: JSON.stringify({ mobileNumber: '+91-9876543210', pad: 'x'.repeat(70 * 1024) }),
      message: 'The request is too large.',
    },
  ])(
    'answers $description on a public route with HTTP 200 and status 400',
    async ({ payload, message }) => {
      // validateUser can be called without signing in, so the body is the only thing that can be
      // refused here.
      t = await makeTestApp({ seed: true });
      const reply = await postApi(t.app, '/api/validateUser', payload);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 400, message, data: [] });
    },
  );

  it('answers a refusal thrown by a route as status 400 with its reason', async () => {
    const { credential } = await signedIn();
    // The reason given to refuse must arrive word for word, while the HTTP status stays 200.
    const reply = await postApi(t!.app, '/api/__refuse', {}, credential);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 400, message: 'Visitor request not found.', data: [] });
  });

  it('answers a real failure with HTTP 500 and an envelope that tells nothing inside', async () => {
    const { credential } = await signedIn();
    const reply = await postApi(t!.app, '/api/__boom', {}, credential);
    // Unlike a refusal, an unexpected error does show in the HTTP status.
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toMatchObject({ status: 500, data: [] });
    // The word comes from the error thrown by the probe route, so finding it would mean that the
    // internal message had leaked into the reply.
    expect(reply.body).not.toContain('secret');
  });

  it('answers bad JSON from a signed-out client with 401 before reading it', async () => {
    // No one signs in here. A 401 instead of a 400 proves that the session is checked before the
    // body is parsed.
    t = await makeTestApp({ plugins: [probes] });
    expect((await postApi(t.app, '/api/__probe', '{bad')).json().status).toBe(401);
  });

  it.each([
    { description: 'an unknown endpoint', method: 'POST' as const, url: '/api/noSuchThing' },
    { description: 'a GET of an endpoint', method: 'GET' as const, url: '/api/validateUser' },
  ])('answers $description with a 404 envelope', async ({ method, url }) => {
    t = await makeTestApp();
    // The payload is left out for GET, so that the two cases differ from a normal call only in
    // address or method.
    const reply = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ status: 404, message: 'Unknown endpoint', data: [] });
  });

  // %zz is no valid percent escape, so the address fails before any route is found. Even then, an
  // /api/ address keeps to HTTP 200 with the 400 inside.
  it.each([
    { description: 'an /api/ address', url: '/api/%zzvisitorList', httpStatus: 200 },
    { description: 'another address', url: '/media/%zz.png', httpStatus: 400 },
  ])(
    'answers $description that cannot be decoded with a 400 envelope',
    async ({ url, httpStatus }) => {
      t = await makeTestApp();
      const reply = await t.app.inject({ method: 'POST', url, payload: {} });
      expect(reply.statusCode).toBe(httpStatus);
      expect(reply.json()).toEqual({
        status: 400,
        message: 'The request address is not valid.',
        data: [],
      });
    },
  );

  it('serves an endpoint named with a trailing "?" at that exact address', async () => {
    const { credential } = await signedIn();
    // The question mark starts an empty query, so the call must still reach the probe route.
    const reply = await postApi(t!.app, '/api/__probe?', {}, credential);
    expect(reply.json()).toMatchObject({ status: 200, data: { probed: true } });
  });
});

describe('request logs', () => {
  it.each([
    ['/api/visitorList', '/api/visitorList'],
    ['/api/profileDetails?', '/api/profileDetails?'],
    ['/qr/TP1.1.1.abcdef.png', '/qr/<pass>'],
    ['/live?token=device-token-123', '/live?<query>'],
  ])('write %s as %s', (url, logged) => {
    // A QR pass and a query string can carry credentials and are replaced by a placeholder. An
    // empty query has nothing to hide, so the bare question mark stays in the log.
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe('the web app', () => {
  it('says how to build it while it is missing', async () => {
    // No web directory is given, so the start page has to explain itself with HTTP 200 and not
    // with an error.
    t = await makeTestApp();
    const home = await t.app.inject({ method: 'GET', url: '/' });
    expect(home.statusCode).toBe(200);
    expect(home.body).toBe(NOT_BUILT_TEXT);
    expect(home.body).toContain('npm run build');
  });

  it('serves the export, falls back to index.html for pages and never for server paths', async () => {
    // This first app only lends its data directory as a place for the export. It is closed again,
    // the files are written, and a second app is then started with TOVRIN_WEB_DIR pointing at
    // them.
    const probe = await makeTestApp();
    const webDir = path.join(probe.dataDir, 'web');
    await probe.close();
    mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tovrin</title>');
    writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // The export keeps its bundled pictures under /assets/; no server path may shadow them.
    mkdirSync(path.join(webDir, 'assets', 'src'), { recursive: true });
    // The content is just the text png, enough to recognise the file when it is served.
    writeFileSync(path.join(webDir, 'assets', 'src', 'shield.png'), 'png');
    t = await makeTestApp({ env: { TOVRIN_WEB_DIR: webDir } });

    const home = await t.app.inject({ method: 'GET', url: '/' });
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('<title>Tovrin</title>');
    expect((await t.app.inject({ method: 'GET', url: '/_expo/app.js' })).body).toBe(
      'console.log(1)',
    );
    expect((await t.app.inject({ method: 'GET', url: '/assets/src/shield.png' })).body).toBe('png');
    // The export has no such file, so the address is taken as a page of the app and gets
    // index.html.
    const deep = await t.app.inject({ method: 'GET', url: '/visitors/history' });
    expect(deep.statusCode).toBe(200);
    expect(deep.headers['content-type']).toContain('text/html');
    // Server paths must keep their own 404. With the page fallback, a missing picture or a wrong
    // API call would come back as HTML with HTTP 200.
    expect((await t.app.inject({ method: 'GET', url: '/media/nothing.jpg' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/api/visitorList' })).json().status).toBe(
      404,
    );
  });
});

describe('pictures', () => {
  it('serves the stock pictures with nosniff and nothing outside their folder', async () => {
    t = await makeTestApp();
    const picture = await t.app.inject({ method: 'GET', url: '/stock/sites/greenwood.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // nosniff tells the browser to keep to the declared content type and not to guess one from the
    // bytes.
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    const about = await t.app.inject({ method: 'GET', url: '/stock/about.html' });
    expect(about.headers['content-type']).toContain('text/html');
    expect(about.body).toContain('<title>About Tovrin</title>');
    // The addresses try to climb out of the served folder, with plain dots and with dots written
    // as %2e.
    for (const url of [
      '/stock/../src/settings/index.ts',
      '/stock/%2e%2e/package.json',
      '/media/../admin-key',
    ]) {
      const reply = await t.app.inject({ method: 'GET', url });
      // The url is passed as the message of the assertion, so a failure names the address that
      // caused it.
      expect(reply.statusCode, url).toBe(404);
      expect(reply.body, url).not.toContain('TOVRIN');
    }
  });

  it('draws the QR pass of the sign-in reply as a PNG', async () => {
    const { reply } = await signedIn();
    // The reply holds a full address, but inject needs only its path.
    const address = new URL(reply.json().data[0].property_details.user_qr_code);
    const png = await t!.app.inject({ method: 'GET', url: address.pathname });
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['x-content-type-options']).toBe('nosniff');
    // A PNG starts with one non-text byte followed by the letters PNG, hence the slice from 1 to
    // 4.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    { description: 'the bare user id', pass: () => '1' },
    {
      description: 'a pass for another resident',
      // Only the resident id changes, from 1 to 2. The signature still belongs to the old content
      // and must no longer fit.
      pass: (p: string) => p.replace('TP2.1.', 'TP2.2.'),
    },
    {
      description: 'a pass for another flat',
      // The same idea for the flat, changed from 1 to 3 while resident and signature stay.
      pass: (p: string) => p.replace('TP2.1.1.', 'TP2.1.3.'),
    },
    {
      description: 'a changed signature',
      // Swaps the last two characters. A pass that already ends in AA gets BB, so the result
      // differs from the genuine one in every case.
      pass: (p: string) => p.slice(0, -2) + (p.endsWith('AA') ? 'BB' : 'AA'),
    },
    {
      description: 'a pass signed with another key',
      pass: () => residentPass('another-secret', FIRST_PASS),
    },
    {
      description: 'a well-signed pass of a version not yet given',
      // The signature is correct here, so the refusal has to come from comparing version 1 with
      // the version on record, which is still 0.
      pass: (_p: string, secret: string) => residentPass(secret, { ...FIRST_PASS, version: 1 }),
    },
  ])('refuses $description', async ({ pass }) => {
    t = await makeTestApp({ seed: true });
    // Made with the app's own secret, as the starting point for the cases that alter a pass; the
    // others ignore it.
    const genuine = residentPass(t.settings.serverSecret, FIRST_PASS);
    const reply = await t.app.inject({
      method: 'GET',
      url: `/qr/${pass(genuine, t.settings.serverSecret)}.png`,
    });
    expect(reply.statusCode).toBe(404);
  });

  it('stops drawing a pass once the resident has left the flat', async () => {
    t = await makeTestApp({ seed: true });
    const url = `/qr/${residentPass(t.settings.serverSecret, FIRST_PASS)}.png`;
    // Asked once before the change, to show that the later 404 is due to the resident leaving and
    // not to a bad pass.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    // Removes the row directly, so the pass itself stays the same. The signature alone is
    // therefore not enough; the server has to look up the residence at each request.
    await t.db
      .deleteFrom('resident_flats')
      .where('resident_id', '=', 1)
      .where('flat_id', '=', 1)
      .execute();
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the admin API', () => {
  // The suffix case makes sure that the whole key is compared and that a matching beginning does
  // not count.
  it.each([
    { description: 'no key', headers: {}, status: 401 },
    { description: 'a wrong key', headers: { 'x-admin-key': 'guess' }, status: 401 },
    {
      description: 'the key with a suffix',
      headers: { 'x-admin-key': `${TEST_ADMIN_KEY}x` },
      status: 401,
    },
    { description: 'the key', headers: { 'x-admin-key': TEST_ADMIN_KEY }, status: 200 },
  ])('answers $description with $status', async ({ headers, status }) => {
    t = await makeTestApp({ seed: true });
    const reply = await t.app.inject({ method: 'GET', url: '/admin/status', headers });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().status).toBe(status);
    // The numbers are those of the seed data and have to be adjusted when it changes.
    if (status === 200)
      expect(reply.json().data).toMatchObject({ sites: 3, flats: 7, residents: 7 });
  });

  it('does not take a resident session as an admin key', async () => {
    const { credential } = await signedIn();
    // Sends a valid resident cookie but no x-admin-key header, and the admin route must treat this
    // like a call without a key.
    const reply = await t!.app.inject({
      method: 'GET',
      url: '/admin/status',
      headers: { cookie: `tovrin_session=${credential.cookie}` },
    });
    expect(reply.statusCode).toBe(401);
  });
});
