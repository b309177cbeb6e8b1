/*
 * Tests posting a notice to a property, both as JSON and as a multipart form with a picture. Each
 * test gets a fresh fixture, posts through the admin route and then reads the notices, the
 * notifications and the stored files back to see what was really written. One test also listens on
 * a real port and holds a live stream open, to follow a push from the post to the notice a
 * resident reads. The refusal tables check that a failed post leaves nothing behind, be it a row
 * or a file.
 */
import type { PushMessage } from '@tovrin/contract';
import { ADMIN_KEY_HEADER, LIVE_READY_EVENT, NOTICE_TITLE_MAX } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { LiveStream } from '../../test/push';
import { openLive } from '../../test/push';
import type { ComplaintFixture, Part } from '../../test/complaintsFixture';
import { complaintFixture, MULTIPART_TYPE, multipartBody } from '../../test/complaintsFixture';
import { MOBILES } from '../../test/visitorsFixture';
import { signIn, TEST_ADMIN_KEY } from '../../test/harness';
import { NOTICE_CATEGORY, NOTICE_NOTIFICATION_TITLE } from '../../answers/notices';
import { ADMIN_NOTICE_MESSAGES } from './notices';

// Flats A and B are of the first property, C of the second; Asha lives at A and C, Meera at A,
// Ravi at B.
let f: ComplaintFixture;
/**
 * Filled in before each test, so it can be read only while a test runs, not while the tables of
 * cases are being built.
 */
let sites: { first: number; second: number };
const streams: LiveStream[] = [];

beforeEach(async () => {
  f = await complaintFixture();
  // The fixture gives flats only, so the property ids are looked up from them.
  const siteOf = async (flatId: number) =>
    (
      await f.t.db
        .selectFrom('flats')
        .select('site_id')
        .where('id', '=', flatId)
        .executeTakeFirstOrThrow()
    ).site_id;
  sites = { first: await siteOf(f.flats.a), second: await siteOf(f.flats.c) };
});

afterEach(async () => {
  // splice(0) empties the list while handing out its items, so no closed stream is carried into
  // the next test. The streams are closed before the fixture they are connected to.
  for (const stream of streams.splice(0)) stream.close();
  await f.close();
});

/**
 * The fixed order lets a test compare the whole list with toEqual. The expected rows therefore
 * rely on the ids of Asha, Meera and Ravi rising in that order.
 */
const notifications = () =>
  f.t.db
    .selectFrom('notifications')
    .select(['resident_id', 'flat_id', 'title', 'description', 'notification_data'])
    .orderBy('resident_id')
    .orderBy('flat_id')
    .execute();
const notices = () => f.t.db.selectFrom('notices').selectAll().execute();

/**
 * Posts through inject with the admin key set by hand, since the body has to be multipart and not
 * JSON.
 */
const form = (parts: readonly Part[]) =>
  f.t.app.inject({
    method: 'POST',
    url: '/admin/notices',
    headers: { 'content-type': MULTIPART_TYPE, [ADMIN_KEY_HEADER]: TEST_ADMIN_KEY },
    payload: multipartBody(parts),
  });

/**
 * The default is worked out at each call, so it takes the property of the current test. Passing
 * 999_999 gives a form that is complete except for its property.
 */
const textParts = (siteId: number | string = sites.first): Part[] => [
  { name: 'siteId', value: siteId },
  { name: 'title', value: 'New gate timings' },
  { name: 'description', value: 'Gate 2 closes at 11 PM.' },
];

