/*
 * Drives signed media addresses, and the route that answers them, through whole apps made by the
 * test harness, with requests injected instead of sent over a network. The main block runs once
 * with local storage and once with S3: `store` says which, and `app()` reads it at the moment it
 * builds an environment. A typical test stores a file, asks a probe route for its address, then
 * requests that address as it is, altered, or after moving the app's clock. Apps made through
 * `app()` gather in `apps` and are closed after each test.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { loggedUrl } from '../app';
import type { TestApp } from '../test/harness';
import { makeTestApp } from '../test/harness';
import { EXPIRY_STEP_SECONDS } from './signing';
import type { StoreName } from '../test/storeKit';
import { stopS3, storedNames, storeEnv } from '../test/storeKit';
import { cameraPhoto, isoMedia, mediaFiles } from '../test/mediaKit';

/**
 * Holds second servers too, so that a test which fails half-way still has all its apps closed.
 */
let apps: TestApp[] = [];
let store: StoreName = 'local';

afterEach(async () => {
  for (const app of apps) await app.close();
  apps = [];
});

afterAll(stopS3);

// Hands out the address of a key as a reply would.
async function addressProbe(app: FastifyInstance) {
  // `addressFor` needs a request, so it is called from inside a route; the string it returns
  // becomes the reply body.
  app.get('/__address/:key', async (request) =>
    app.media.addressFor(request, (request.params as { key: string }).key),
  );
}

async function app(env: Record<string, string> = {}) {
  // The caller's values are spread last and win: a second server can be pointed at the first one's
  // bucket or data dir this way.
  const made = await makeTestApp({
    env: { ...(await storeEnv(store)), ...env },
    plugins: [addressProbe],
  });
  apps.push(made);
  return made;
}

/**
 * `new URL` throws on anything that is not absolute, so a probe that failed shows up here and not
 * as a puzzling 404 later.
 */
async function addressOf(t: TestApp, key: string): Promise<URL> {
  return new URL(
    (await t.app.inject({ method: 'GET', url: `/__address/${encodeURIComponent(key)}` })).body,
  );
}

function get(
  t: TestApp,
  address: URL | string,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' = 'GET',
) {
  // An absolute address is cut down to its path and query, whatever public base it names. Strings
  // go through as given, for tests that build a path themselves.
  const url = typeof address === 'string' ? address : `${address.pathname}${address.search}`;
  return t.app.inject({ method, url, headers });
}

/**
 * The range tests compare replies with these bytes and count on a length above 4990 and below
 * 999999.
 */
const VIDEO = isoMedia('isom', 5000);

async function withVideo(env: Record<string, string> = {}) {
  const t = await app(env);
  const stored = await t.app.media.store(VIDEO, ['video']);
  return { t, stored, address: await addressOf(t, stored.key) };
}

