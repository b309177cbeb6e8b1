/*
 * Runs the app against a small web export made in a temporary directory and checks what a browser
 * gets back: which copy of a file, with which headers, and when the page stands in for a file. The
 * setup writes the files, has compressExport add the compressed copies and only then starts the
 * app, which the HTTP tests share. Those tests only read, so their order does not matter. The last
 * suite calls webCacheControl directly on bare paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { compressExport } from '../../../mobile/scripts/compress-web.mjs';
import type { TestApp } from '../test/harness';
import { makeTestApp } from '../test/harness';
import { webCacheControl } from './web';

/**
 * The 32 hex digits between the hyphen and the extension are what HASHED_NAME looks for; with
 * fewer, the cache tests would get no-cache for this file.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The repeated part is 3200 characters, enough for the compressed copies the br and gzip cases
 * expect. It is plain ASCII, so characters and bytes count the same in the range test.
 */
const BUNDLE_TEXT = `var app = ${JSON.stringify('sign-in '.repeat(400))};\n`;
/**
 * The padding adds 720 characters, so that the page too gets the compressed copies its cases ask
 * for.
 */
const PAGE_TEXT = `<!doctype html><title>Tovrin</title><script src="/${BUNDLE}" defer></script>${'<!-- pad -->'.repeat(60)}`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

let webDir: string;
let t: TestApp;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'tovrin-web-'));
  mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(path.join(webDir, BUNDLE), BUNDLE_TEXT);
  writeFileSync(path.join(webDir, 'index.html'), PAGE_TEXT);
  // Too small to be worth a compressed copy.
  writeFileSync(path.join(webDir, 'metadata.json'), '{"version":0}');
  mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  writeFileSync(path.join(webDir, 'assets', 'shield.1b1e4fc88d4c19fe562792f59a6571ab.png'), 'png');
  // Has to come after the writes above: a file added later would have no .gz or .br copy, and its
  // encoding case would get the plain file.
  compressExport(webDir);
  // registerWeb looks for index.html once, at registration. Started before the files exist, the
  // app would answer "/" with the not-built text for good.
  t = await makeTestApp({ env: { TOVRIN_WEB_DIR: webDir } });
});

afterAll(async () => {
  // t is still unset if the setup failed before the app was made; the directory is removed either
  // way.
  await t?.close();
  rmSync(webDir, { recursive: true, force: true });
});

