/*
 * Sends mislabelled, oversized, oddly named and broken-off files to the upload routes and checks
 * what the media folder, the rest of the data folder and the database hold afterwards. One app
 * with small size limits serves the whole run, so rows and files pile up from case to case, and
 * the checks compare with a listing taken just before the request. The tables of routes and
 * attempts are needed while tests are collected, before the setup has produced ids, sessions and
 * pictures; their bodies are therefore functions, called when a request is sent. The last group
 * cuts a real connection halfway through a body and waits for the scratch file to go.
 */
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  COMPLAINT_FILE_FIELDS,
  GATE_PATHS,
  NOTICE_PICTURE_FIELD,
  OFFICE_NOTICE_PICTURE_FIELD,
  OFFICE_PATHS,
  PROFILE_FILE_FIELD,
  SESSION_COOKIE,
} from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { ADMIN_KEY_HEADER, ADMIN_PREFIX } from '../admin';
import { DEMO } from '../seed';
import type { FormPart } from '../test/mediaKit';
import { isMediaKey } from '../media/kinds';
import { BOUNDARY, formBody, isoMedia, mediaFiles, plainPhoto } from '../test/mediaKit';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, signIn, TEST_ADMIN_KEY } from '../test/harness';
import { expectEnvelope, snapshot } from '../test/fuzzKit';

// Every route that takes a file, sent what a careless phone or a hostile client sends: each is
// refused without a trace, or kept under a name of the server's own and served inert.

const PHOTO_LIMIT = 64 * 1024;
const LEAK_PHOTO = readFileSync(path.join(__dirname, '../../../e2e/fixtures/leak-photo.jpg'));

type Who = 'resident' | 'guard' | 'office' | 'admin';
/**
 * `files` lists the form field names in slot order, and `file` picks from it by index. `text` is a
 * function because the ids it reads are still 0 when the table is built.
 */
type UploadRoute = {
  name: string;
  url: string;
  who: Who;
  files: readonly string[];
  text: () => Record<string, string>;
};

let t: TestApp;
/**
 * Empty behind the cast until the setup signs the three users in. The admin has no entry, as that
 * role sends a key instead of a session.
 */
const sessions = {} as Record<Exclude<Who, 'admin'>, Credential>;
let userId = 0;
let flatId = 0;
let siteId = 0;
let complaintId = 0;

const uploadRoutes: UploadRoute[] = [
  {
    name: 'complaintRequest',
    url: '/api/complaintRequest',
    who: 'resident',
    files: COMPLAINT_FILE_FIELDS,
    text: () => ({
      userId: String(userId),
      flatId: String(flatId),
      complaintTitle: 'Leak',
      complaintDescription: 'Water from the ceiling',
    }),
  },
  {
    name: 'complaintUpdate',
    url: '/api/complaintUpdate',
    who: 'resident',
    files: COMPLAINT_FILE_FIELDS,
    // The flags stay the same for all attempts: the first slot is 1, which is where `file` puts
    // its part unless told otherwise.
    text: () => ({
      userId: String(userId),
      complaintId: String(complaintId),
      complaintTitle: 'Leak',
      complaintDescription: 'Still dripping',
      isFile1: '1',
      isFile2: '0',
      isFile3: '0',
    }),
  },
  {
    name: 'profileUpdate',
    url: '/api/profileUpdate?',
    who: 'resident',
    files: [PROFILE_FILE_FIELD],
    text: () => ({ userId: String(userId), userName: DEMO.asha.name, isFile: '1' }),
  },
  {
    name: 'guardWalkIn',
    url: GATE_PATHS.guardWalkIn,
    who: 'guard',
    files: ['photo'],
    text: () => ({
      visitorName: 'Courier',
      mobile: '+91-9811111111',
      purpose: 'Parcel',
      flat: 'A-101',
    }),
  },
  {
    name: 'admin notices',
    url: `${ADMIN_PREFIX}/notices`,
    who: 'admin',
    files: [NOTICE_PICTURE_FIELD],
    text: () => ({
      siteId: String(siteId),
      title: 'Lift service',
      description: 'The lift of block A stops on Monday.',
    }),
  },
  {
    name: 'noticeAdd',
    url: OFFICE_PATHS.noticeAdd,
    who: 'office',
    files: [OFFICE_NOTICE_PICTURE_FIELD],
    text: () => ({
      siteId: String(siteId),
      title: 'Water cut',
      description: 'No water on Sunday morning.',
    }),
  },
];