// The server signs and serves its own addresses whichever store holds the bytes.
describe.each<StoreName>(['local', 's3'])('with %s storage', (storeName) => {
  // The block's callback runs for both stores while tests are being collected, before any test
  // starts. Assigning `store` there directly would leave the last name in force for both runs.
  beforeEach(() => {
    store = storeName;
  });

  describe('media addresses', () => {
    it('are absolute, signed, and stay the same within a step so that views can cache them', async () => {
      const { t, stored } = await withVideo({ TOVRIN_PUBLIC_URL: 'https://gate.example' });
      // Just past a step.
      t.clock.advance(1000);
      const address = await addressOf(t, stored.key);
      expect(address.origin).toBe('https://gate.example');
      expect(address.pathname).toBe(`/media/${stored.key}`);
      expect([...address.searchParams.keys()]).toEqual(['e', 's']);
      // With a lifetime of 3600 and a clock at 1201 s, the earliest expiry 4801 rounds up to 5400.
      // At 1261 s it is 4861, still 5400; a whole step later it is 5461, which gives 6000.
      // Starting exactly on a step, at 1200 s, would give 4800 and then 5400, hence the extra
      // second above.
      t.clock.advance(60_000);
      expect((await addressOf(t, stored.key)).href).toBe(address.href);
      t.clock.advance(EXPIRY_STEP_SECONDS * 1000);
      expect((await addressOf(t, stored.key)).href).not.toBe(address.href);
    });

    it.each([
      { key: '', address: '' },
      { key: 'no-such-name.php', address: '' },
      { key: '/stock/notices/garden.png', address: 'http://localhost:80/stock/notices/garden.png' },
    ])('for the name "$key" are "$address"', async ({ key, address }) => {
      const t = await app();
      // Holds just the server, protocol and host, so it is cast through unknown. The expected
      // stock address repeats that protocol and host.
      const request = {
        server: t.app,
        protocol: 'http',
        host: 'localhost:80',
      } as unknown as Parameters<typeof t.app.media.addressFor>[0];
      expect(t.app.media.addressFor(request, key)).toBe(address);
    });

    it('serve the file until they expire, and not after', async () => {
      const { t, address } = await withVideo({ TOVRIN_MEDIA_ADDRESS_SECONDS: '3600' });
      expect((await get(t, address)).statusCode).toBe(200);
      const expiry = Number(address.searchParams.get('e'));
      // `e` is in seconds and the clock in milliseconds. This lands one second before the expiry;
      // the next advance lands exactly on it, where `verify` already refuses because the expiry
      // must be later than now.
      t.clock.advance(expiry * 1000 - t.clock.now().getTime() - 1000);
      expect((await get(t, address)).statusCode).toBe(200);
      t.clock.advance(1000);
      const expired = await get(t, address);
      expect(expired.statusCode).toBe(404);
      expect(expired.body).toBe('Not found\n');
    });

    // Each change spoils one thing in a good address and returns the path to request. The second
    // argument is the key of another file that really is stored.
    const altered: { description: string; change: (address: URL, otherKey: string) => string }[] = [
      { description: 'without a signature', change: (a) => a.pathname },
      {
        description: 'with a changed expiry',
        // Still a well-formed number, so it passes the pattern; the signature covers the expiry
        // and no longer fits.
        change: (a) =>
          `${a.pathname}?e=${Number(a.searchParams.get('e')) + 600}&s=${a.searchParams.get('s')}`,
      },
      {
        description: 'with a changed signature',
        // A final 0 becomes 1 and any other digit becomes 0, so the result always differs yet
        // keeps 64 hex digits and reaches the comparison itself.
        change: (a) => {
          const s = a.searchParams.get('s')!;
          return `${a.pathname}?e=${a.searchParams.get('e')}&s=${s.slice(0, -1)}${s.endsWith('0') ? '1' : '0'}`;
        },
      },
      {
        description: 'with a short signature',
        // Stopped by the length in the pattern. `timingSafeEqual` throws on buffers of unequal
        // length, so this must be turned away before it.
        change: (a) =>
          `${a.pathname}?e=${a.searchParams.get('e')}&s=${a.searchParams.get('s')!.slice(0, 10)}`,
      },
      {
        description: 'moved to another file',
        change: (a, otherKey) => `/media/${otherKey}${a.search}`,
      },
      {
        description: 'with its key in another case',
        // The prefix is put back in lower case so that the route still matches and just the key
        // differs.
        change: (a) => `${a.pathname.toUpperCase().replace('/MEDIA/', '/media/')}${a.search}`,
      },
      {
        description: 'with the expiry given twice',
        // Fastify's default query parser makes an array of a repeated name, and `verify` accepts
        // strings alone.
        change: (a) => `${a.pathname}${a.search}&e=9999999999`,
      },
    ];

    it.each(altered)('serve nothing $description', async ({ change }) => {
      const { t, address } = await withVideo();
      // A real second file, so that the 404 for the moved address comes from its signature and not
      // from a missing object.
      const other = await t.app.media.store(isoMedia('isom'), ['video']);
      const reply = await get(t, change(address, other.key));
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toBe('Not found\n');
    });

    it('serve nothing signed with another server secret', async () => {
      const { t, stored } = await withVideo();
      // Signing needs the key and the time, not the stored file. The request then goes to the
      // first app, which does hold the file, so the differing secret is what refuses it.
      const elsewhere = await app({ TOVRIN_SERVER_SECRET: 'another-server-secret-0123456789abc' });
      const foreign = await addressOf(elsewhere, stored.key);
      expect((await get(t, foreign)).statusCode).toBe(404);
    });

    // None of these carries a signature. They point above the media folder, at the folder for
    // half-written files and at a file that records a type.
    it.each([
      '/media/../admin-key',
      '/media/..%2Fserver-secret',
      '/media/.tmp',
      '/media/x.jpg.type',
    ])('serve nothing at %s', async (url) => {
      const { t } = await withVideo();
      const reply = await get(t, url);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('TOVRIN');
    });

    it('serve nothing once the file is removed', async () => {
      const { t, stored, address } = await withVideo();
      // Names that are no stored key are mixed in: they must neither make the call fail nor keep
      // the real file from being removed.
      await t.app.media.remove([stored.key, 'not-a-key', '/stock/notices/garden.png']);
      expect((await get(t, address)).statusCode).toBe(404);
      expect(await storedNames(t)).toEqual([]);
    });

    // The query is what makes an address a permission, so a log line that kept it would open the
    // file to whoever reads the log.
    it('are not written to the request log with their signature', () => {
      const url = `/media/${'a'.repeat(32)}.jpg?e=1749981600&s=${'f'.repeat(64)}`;
      expect(loggedUrl(url)).toBe(`/media/${'a'.repeat(32)}.jpg?<query>`);
    });
  });

  describe('serving a stored file', () => {
    it('answers with its stored type, not sniffable, inline, private until the address expires', async () => {
      const t = await app({ TOVRIN_MEDIA_ADDRESS_SECONDS: '3600' });
      const photo = await t.app.media.store(await cameraPhoto(), ['photo']);
      const quicktime = await t.app.media.store(isoMedia('qt'), ['video']);
      for (const [stored, type] of [
        [photo, 'image/jpeg'],
        [quicktime, 'video/quicktime'],
      ] as const) {
        const address = await addressOf(t, stored.key);
        const reply = await get(t, address);
        expect(reply.statusCode).toBe(200);
        expect(reply.headers).toMatchObject({
          'content-type': type,
          'x-content-type-options': 'nosniff',
          'content-disposition': 'inline',
          'accept-ranges': 'bytes',
          'content-length': String(stored.size),
        });
        // The expiry is rounded up to the step, so the age may exceed the lifetime by up to one
        // step. A header of another form gives NaN, which fails both comparisons.
        const maxAge = Number(
          /^private, max-age=(\d+)$/.exec(String(reply.headers['cache-control']))?.[1],
        );
        expect(maxAge).toBeGreaterThanOrEqual(3600);
        expect(maxAge).toBeLessThanOrEqual(3600 + EXPIRY_STEP_SECONDS);
        expect(reply.rawPayload.length).toBe(stored.size);
      }
    });

    const size = VIDEO.length;
    // Positions are inclusive. Were the size 5000, the last ten bytes would be 4990 to 4999. An
    // end past the file is cut to its last byte, while a start at or past the size cannot be met
    // and gives 416.
    it.each([
      { range: 'bytes=0-9', status: 206, start: 0, end: 9 },
      { range: 'bytes=4990-', status: 206, start: 4990, end: size - 1 },
      { range: 'bytes=-10', status: 206, start: size - 10, end: size - 1 },
      { range: 'bytes=4000-999999', status: 206, start: 4000, end: size - 1 },
      { range: 'bytes=-999999', status: 206, start: 0, end: size - 1 },
      { range: `bytes=${size}-`, status: 416 },
      { range: 'bytes=999999-1000000', status: 416 },
      { range: 'bytes=-0', status: 416 },
      // Not served as asked: the whole file instead.
      { range: 'bytes=0-1,5-9', status: 200 },
      { range: 'bytes=9-0', status: 200 },
      { range: 'pages=1-2', status: 200 },
      { range: 'bytes=abc', status: 200 },
    ])('answers Range "$range" with $status', async ({ range, status, start, end }) => {
      const { t, address } = await withVideo();
      const reply = await get(t, address, { range });
      expect(reply.statusCode).toBe(status);
      if (status === 206) {
        expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
        expect(reply.headers['content-length']).toBe(String(end! - start! + 1));
        // `subarray` leaves out its end, whereas a range includes it, hence the added one.
        expect(reply.rawPayload.equals(VIDEO.subarray(start, end! + 1))).toBe(true);
      } else if (status === 416) {
        expect(reply.headers['content-range']).toBe(`bytes */${size}`);
        expect(reply.rawPayload.length).toBe(0);
      } else {
        expect(reply.rawPayload.equals(VIDEO)).toBe(true);
      }
    });

    it('answers a range for a stale copy with the whole file', async () => {
      const { t, address } = await withVideo();
      // A well-formed tag that is not this file's, so the range beside it must be ignored.
      const reply = await get(t, address, { range: 'bytes=0-9', 'if-range': '"0123"' });
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload.length).toBe(size);
      const etag = String(reply.headers.etag);
      expect((await get(t, address, { range: 'bytes=0-9', 'if-range': etag })).statusCode).toBe(
        206,
      );
      expect((await get(t, address, { 'if-none-match': etag })).statusCode).toBe(304);
    });

    it.each<{ headers: Record<string, string>; status: number; length: string }>([
      { headers: {}, status: 200, length: String(size) },
      { headers: { range: 'bytes=10-19' }, status: 206, length: '10' },
    ])('answers HEAD $headers with the headers alone', async ({ headers, status, length }) => {
      const { t, address } = await withVideo();
      const reply = await get(t, address, headers, 'HEAD');
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-length']).toBe(length);
      expect(reply.headers['content-type']).toBe('video/mp4');
      expect(reply.rawPayload.length).toBe(0);
    });

    // Chosen while tests are collected, so it has to use `storeName`; `store` is not set for this
    // run until `beforeEach`.
    it.runIf(storeName === 'local')(
      'keeps serving stored files with their types after a restart, and clears what a stopped one left half-written',
      async () => {
        const first = await app();
        const quicktime = await first.app.media.store(isoMedia('qt'), ['video']);
        const half = path.join(first.settings.mediaDir, '.tmp', '0123abcd.part');
        writeFileSync(half, 'half a video');
        // A type whose file never made it into place.
        writeFileSync(
          path.join(first.settings.mediaDir, `${'b'.repeat(32)}.mp4.type`),
          'video/mp4',
        );

        const second = await app({ TOVRIN_DATA_DIR: first.dataDir });
        // The exact list shows both leftovers gone and the finished file still paired with its
        // type.
        expect(mediaFiles(second.settings.mediaDir)).toEqual([
          quicktime.key,
          `${quicktime.key}.type`,
        ]);
        const reply = await get(second, await addressOf(second, quicktime.key));
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-type']).toBe('video/quicktime');
      },
    );

    it.runIf(storeName === 's3')(
      'keeps serving stored files with their types from the bucket to another server',
      async () => {
        const first = await app();
        const quicktime = await first.app.media.store(isoMedia('qt'), ['video']);
        // Shares the bucket alone, so the type has to come back from what the store keeps with the
        // object.
        const second = await app({ TOVRIN_S3_BUCKET: first.settings.s3.bucket });
        const reply = await get(second, await addressOf(second, quicktime.key));
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-type']).toBe('video/quicktime');
        expect(reply.rawPayload.length).toBe(quicktime.size);
      },
    );
  });
});

describe('a bucket that cannot be reached', () => {
  it('stops the start with the reason, naming no secret', async () => {
    store = 's3';
    const env: Record<string, string> = {
      ...(await storeEnv('s3')),
      TOVRIN_S3_BUCKET: 'no-such-bucket',
    };
    // Calls the harness directly: the start is meant to fail, so there is no app to close
    // afterwards.
    const failed = makeTestApp({ env });
    await expect(failed).rejects.toThrow(
      /The media bucket "no-such-bucket" cannot be reached \(HTTP 404\)/,
    );
    // A rejected promise can be awaited again, and the check above has already proved that it
    // rejects, so this callback does run.
    await failed.catch((error: Error) =>
      expect(error.message).not.toContain(env.TOVRIN_S3_SECRET_ACCESS_KEY!),
    );
  });
});