function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the web export', () => {
  it.each([
    {
      description: 'brotli when the browser takes it',
      url: `/${BUNDLE}`,
      accept: 'gzip, deflate, br',
      encoding: 'br',
      text: BUNDLE_TEXT,
    },
    {
      description: 'gzip without brotli',
      url: `/${BUNDLE}`,
      accept: 'gzip',
      encoding: 'gzip',
      text: BUNDLE_TEXT,
    },
    {
      description: 'the file itself without either',
      url: `/${BUNDLE}`,
      accept: 'identity',
      encoding: undefined,
      text: BUNDLE_TEXT,
    },
    {
      description: 'the file itself with no header at all',
      url: `/${BUNDLE}`,
      accept: undefined,
      encoding: undefined,
      text: BUNDLE_TEXT,
    },
    {
      description: 'the page, compressed',
      url: '/',
      accept: 'br',
      encoding: 'br',
      text: PAGE_TEXT,
    },
    {
      description: 'the page for a screen address, compressed',
      url: '/visitors/history',
      accept: 'gzip',
      encoding: 'gzip',
      text: PAGE_TEXT,
    },
    {
      description: 'a file without a compressed copy, as it is',
      url: '/metadata.json',
      accept: 'br, gzip',
      encoding: undefined,
      text: '{"version":0}',
    },
  ])('sends $description', async ({ description, url, accept, encoding, text }) => {
    // An undefined accept leaves the header out altogether, which is a different request from one
    // that says identity.
    const reply = await t.app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(reply.statusCode, description).toBe(200);
    // For the uncompressed cases this compares with undefined, so the header must be absent, not
    // merely empty.
    expect(reply.headers['content-encoding'], description).toBe(encoding);
    expect(decoded(encoding, reply.rawPayload), description).toBe(text);
    // Counts the bytes sent, so a compressed reply must not carry the length of the original file.
    expect(Number(reply.headers['content-length']), description).toBe(reply.rawPayload.length);
    // Needed on uncompressed replies too: a shared cache could otherwise hand one browser's copy
    // to another that asked for a different encoding.
    expect(String(reply.headers['vary']).toLowerCase(), description).toContain('accept-encoding');
    const type = url.endsWith('.js') ? 'javascript' : url.endsWith('.json') ? 'json' : 'text/html';
    expect(reply.headers['content-type'], description).toContain(type);
  });

  it('keeps hashed files for good and has everything else asked again', async () => {
    const cases = [
      { url: `/${BUNDLE}`, cache: IMMUTABLE },
      { url: '/assets/shield.1b1e4fc88d4c19fe562792f59a6571ab.png', cache: IMMUTABLE },
      { url: '/', cache: 'no-cache' },
      { url: '/index.html', cache: 'no-cache' },
      { url: '/metadata.json', cache: 'no-cache' },
    ];
    for (const { url, cache } of cases) {
      // The br round makes sure that a reply made from a compressed copy gets the cache rule of
      // the file it stands for.
      for (const accept of ['br', 'identity']) {
        const reply = await t.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': accept },
        });
        expect(reply.headers['cache-control'], `${url} (${accept})`).toBe(cache);
      }
    }
  });

  it('answers HEAD with the headers of the copy it would send and no body', async () => {
    const get = await t.app.inject({
      method: 'GET',
      url: `/${BUNDLE}`,
      headers: { 'accept-encoding': 'br' },
    });
    const head = await t.app.inject({
      method: 'HEAD',
      url: `/${BUNDLE}`,
      headers: { 'accept-encoding': 'br' },
    });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.rawPayload.length).toBe(0);
  });

  it('serves a range of the file itself', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: `/${BUNDLE}`,
      headers: { range: 'bytes=0-9' },
    });
    // Both ends of a byte range are included, so 0-9 is ten bytes, "var app = ". The total is that
    // of the uncompressed file: 10 + 3202 + 2 = 3214, giving "bytes 0-9/3214".
    expect(reply.statusCode).toBe(206);
    expect(reply.body).toBe(BUNDLE_TEXT.slice(0, 10));
    expect(reply.headers['content-range']).toBe(`bytes 0-9/${Buffer.byteLength(BUNDLE_TEXT)}`);
  });

  it('sends a missing bundle as the page, never as a stale copy kept for good', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/index.html.gz' })).statusCode).toBe(404);
    // The name has the hashed form but no such file exists. If the header followed the address
    // instead of the file sent, a browser would keep the page under a script's name for a year.
    const url = '/_expo/static/js/web/none-0123456789abcdef0123456789abcdef.js';
    const missing = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br' },
    });
    expect(
      decoded(missing.headers['content-encoding'] as string | undefined, missing.rawPayload),
    ).toBe(PAGE_TEXT);
    expect(missing.headers['cache-control']).toBe('no-cache');
  });
});

describe('webCacheControl', () => {
  it.each([
    ['_expo/static/js/web/afterSignIn-25e76323c5e87a99fabdd3121fe88488.js', IMMUTABLE],
    ['_expo/static/js/web/afterSignIn-25e76323c5e87a99fabdd3121fe88488.js.br', IMMUTABLE],
    ['assets/src/components/assets/Login/submit.da5f2f67fbadf486fa03c953d2c83be5.png', IMMUTABLE],
    ['index.html', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    // A short hex run is part of a name, not a hash.
    ['assets/logo-cafe.png', 'no-cache'],
  ])('%s', (file, expected) => {
    // Only the name is tested, so /srv/web need not exist. For a ".js.br" path the ".br" is cut
    // off first and the hash is then found before ".js".
    expect(webCacheControl(path.join('/srv/web', file))).toBe(expected);
  });
});