function textParts(route: UploadRoute): FormPart[] {
  return Object.entries(route.text()).map(([name, value]) => ({ name, value }));
}

/**
 * Goes through the app in process, without a socket. The boundary in the header has to be the one
 * `formBody` writes, or the parser would find no parts.
 */
function send(route: UploadRoute, parts: readonly FormPart[]) {
  return t.app.inject({
    method: 'POST',
    url: route.url,
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...credentials(route.who),
    },
    payload: formBody(parts),
  });
}

/**
 * Returns plain name and value pairs, so that the hand-written request of the last group can use
 * them as well as `send`.
 */
function credentials(who: Who): Record<string, string> {
  return who === 'admin'
    ? { [ADMIN_KEY_HEADER]: TEST_ADMIN_KEY }
    : { cookie: `${SESSION_COOKIE}=${sessions[who].cookie}` };
}

// Hands out the address of a stored key as a reply would.
async function addressProbe(app: FastifyInstance) {
  // Building an address takes a request, which a test does not have, so the call is made inside a
  // route.
  app.get('/__proofAddress/:key', async (request) =>
    app.media.addressFor(request, (request.params as { key: string }).key),
  );
}

/**
 * Asks the probe for the address, then fetches its path and query; the host is dropped because the
 * request stays in process. The fetch carries no session, just the address.
 */
async function served(key: string) {
  const address = new URL(
    (await t.app.inject({ method: 'GET', url: `/__proofAddress/${key}` })).body,
  );
  return t.app.inject({ method: 'GET', url: `${address.pathname}${address.search}` });
}

// Everything under the data folder but the media folder: a file name must never land there.
function outsideMedia(): string[] {
  // Compares names, not contents, so a growing database file makes no difference. Sorting keeps
  // the comparison free of the order in which the folder is listed.
  return readdirSync(t.dataDir, { recursive: true, encoding: 'utf8' })
    .filter((name) => !name.startsWith('media'))
    .sort();
}

/**
 * Looked up by the extension of the stored key, not of the name sent: a PNG sent as `clip.mp4` and
 * kept as `.png` has to come back as `image/png`.
 */
const SERVED_AS: Record<string, RegExp> = {
  jpg: /^image\/jpeg/,
  png: /^image\/png/,
  webp: /^image\/webp/,
  mp4: /^video\/(?:mp4|quicktime)/,
};

/**
 * A refusal satisfies both outcomes; the second one also allows the file to be kept, provided the
 * checks on the stored copy hold.
 */
type Outcome = 'refused' | 'refused or kept safely';
/**
 * `onlyFor` holds route names, and leaving it out means every route. `mustNotServe` is a run of
 * bytes that may not appear in the served copy of a kept file.
 */
type Attempt = {
  label: string;
  outcome: Outcome;
  parts: (route: UploadRoute) => FormPart[];
  onlyFor?: string[];
  mustNotServe?: Buffer;
};

/**
 * Both pictures are made in the setup, after `attempts` has been called, so they may be read only
 * inside `parts`.
 */
let jpeg: Buffer;
let png: Buffer;
const HTML_TAIL = Buffer.from('<html><script>alert(document.cookie)</script></html>');
// The local file header of a zip: an archive appended to a picture, read from its end.
const ZIP_TAIL = Buffer.concat([
  Buffer.from('PK\u0003\u0004'),
  Buffer.alloc(26),
  Buffer.from('evil.class'),
  Buffer.from('PK\u0005\u0006'),
  Buffer.alloc(18),
]);
const SVG = Buffer.from(
  '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>',
);
const HTML = Buffer.from(
  '<!doctype html><html><body><script>fetch("/api/profileDetails")</script></body></html>',
);

/**
 * The slot must exist in the route's `files`; slots 1 and 2 are used just by the attempt limited
 * to the complaint routes.
 */
