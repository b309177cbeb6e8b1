/*
 * Sends multipart forms to a freshly built server and checks three things: the reply, the bytes
 * served back, and the names left in storage. `app` builds the server into the shared `t` and
 * picks the storage from the shared `store`, so `store` has to be set before a test calls `app()`,
 * and `t` is closed after the test. Most forms go in process through `upload`; the tests about
 * broken or reused connections listen on a real port instead. One group runs against both stores,
 * and a last one sends videos of many megabytes to the bucket alone.
 */
import { readFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { deflateSync } from 'node:zlib';

import { COMPLAINT_FILE_FIELDS, REFUSAL_MESSAGES } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { TestApp } from '../test/harness';
import { makeTestApp } from '../test/harness';
import type { StoreName } from '../test/storeKit';
import { s3StandIn, stopS3, storedNames, storeEnv } from '../test/storeKit';
import type { FormPart } from '../test/mediaKit';
import {
  box,
  cameraPhoto,
  FORM_HEADERS,
  formBody,
  isoMedia,
  movieBox,
  plainPhoto,
  slot,
  upload,
  UPLOAD_URL,
  uploadProbe,
} from '../test/mediaKit';

const MB = 1024 * 1024;
/**
 * Kept small so that a form over a limit needs only a few megabytes. The three are spaced so that
 * they can be told apart: two videos may each be under 2 MB and still exceed 3 MB together.
 */
const LIMITS = {
  TOVRIN_MEDIA_PHOTO_BYTES: String(1 * MB),
  TOVRIN_MEDIA_VIDEO_BYTES: String(2 * MB),
  TOVRIN_MEDIA_REQUEST_BYTES: String(3 * MB),
};

/**
 * Read once while the tests are being collected, so a missing fixture fails this whole file and
 * not one test.
 */
const HEVC_PHOTO = readFileSync(path.join(import.meta.dirname, 'fixtures', 'photo-hevc.heic'));

let t: TestApp | undefined;
let store: StoreName = 'local';

// Clearing `t` matters as much as closing it: if the next test's `app()` threw, a stale `t` would
// be closed a second time here.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

afterAll(stopS3);

/**
 * Later spreads win, so a test's own `env` overrides the storage settings and `LIMITS`; `BIG`, for
 * one, raises the video and form limits and leaves the photo limit at 1 MB. Passing `plugins`
 * replaces `uploadProbe` and does not add to it. Call this once per test: a second call would
 * overwrite `t`, and the first server would not be closed.
 */
async function app(env: Record<string, string> = {}, plugins = [uploadProbe]) {
  t = await makeTestApp({ env: { ...LIMITS, ...(await storeEnv(store)), ...env }, plugins });
  return t;
}

const keptNames = () => storedNames(t!);

type StoredReply = {
  field: string;
  key: string;
  contentType: string;
  kind: string;
  size: number;
  address: string;
};

function storedFiles(reply: {
  json(): { status: number; data: { files: StoredReply[] } };
}): StoredReply[] {
  const body = reply.json();
  // Refusals also come with HTTP status 200, so success has to be read from the body's own
  // `status`. The body is passed as the assertion's message so that a failure shows which refusal
  // came back.
  expect(body.status, JSON.stringify(body)).toBe(200);
  return body.data.files;
}

/**
 * `inject` reaches the server in process, so the address's host is dropped; the path and the query
 * are both passed on.
 */
function fetchAddress(target: FastifyInstance, address: string) {
  const url = new URL(address);
  return target.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
}

// A PNG that says it is 20000 by 20000 pixels in a few dozen bytes.
function pixelBomb(): Buffer {
  // The lookup table of the CRC-32 that PNG uses. For n = 128, seven shifts bring it down to 1 and
  // the eighth step gives 0xedb88320. JavaScript's bitwise operators yield signed numbers, which
  // would make that one negative; `>>> 0` turns it back into an unsigned value.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires. The last `>>> 0` is needed
  // because `writeUInt32BE` throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = table[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data. An empty
  // IEND is therefore 12 bytes: a length of 0, four letters and a checksum over those letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // 20000 × 20000 is 400 megapixels, well past the 120 allowed. The five bytes at offset 8 say 8
  // bits per channel, RGB, and the standard compression, filter and no interlacing. The header has
  // to be valid, or the file would be refused as unreadable and not for its size.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(20000, 0);
  header.writeUInt32BE(20000, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Both stores answer alike: the same checks, the same refusals, nothing left behind.
describe.each<StoreName>(['local', 's3'])('with %s storage', (storeName) => {
  // Set before each test and not in the `describe` body: those bodies all run during collection,
  // before the first test, so every test would see whichever store was assigned last.
  beforeEach(() => {
    store = storeName;
  });

  describe('a complaint form with media', () => {
    it('keeps the text fields, and each file under a name the server chose', async () => {
      await app();
      const reply = await upload(t!.app, [
        slot(1, await cameraPhoto(), '../../etc/passwd.jpg'),
        slot(2, isoMedia('qt'), 'video_ios_2', 'video/mp4'),
        slot(3, isoMedia('isom'), '/storage/emulated/0/DCIM/clip.mp4', 'video/mp4'),
        { name: 'userId', value: '1' },
        { name: 'complaintTitle', value: 'Leaking tap' },
      ]);
      const files = storedFiles(reply);
      expect(reply.json().data.fields).toEqual({ userId: '1', complaintTitle: 'Leaking tap' });
      expect(files.map((file) => [file.field, file.kind, file.contentType])).toEqual([
        ['complaintImage1', 'photo', 'image/jpeg'],
        // QuickTime keeps its type; its name says mp4 like every video's, for the app to know it.
        ['complaintImage2', 'video', 'video/quicktime'],
        ['complaintImage3', 'video', 'video/mp4'],
      ]);
      // The pattern is anchored at both ends, so no piece of the sent names, such as
      // `../../etc/passwd`, can have found its way into a key.
      expect(files.map((file) => file.key)).toEqual([
        expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
        expect.stringMatching(/^[0-9a-f]{32}\.mp4$/),
        expect.stringMatching(/^[0-9a-f]{32}\.mp4$/),
      ]);
      // `toEqual` compares arrays by position, and the keys do not follow the order of the slots,
      // hence the sort. Equality also shows that no scratch file stayed behind.
      expect(await keptNames()).toEqual(files.map((file) => file.key).sort());
      expect(files[0]!.address).not.toContain('mp4');
      expect(files[1]!.address).toContain('.mp4');
    });

    it('keeps a video byte for byte', async () => {
      await app();
      // `counted` hands a video on one chunk late, holding the latest back until the file is
      // judged. A chunk lost, doubled or swapped there would show in this comparison.
      const video = isoMedia('mp42', 300_000);
      const [stored] = storedFiles(await upload(t!.app, [slot(1, video, 'clip.mp4', 'video/mp4')]));
      const served = await fetchAddress(t!.app, stored!.address);
      expect(served.rawPayload.equals(video)).toBe(true);
    });

    it.each([
      { description: 'a JPEG', photo: () => cameraPhoto(), stored: 'image/jpeg', format: 'jpeg' },
      { description: 'a PNG', photo: () => plainPhoto('png'), stored: 'image/png', format: 'png' },
      {
        description: 'a WebP',
        photo: () => plainPhoto('webp'),
        stored: 'image/webp',
        format: 'webp',
      },
      {
        description: 'an AV1-coded HEIF',
        photo: () => plainPhoto('heif'),
        stored: 'image/jpeg',
        format: 'jpeg',
      },
      {
        description: 'an iPhone (HEVC) HEIC',
        photo: async () => HEVC_PHOTO,
        stored: 'image/jpeg',
        format: 'jpeg',
      },
    ])('stores $description photo as $stored', async ({ photo, stored, format }) => {
      await app();
      // Every photo goes in under the same HEIC name and type, whatever it is, so a right answer
      // can only come from its content.
      const [file] = storedFiles(
        await upload(t!.app, [slot(1, await photo(), 'IMG_0001.HEIC', 'image/heic')]),
      );
      expect(file!.contentType).toBe(stored);
      const served = await fetchAddress(t!.app, file!.address);
      expect(served.headers['content-type']).toBe(stored);
      expect((await sharp(served.rawPayload).metadata()).format).toBe(format);
    });

    it('serves a camera photo upright and without its metadata, GPS position included', async () => {
      await app();
      const original = await cameraPhoto(64, 32);
      const before = await sharp(original).metadata();
      // Checks the test's own premise: if the original had no orientation or GPS block, finding
      // none in the served photo would prove nothing.
      expect(before.orientation).toBe(6);
      // The GPS block, tag 0x8825, in the little-endian EXIF the camera wrote.
      expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);
      const [file] = storedFiles(await upload(t!.app, [slot(1, original)]));
      const served = (await fetchAddress(t!.app, file!.address)).rawPayload;
      const metadata = await sharp(served).metadata();
      // Orientation 6 asks for a quarter turn, so the 64 by 32 original has to come out as 32 by
      // 64. The turn must be made in the pixels, because the tag that asked for it is gone.
      expect(metadata).toMatchObject({ width: 32, height: 64 });
      expect(metadata.exif).toBeUndefined();
      expect(metadata.xmp).toBeUndefined();
      expect(metadata.orientation).toBeUndefined();
      // Searches the raw bytes as well, which would find the text even in a place that
      // `metadata()` does not report.
      expect(served.includes('TestPhone')).toBe(false);
    });

    it('scales a photo down to its long side and never up', async () => {
      await app({ TOVRIN_MEDIA_PHOTO_LONG_SIDE: '320' });
      const reply = await upload(t!.app, [
        slot(1, await plainPhoto('png', 1000, 500)),
        slot(2, await plainPhoto('png', 100, 60)),
      ]);
      const sizes = [];
      for (const file of storedFiles(reply)) {
        const { width, height } = await sharp(
          (await fetchAddress(t!.app, file.address)).rawPayload,
        ).metadata();
        sizes.push([width, height]);
      }
      // The first photo shrinks by 320 / 1000, which takes 500 down to 160. The second has a long
      // side of 100, already under 320, and keeps its size.
      expect(sizes).toEqual([
        [320, 160],
        [100, 60],
      ]);
    });

    it('keeps a file the server brings itself through the same checks', async () => {
      await app();
      const kept = await t!.app.media.store(await cameraPhoto(), ['photo']);
      expect(kept).toMatchObject({ kind: 'photo', contentType: 'image/jpeg' });
      // Without a form there is no reply to carry the refusal, so it reaches the caller as a
      // rejected promise. The message names photos alone because the call accepts nothing else.
      await expect(
        t!.app.media.store(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), ['photo']),
      ).rejects.toThrow('Please attach a photo (JPEG, PNG, WebP or HEIC).');
      expect(await keptNames()).toEqual([kept.key]);
    });
  });

  describe('a refused form leaves no file behind', () => {
    const html = Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>');
    const svg = Buffer.from(
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
    );
    const gif = Buffer.from(
      'GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00!\xf9\x04\x01\x00\x00\x00\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00;',
      'latin1',
    );
    // The opening bytes are a JPEG's, so the file passes as a photo and fails only in the
    // re-encoder. That is why its message differs from the one for a file of the wrong type.
    const brokenJpeg = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(5000, 0x41),
    ]);
    // Comes to 1 MB and 4 bytes. The rest need not be a real picture: `counted` stops it while it
    // is being written to scratch space, before any decoding.
    const oversizedPhoto = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(MB, 1),
    ]);
    const photoOrVideo = 'Please attach a photo (JPEG, PNG, WebP or HEIC) or a video (MP4 or MOV).';

    // `parts` is a function so that photos are made when the test runs, not while the table is
    // built. Leaving out `accept` uses the route's default.
    type Case = {
      description: string;
      parts: () => Promise<FormPart[]>;
      accept?: string;
      message: string;
    };
    const cases: Case[] = [
      {
        description: 'an HTML page named .jpg',
        parts: async () => [slot(1, html)],
        message: photoOrVideo,
      },
      {
        description: 'an SVG named .jpg',
        parts: async () => [slot(1, svg, 'leak.jpg', 'image/jpeg')],
        message: photoOrVideo,
      },
      {
        description: 'a GIF',
        parts: async () => [slot(1, gif, 'a.gif', 'image/gif')],
        message: photoOrVideo,
      },
      {
        description: 'an audio-only ISO file',
        parts: async () => [slot(1, isoMedia('M4A'), 'voice.mp4', 'video/mp4')],
        message: photoOrVideo,
      },
      // The type is told from the first bytes; a video must also be one to its last.
      {
        description: 'a file type box and 4 KB of zeros',
        parts: async () => [
          slot(
            1,
            Buffer.concat([isoMedia('isom').subarray(0, 24), Buffer.alloc(4096)]),
            'clip.mp4',
            'video/mp4',
          ),
        ],
        message: photoOrVideo,
      },
      {
        description: 'a video cut short',
        // What arrives is the sound beginning of a movie, so its type is accepted and the missing
        // end shows only in `finish`. The chunk still held back then is not handed on, and the
        // store's write fails instead of completing.
        parts: async () => [
          slot(1, isoMedia('isom', 600_000).subarray(0, 400_000), 'clip.mp4', 'video/mp4'),
        ],
        message: photoOrVideo,
      },
      {
        description: 'a movie whose only track is sound',
        parts: async () => [
          slot(
            1,
            Buffer.concat([
              isoMedia('isom').subarray(0, 24),
              movieBox('soun'),
              box('mdat', Buffer.alloc(5000, 1)),
            ]),
            'clip.mp4',
            'video/mp4',
          ),
        ],
        message: photoOrVideo,
      },
      {
        description: 'an empty file',
        parts: async () => [slot(1, Buffer.alloc(0))],
        message: 'An attached file is empty. Please attach it again.',
      },
      {
        description: 'a JPEG that cannot be decoded, after a good photo',
        // The good photo is already stored when the second one fails, so the empty listing at the
        // end shows that `discard` removed it.
        parts: async () => [slot(1, await cameraPhoto()), slot(2, brokenJpeg)],
        message: 'The photo could not be read. Please attach another one.',
      },
      {
        description: 'a photo of too many pixels',
        parts: async () => [slot(1, pixelBomb(), 'bomb.png', 'image/png')],
        message: 'The photo is too large: it may have at most 120 megapixels.',
      },
      {
        description: 'an oversized photo, after a good one',
        parts: async () => [slot(1, await cameraPhoto()), slot(2, oversizedPhoto)],
        message: 'The file is too large: a photo may be at most 1 MB.',
      },
      {
        description: 'an oversized video',
        // `counted` refuses only what is greater than the limit; a video of exactly 2 MB is still
        // taken.
        parts: async () => [slot(1, isoMedia('isom', 2 * MB + 1), 'clip.mp4', 'video/mp4')],
        message: 'The file is too large: a video may be at most 2 MB.',
      },
      {
        description: 'files each within their limit but over the form’s',
        // The first video leaves about 1.4 MB of the form's 3 MB, so the second passes its own
        // limit of 2 MB but runs the shared budget below zero partway through.
        parts: async () =>
          [1, 2].map((n) => slot(n as 1 | 2, isoMedia('isom', 1.6 * MB), 'clip.mp4', 'video/mp4')),
        message: 'The attached files are too large together: at most 3 MB in all.',
      },
      {
        description: 'a fourth file',
        // The fourth file reuses slot 1, so it is both one too many and a repeat. `unwantedFile`
        // looks at the count first, which decides the message.
        parts: async () => [
          slot(1, await cameraPhoto()),
          slot(2, await cameraPhoto()),
          slot(3, await cameraPhoto()),
          slot(1, await cameraPhoto()),
        ],
        message: 'Please attach at most 3 files.',
      },
      {
        description: 'a file in a part the form does not have',
        parts: async () => [
          slot(1, await cameraPhoto()),
          {
            name: 'profileImage',
            filename: 'a.jpg',
            type: 'image/jpeg',
            data: await cameraPhoto(),
          },
        ],
        message: 'The form carries a file where it takes none.',
      },
      {
        description: 'the same slot twice',
        // Were the second file taken, it would replace the first in the `files` map, and `discard`
        // could no longer find the first one's key.
        parts: async () => [slot(1, await cameraPhoto()), slot(1, await cameraPhoto())],
        message: 'The form carries the same part twice.',
      },
      {
        description: 'a field sent twice',
        parts: async () => [
          slot(1, await cameraPhoto()),
          { name: 'userId', value: '1' },
          { name: 'userId', value: '2' },
        ],
        message: 'The form carries the same part twice.',
      },
      {
        description: 'a field longer than a form takes',
        // The parser cuts a value this long and flags it; `fieldText` refuses it so that a
        // shortened text is not kept as if it were whole.
        parts: async () => [
          slot(1, await cameraPhoto()),
          { name: 'complaintDescription', value: 'x'.repeat(70 * 1024) },
        ],
        message: 'A form field could not be read.',
      },
      {
        description: 'a video where only photos are taken',
        parts: async () => [slot(1, isoMedia('isom'), 'clip.mp4', 'video/mp4')],
        accept: 'photo',
        message: 'Please attach a photo (JPEG, PNG, WebP or HEIC).',
      },
      {
        description: 'a file where none is taken',
        parts: async () => [slot(1, await cameraPhoto())],
        accept: '',
        message: 'The form carries a file where it takes none.',
      },
    ];

    it.each(cases)('refuses $description', async ({ parts, accept, message }) => {
      await app();
      // Compared with `undefined` and not tested for truth, because a case may set `accept` to an
      // empty string, which must still reach the route.
      const url = accept === undefined ? UPLOAD_URL : `${UPLOAD_URL}?accept=${accept}`;
      const reply = await upload(t!.app, await parts(), url);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 400, message, data: [] });
      expect(await keptNames()).toEqual([]);
    });

    it('refuses a body that is not a form', async () => {
      await app();
      const reply = await t!.app.inject({
        method: 'POST',
        url: UPLOAD_URL,
        payload: { userId: 1 },
      });
      expect(reply.json()).toEqual({
        status: 400,
        message: REFUSAL_MESSAGES.unsupportedBody,
        data: [],
      });
    });

    it('removes the stored files when the route discards the form it read', async () => {
      await app();
      const reply = await upload(t!.app, [
        slot(1, await cameraPhoto()),
        slot(2, isoMedia('isom'), 'clip.mp4', 'video/mp4'),
        { name: 'then', value: 'discard' },
      ]);
      // A 200 shows that the form was read to its end, so the empty listing is the work of the
      // route's own discard and not of a refusal.
      expect(reply.json().status).toBe(200);
      expect(await keptNames()).toEqual([]);
    });
  });

  describe('uploads over a connection', () => {
    // The route's own outcome, for a client that is no longer there to read it.
    function watchedUpload() {
      // The promise runs its executor at once, so the real `resolve` is in place before the route
      // can be called; the empty function only gives the variable a first value.
      let settle: (outcome: unknown) => void = () => undefined;
      const outcome = new Promise<unknown>((resolve) => {
        settle = resolve;
      });
      const plugin = async (target: FastifyInstance) => {
        target.post('/api/__watchedUpload', { config: { public: true } }, async (request) => {
          try {
            const form = await target.media.readUpload(request, {
              fileFields: COMPLAINT_FILE_FIELDS,
              accept: ['photo', 'video'],
            });
            settle(form);
            return { status: 200 };
          } catch (error) {
            // Passes the error on as a value, so `outcome` does not reject and cannot raise an
            // unhandled rejection before the test awaits it.
            settle(error);
            throw error;
          }
        });
      };
      return { plugin, outcome };
    }

    // Has no deadline of its own; if the condition is never met, the test runner's timeout ends
    // the test.
    async function until(condition: () => Promise<boolean>) {
      while (!(await condition())) await sleep(10);
    }

    it('removes every file of a form the client broke off mid-upload', async () => {
      const watched = watchedUpload();
      await app({}, [watched.plugin]);
      const body = formBody([
        slot(1, await cameraPhoto()),
        slot(2, isoMedia('isom', 1.5 * MB), 'clip.mp4', 'video/mp4'),
      ]);
      // An injected request has no connection to break, so this test needs a real port. Port 0
      // lets the system pick a free one.
      await t!.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t!.app.server.address() as AddressInfo;
      const socket = connect(port, '127.0.0.1');
      socket.write(
        `POST /api/__watchedUpload HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${FORM_HEADERS['content-type']}\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      // The header promised the whole body, so with 200,000 bytes held back the server goes on
      // waiting. The video is under both limits, which leaves the broken connection as the only
      // reason to refuse.
      socket.write(body.subarray(0, body.length - 200_000));
      // The photo is stored and the video is on its way when the client goes: in the local
      // store's scratch space, or streaming to the bucket, which shows nothing of it yet.
      await until(async () => {
        const names = await keptNames();
        return (
          names.some((name) => name.endsWith('.jpg')) &&
          (storeName === 's3' || names.some((name) => name.startsWith('.tmp/')))
        );
      });
      socket.destroy();

      // Awaited before the store is listed: `readForm` throws only after `discard` is done, so the
      // listing cannot run ahead of the clean-up.
      expect(await watched.outcome).toMatchObject({
        message: 'The upload was interrupted. Please try again.',
      });
      expect(await keptNames()).toEqual([]);
    });

    it('answers a refused upload and serves the next request on the same connection', async () => {
      await app();
      await t!.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t!.app.server.address() as AddressInfo;
      // One socket, kept alive, so the second request reuses the first one's connection unless the
      // server closed it; `reused` tells the two apart.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const send = (method: string, path: string, body?: Buffer) =>
        new Promise<{ status: number; body: string; reused: boolean }>((resolve, reject) => {
          const headers = body ? { ...FORM_HEADERS, 'content-length': String(body.length) } : {};
          const request = httpRequest(
            { host: '127.0.0.1', port, method, path, agent, headers },
            (response) => {
              let text = '';
              response.setEncoding('utf8');
              // The text has to be read even where a test ignores it, since the agent takes the
              // socket back only once the response has ended.
              response.on('data', (chunk: string) => (text += chunk));
              response.on('end', () =>
                resolve({
                  status: response.statusCode ?? 0,
                  body: text,
                  reused: request.reusedSocket,
                }),
              );
            },
          );
          request.on('error', reject);
          request.end(body);
        });
      try {
        // The refusal falls at 2 MB with about half a megabyte still to come. `dropRestOfBody`
        // reads that off; left on the connection, it would stand in the way of the next request.
        const refused = await send(
          'POST',
          UPLOAD_URL,
          formBody([slot(1, isoMedia('isom', 2.5 * MB), 'clip.mp4', 'video/mp4')]),
        );
        expect(JSON.parse(refused.body)).toMatchObject({
          status: 400,
          message: 'The file is too large: a video may be at most 2 MB.',
        });
        const next = await send('GET', '/media/nothing.jpg');
        expect(next).toMatchObject({ status: 404, reused: true });
      } finally {
        // Runs even when an expectation fails, so that the idle socket does not outlive the test.
        agent.destroy();
      }
      expect(await keptNames()).toEqual([]);
    });
  });
});

describe('a video larger than one part of a bucket upload', () => {
  const BIG = {
    TOVRIN_MEDIA_VIDEO_BYTES: String(20 * MB),
    TOVRIN_MEDIA_REQUEST_BYTES: String(30 * MB),
  };
  // Built once and shared by both tests, which only read it.
  const video = isoMedia('isom', 12 * MB);

  beforeEach(() => {
    store = 's3';
  });

  it('is stored in parts and served whole and by range', async () => {
    await app(BIG);
    const [file] = storedFiles(await upload(t!.app, [slot(1, video, 'clip.mp4', 'video/mp4')]));
    expect(file!.size).toBe(video.length);
    const url = new URL(file!.address);
    const whole = await t!.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect(whole.rawPayload.equals(video)).toBe(true);
    // A negative range asks for the end of the file, here its last 100 bytes, and a partial answer
    // carries status 206.
    const tail = await t!.app.inject({
      method: 'GET',
      url: `${url.pathname}${url.search}`,
      headers: { range: 'bytes=-100' },
    });
    expect(tail.statusCode).toBe(206);
    expect(tail.rawPayload.equals(video.subarray(video.length - 100))).toBe(true);
  });

  it('is aborted, leaving no object, when the client breaks off', async () => {
    const s3 = await s3StandIn();
    let settle: (outcome: unknown) => void = () => undefined;
    const outcome = new Promise<unknown>((resolve) => (settle = resolve));
    await app(BIG, [
      async (target: FastifyInstance) => {
        target.post('/api/__watchedUpload', { config: { public: true } }, async (request) => {
          // Settles with the form or the error alike, and the route answers 200 either way; the
          // test looks only at `outcome`.
          await target.media
            .readUpload(request, { fileFields: COMPLAINT_FILE_FIELDS, accept: ['video'] })
            .then(settle, settle);
          return { status: 200 };
        });
      },
    ]);
    const bucketPath = `/${t!.settings.s3.bucket}/`;
    // A function and not a list, because the requests are still coming in while the test polls.
    // The bucket's path leaves out calls made to any other.
    const calls = () => s3.requests.filter((call) => call.url.startsWith(bucketPath));
    const body = formBody([slot(1, video, 'clip.mp4', 'video/mp4')]);
    await t!.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t!.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    socket.write(
      `POST /api/__watchedUpload HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${FORM_HEADERS['content-type']}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // Sends 8 of the 12 MB: enough for the upload in parts to begin, too little for it to be
    // completed.
    socket.write(body.subarray(0, 8 * MB));
    // Its first part is on the way.
    while (!calls().some((call) => call.method === 'POST' && call.url.includes('?uploads')))
      await sleep(10);
    socket.destroy();

    expect(await outcome).toMatchObject({
      message: 'The upload was interrupted. Please try again.',
    });
    expect(await keptNames()).toEqual([]);
    // An unfinished upload in parts does not appear among a bucket's objects, so the empty listing
    // alone would not reveal one left open. The DELETE with an `uploadId` is the call that aborts
    // it, expected exactly once.
    expect(
      calls().filter((call) => call.method === 'DELETE' && call.url.includes('uploadId=')),
    ).toHaveLength(1);
  });
});