describe('POST /admin/notices', () => {
  it('posts the notice and pushes category "0" to every resident of the property, once per flat there, and no one else', async () => {
    // inject needs no socket, but the live stream connects over HTTP, so the app has to listen.
    // Port 0 lets the system choose a free port, which is then read from the server's address.
    await f.t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = f.t.app.server.address();
    if (!address || typeof address === 'string') throw new Error('not listening');
    // The sign-in and the stream use the same 'ravi-browser', and the credential from the sign-in
    // opens the stream.
    const { credential } = await signIn(f.t, MOBILES.ravi, { cloudId: 'ravi-browser' });
    const live = await openLive(`http://127.0.0.1:${address.port}`, 'ravi-browser', credential);
    streams.push(live);
    // Waiting for the ready event makes sure the stream is open before the notice is posted;
    // otherwise the push could go out too early to be counted or received.
    expect((await live.next())?.event).toBe(LIVE_READY_EVENT);

    // The property id is sent as text and the title with spaces around it. The expectations below
    // show that the id is accepted and the title trimmed.
    const reply = (
      await f.admin('/notices', {
        siteId: String(sites.first),
        title: '  Water supply  ',
        description: 'Interrupted on Sunday.',
      })
    ).json();
    const noticeId = reply.data.noticeId as number;
    // Three residents are Asha and Meera at flat A and Ravi at flat B. Only Ravi has a stream
    // open, hence one streamed.
    expect(reply).toMatchObject({ status: 200, data: { noticeId, residents: 3, streamed: 1 } });

    // The column is compared as text, so the order of the keys matters here as well as the id
    // being a string.
    const data = JSON.stringify({ notification_category: NOTICE_CATEGORY, id: String(noticeId) });
    const told = {
      title: NOTICE_NOTIFICATION_TITLE,
      description: 'Water supply',
      notification_data: data,
    };
    // Asha's flat C is of the other property: nothing there.
    expect(await notifications()).toEqual([
      { resident_id: f.asha.id, flat_id: f.flats.a, ...told },
      { resident_id: f.meera.id, flat_id: f.flats.a, ...told },
      { resident_id: f.ravi.id, flat_id: f.flats.b, ...told },
    ]);
    let message: PushMessage | undefined;
    // Events of other kinds are skipped. If the stream yields nothing more, the loop ends with
    // message undefined and the next expectation fails.
    while (!message) {
      const event = await live.next();
      if (!event) break;
      if (event.event === 'message') message = JSON.parse(event.data) as PushMessage;
    }
    expect(message).toMatchObject({
      title: NOTICE_NOTIFICATION_TITLE,
      body: 'Water supply',
      data: { notification_category: '0', id: String(noticeId) },
    });

    // What the push opens is there for the resident to read.
    const opened = (await f.api('noticeDetails', { noticeId: message?.data.id }, f.ravi)).json();
    // The id is taken from the push itself and not from the admin reply, so this proves that the
    // pushed reference leads to the notice.
    expect(opened.data[0]).toMatchObject({
      notice_title: 'Water supply',
      notice_description: 'Interrupted on Sunday.',
    });
  });

  it('posts to a property without residents, telling no one', async () => {
    const site = await f.t.db
      .insertInto('sites')
      .values({ name: 'Empty', image: '', address: '', created_at: '2025-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const reply = (
      await f.admin('/notices', { siteId: site.id, title: 'Hello', description: 'Anyone?' })
    ).json();
    // With no residents there are no notification rows, and the post still succeeds with all three
    // counts at zero.
    expect(reply).toMatchObject({ status: 200, data: { residents: 0, streamed: 0, pushed: 0 } });
    expect(await notifications()).toEqual([]);
  });

  // The rows with a bad title or text use siteId 1 without needing that property: the body is
  // parsed before the property is looked up, so the refusal names the field. The long title is
  // just one character over the limit.
  it.each([
    {
      name: 'an unknown property',
      body: { siteId: 999_999, title: 'T', description: 'D' },
      message: ADMIN_NOTICE_MESSAGES.siteNotFound,
    },
    { name: 'no title', body: { siteId: 1, title: '   ', description: 'D' }, message: /title/ },
    {
      name: 'a title too long',
      body: { siteId: 1, title: 'x'.repeat(NOTICE_TITLE_MAX + 1), description: 'D' },
      message: /title/,
    },
    { name: 'no text', body: { siteId: 1, title: 'T' }, message: /description/ },
    {
      name: 'a NUL in the text',
      body: { siteId: 1, title: 'T', description: 'a\u0000b' },
      message: /description/,
    },
  ])('refuses $name and writes nothing', async ({ body, message }) => {
    const reply = (await f.admin('/notices', body)).json();
    expect(reply.status).toBe(400);
    // A string passes when the reply contains it, a pattern when it matches, so both kinds of
    // message work in the table.
    expect(reply.message).toMatch(message);
    expect(await notices()).toEqual([]);
    expect(await notifications()).toEqual([]);
  });

  it('keeps the picture of a form, re-encoded, and notifies as for JSON', async () => {
    const reply = (
      await form([
        ...textParts(),
        { name: 'picture', file: f.photo, filename: 'gate.jpg', type: 'image/jpeg' },
      ])
    ).json();
    expect(reply).toMatchObject({ status: 200, data: { residents: 3 } });
    const [row] = await notices();
    // The stored name is 32 hex digits with .jpg and has nothing of the 'gate.jpg' that was sent.
    expect(row?.attachment).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Exactly one file is kept, and it is the one the row points at.
    expect(await f.storedFiles()).toEqual([row?.attachment]);
    expect(await notifications()).toHaveLength(3);
  });

  it('takes a form without a picture', async () => {
    expect((await form(textParts())).json()).toMatchObject({ status: 200 });
    expect((await notices())[0]?.attachment).toBe('');
  });

  it.each([
    {
      name: 'a picture that is no photo',
      // The parts are built by a function because the fixture and the property ids do not exist
      // yet when this table is evaluated. The file claims to be a JPEG by name and type, so the
      // refusal must come from its content.
      parts: () => [
        ...textParts(),
        {
          name: 'picture',
          file: Buffer.from('%PDF-1.4 not a photo'),
          filename: 'notice.jpg',
          type: 'image/jpeg',
        },
      ],
      message: /Please attach a photo/,
    },
    {
      name: 'a video as the picture',
      parts: () => [...textParts(), f.videoPart('picture')],
      message: /Please attach a photo/,
    },
    {
      name: 'a file under another name',
      // A good photo, but in a part this route does not accept: only the field "picture" may carry
      // a file.
      parts: () => [...textParts(), f.photoPart('complaintImage1')],
      message: /takes none/,
    },
    // The picture is read before the property is found: it must not stay behind.
    {
      name: 'an unknown property',
      parts: () => [f.photoPart('picture'), ...textParts(999_999)],
      message: ADMIN_NOTICE_MESSAGES.siteNotFound,
    },
    {
      name: 'no title',
      // Here too the photo stands ahead of the text fields, so it has been received by the time
      // the missing title is noticed.
      parts: () => [
        f.photoPart('picture'),
        { name: 'siteId', value: sites.first },
        { name: 'description', value: 'D' },
      ],
      message: /title/,
    },
  ])('refuses a form with $name and keeps neither row nor file', async ({ parts, message }) => {
    const reply = (await form(parts())).json();
    expect(reply.status).toBe(400);
    expect(reply.message).toMatch(message);
    expect(await notices()).toEqual([]);
    expect(await notifications()).toEqual([]);
    // A fresh fixture has no stored files, so any name here would be a picture left over from the
    // refused form.
    expect(await f.storedFiles()).toEqual([]);
  });
});