const file = (
  route: UploadRoute,
  data: Buffer,
  filename = 'photo.jpg',
  type = 'image/jpeg',
  slot = 0,
): FormPart => ({ name: route.files[slot]!, filename, type, data });
/**
 * The files go ahead of the text fields, so the server meets a file before it has read the ids and
 * titles that belong to it.
 */
const withText = (route: UploadRoute, ...files: FormPart[]) => [...files, ...textParts(route)];

const attempts = (): Attempt[] => [
  {
    label: 'a PNG named .mp4, declared video/mp4',
    outcome: 'refused or kept safely',
    parts: (r) => withText(r, file(r, png, 'clip.mp4', 'video/mp4')),
  },
  {
    label: 'a JPEG with an HTML and script tail',
    outcome: 'refused or kept safely',
    // A JPEG decoder stops at the end-of-image marker, so the picture stays readable in spite of
    // the tail. What counts is that the tail is gone from the served copy.
    parts: (r) => withText(r, file(r, Buffer.concat([jpeg, HTML_TAIL]))),
    mustNotServe: Buffer.from('<script'),
  },
  {
    label: 'a JPEG with a zip archive after it',
    outcome: 'refused or kept safely',
    parts: (r) => withText(r, file(r, Buffer.concat([jpeg, ZIP_TAIL]))),
    mustNotServe: Buffer.from('PK\u0003\u0004'),
  },
  {
    label: 'a video named .jpg, declared image/jpeg',
    outcome: 'refused or kept safely',
    onlyFor: ['complaintRequest', 'complaintUpdate'],
    parts: (r) => withText(r, file(r, isoMedia('isom', 6000), 'photo.jpg', 'image/jpeg')),
  },
  {
    label: 'an HTML page declared video/mp4',
    outcome: 'refused',
    parts: (r) => withText(r, file(r, HTML, 'clip.mp4', 'video/mp4')),
  },
  {
    label: 'an SVG named .jpg',
    outcome: 'refused',
    parts: (r) => withText(r, file(r, SVG, 'photo.jpg', 'image/jpeg')),
  },
  {
    label: 'an SVG declared image/svg+xml',
    outcome: 'refused',
    parts: (r) => withText(r, file(r, SVG, 'photo.svg', 'image/svg+xml')),
  },
  {
    label: 'an HTML page named .png',
    outcome: 'refused',
    parts: (r) => withText(r, file(r, HTML, 'photo.png', 'image/png')),
  },
  {
    label: 'a photo one byte over the limit',
    outcome: 'refused',
    // Pads a readable picture to exactly 65,537 bytes: a JPEG of 700 bytes, say, gets 64,837
    // zeros.
    parts: (r) =>
      withText(r, file(r, Buffer.concat([jpeg, Buffer.alloc(PHOTO_LIMIT + 1 - jpeg.length)]))),
  },
  {
    label: 'an empty file',
    outcome: 'refused',
    parts: (r) => withText(r, file(r, Buffer.alloc(0))),
  },
  {
    label: 'a fourth file where three are allowed',
    outcome: 'refused',
    onlyFor: ['complaintRequest', 'complaintUpdate'],
    // The fourth part gets its name by hand, since the routes list no such field. Without the
    // override it would repeat the first field and test duplicates instead.
    parts: (r) =>
      withText(
        r,
        file(r, jpeg, 'a.jpg', 'image/jpeg', 0),
        file(r, jpeg, 'b.jpg', 'image/jpeg', 1),
        file(r, jpeg, 'c.jpg', 'image/jpeg', 2),
        { ...file(r, jpeg, 'd.jpg'), name: 'complaintImage4' },
      ),
  },
  {
    label: 'the same file part twice',
    outcome: 'refused',
    parts: (r) => withText(r, file(r, jpeg), file(r, jpeg)),
  },
  ...[
    '../../../../tmp/escape.jpg',
    '/etc/cron.d/photo.jpg',
    '..\\..\\windows\\photo.jpg',
    'photo\u202egpj.exe',
    'a\u0000b.jpg',
  ].map((filename): Attempt => ({
    label: `a file named ${JSON.stringify(filename)}`,
    outcome: 'refused or kept safely',
    // The content is a sound JPEG, so the name alone is on trial. U+202E reverses the text after
    // it on display, which makes the fourth name look like `photoexe.jpg`.
    parts: (r) => withText(r, file(r, jpeg, filename)),
  })),
];

beforeAll(async () => {
  // A photo or video may have 65,536 bytes and a whole request eight times that, 524,288, so a
  // file just over its own limit does not hit the request limit first.
  t = await makeTestApp({
    seed: true,
    env: {
      TOVRIN_MEDIA_PHOTO_BYTES: String(PHOTO_LIMIT),
      TOVRIN_MEDIA_VIDEO_BYTES: String(PHOTO_LIMIT),
      TOVRIN_MEDIA_REQUEST_BYTES: String(8 * PHOTO_LIMIT),
    },
    plugins: [addressProbe],
  });
  const resident = await signIn(t, DEMO.asha.mobile);
  sessions.resident = resident.credential;
  userId = Number(resident.reply.json().data[0].user_details.user_id);
  sessions.guard = (await signIn(t, DEMO.guard.mobile)).credential;
  sessions.office = (await signIn(t, DEMO.office.mobile)).credential;
  // The guard's walk-in form names this same flat, and the notices are posted to its site.
  const flat = await t.db
    .selectFrom('flats')
    .select(['id', 'site_id'])
    .where('flat_no', '=', 'A-101')
    .executeTakeFirstOrThrow();
  flatId = flat.id;
  siteId = flat.site_id;
  // The picture has to stay well under the photo limit, because the padding sizes elsewhere
  // subtract its length from that limit.
  jpeg = await sharp({
    create: { width: 48, height: 32, channels: 3, background: { r: 90, g: 140, b: 60 } },
  })
    .jpeg()
    .toBuffer();
  png = await plainPhoto('png');
  // A complaint of her own that no one handles yet, for the updates.
  const opened = await send(uploadRoutes[0]!, textParts(uploadRoutes[0]!));
  expect(opened.json().status, opened.body).toBe(200);
  // The highest id is the complaint just opened, even if she has older ones.
  complaintId = (
    await t.db
      .selectFrom('complaints')
      .select('id')
      .where('resident_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).id;
}, 60_000);

afterAll(async () => {
  await t.close();
});

describe.each(uploadRoutes.map((route) => [route.name, route] as const))(
  'uploads to %s',
  (_name, route) => {
    // This list is built while tests are collected, so it may read labels and route names but must
    // not call `parts` yet.
    it.each(
      attempts()
        .filter((a) => !a.onlyFor || a.onlyFor.includes(route.name))
        .map((a) => [a.label, a] as const),
    )('%s', async (label, attempt) => {
      const filesBefore = mediaFiles(t.settings.mediaDir);
      const rowsBefore = await snapshot(t.db);
      const strayBefore = outsideMedia();
      const reply = await send(route, attempt.parts(route));
      const envelope = expectEnvelope(reply, `${route.name}: ${label}`);
      expect(outsideMedia()).toEqual(strayBefore);
      // The verdict comes from the status inside the reply's body, not from the HTTP status line.
      const kept = Number(envelope.status) === 200;
      if (!kept) {
        expect(Number(envelope.status), reply.body).toBeGreaterThanOrEqual(400);
        expect(
          mediaFiles(t.settings.mediaDir),
          `a refused upload left a file: ${reply.body}`,
        ).toEqual(filesBefore);
        expect(await snapshot(t.db), 'a refused upload left a row').toBe(rowsBefore);
        return;
      }
      // Only a kept upload gets here, so an attempt that had to be refused fails at this point
      // with its label and the reply.
      expect(attempt.outcome, `${label} was kept: ${reply.body}`).toBe('refused or kept safely');
      const added = mediaFiles(t.settings.mediaDir).filter((name) => !filesBefore.includes(name));
      // Each stored file sits beside a note of its type; nothing else may appear.
      const keys = added.filter(isMediaKey);
      // Without this, a reply of 200 that stored nothing would pass, as the loop below would have
      // nothing to check.
      expect(keys.length).toBeGreaterThan(0);
      // A new name must be a key or a key followed by a dot and more: beside `k.jpg`, `k.jpg.x` is
      // accepted and `other.txt` is not.
      expect(
        added.filter(
          (name) => !keys.some((key) => name.startsWith(`${key}.`)) && !keys.includes(name),
        ),
      ).toEqual([]);
      for (const key of keys) {
        const copy = await served(key);
        expect(copy.statusCode).toBe(200);
        expect(copy.headers['x-content-type-options']).toBe('nosniff');
        // Served as what it is, which its server-chosen name says too.
        expect(String(copy.headers['content-type'])).toMatch(SERVED_AS[key.split('.').pop()!]!);
        if (attempt.mustNotServe)
          expect(copy.rawPayload.includes(attempt.mustNotServe)).toBe(false);
      }
    });

    it('keeps a camera photo without its position: the served copy has no EXIF', async () => {
      // The fixture carries a GPS block (EXIF tag 0x8825), which is what must not get out.
      const exif = (await sharp(LEAK_PHOTO).metadata()).exif;
      // EXIF may be written in either byte order, so the tag is looked for both ways round. A
      // fixture without it would make the rest of the test prove nothing.
      expect(
        exif &&
          (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]))),
      ).toBe(true);
      const filesBefore = mediaFiles(t.settings.mediaDir);
      const reply = await send(route, withText(route, file(route, LEAK_PHOTO, 'leak.jpg')));
      expect(expectEnvelope(reply, route.name).status, reply.body).toBe(200);
      const added = mediaFiles(t.settings.mediaDir).filter(
        (name) => !filesBefore.includes(name) && isMediaKey(name),
      );
      // The note beside the picture is filtered out by `isMediaKey`, which leaves the one stored
      // file.
      expect(added).toHaveLength(1);
      const copy = await served(added[0]!);
      expect(copy.headers['x-content-type-options']).toBe('nosniff');
      const metadata = await sharp(copy.rawPayload).metadata();
      expect(metadata.exif).toBeUndefined();
    });
  },
);

describe('an upload broken off mid-file over a real connection', () => {
  const cases = [
    ...uploadRoutes.map((route) => [`${route.name}, a photo`, route, 'photo'] as const),
    [`complaintRequest, a video`, uploadRoutes[0]!, 'video'] as const,
  ];
  it.each(cases)('%s, leaves no file and no row', async (_name, route, kind) => {
    // The first case opens the port. In later ones the app is already listening, `listen` rejects,
    // and the port in use is read from the server instead.
    const address = await t.app
      .listen({ port: 0, host: '127.0.0.1' })
      .catch(() => `http://127.0.0.1:${(t.app.server.address() as net.AddressInfo).port}`);
    const { port } = new URL(address);
    const filesBefore = mediaFiles(t.settings.mediaDir);
    const rowsBefore = await snapshot(t.db);
    // The photo comes to 65,526 bytes, ten under the limit, so its size gives the server no reason
    // to refuse it before the connection breaks.
    const big =
      kind === 'photo'
        ? Buffer.concat([jpeg, Buffer.alloc(PHOTO_LIMIT - jpeg.length - 10, 7)])
        : isoMedia('isom', PHOTO_LIMIT - 10);
    const body = formBody(withText(route, file(route, big)));
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Written by hand because the header has to announce the full length while half of the body
    // follows, which leaves the server waiting for the rest.
    socket.write(
      `POST ${route.url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
        `${Object.entries(credentials(route.who))
          .map(([name, value]) => `${name}: ${value}`)
          .join('\r\n')}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The file comes first in the form and dwarfs the text fields, so the halfway cut falls inside
    // it.
    socket.write(body.subarray(0, Math.floor(body.length / 2)));
    // Once the server holds the half file in its scratch space, the client goes away.
    await vi.waitFor(
      () =>
        expect(
          mediaFiles(t.settings.mediaDir).filter((name) => name.startsWith('.tmp/')).length,
        ).toBeGreaterThan(0),
      {
        timeout: 15_000,
        interval: 20,
      },
    );
    socket.destroy();
    // The server clears up some time after it notices the closed socket, so the listing is polled.
    // The rows are compared once the scratch file is gone.
    await vi.waitFor(() => expect(mediaFiles(t.settings.mediaDir)).toEqual(filesBefore), {
      timeout: 15_000,
      interval: 50,
    });
    expect(await snapshot(t.db)).toBe(rowsBefore);
  });
});
