/*
 * Exercises the two admin calls with which the property office answers a complaint, and looks at
 * the effects on every side: the reply, the stored notifications, the live push streams and what
 * residents then read through their own API. Each test gets a fresh fixture in `f`, files
 * complaints as a resident and then calls the admin route. Refusals are checked twice over, by
 * their message and by reading the complaint back unchanged.
 */
import type { PushMessage } from '@tovrin/contract';
import { COMPLAINT_FIELD_MESSAGES, LIVE_READY_EVENT } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { LiveStream } from '../../test/push';
import { openLive } from '../../test/push';
import type { ComplaintFixture } from '../../test/complaintsFixture';
import { complaintFixture } from '../../test/complaintsFixture';
import { COMPLAINT_MESSAGES } from '../../routes/complaints';
import { MOBILES } from '../../test/visitorsFixture';
import { signIn } from '../../test/harness';
import { COMMENT_TITLE, commentText, COMPLAINT_CATEGORY } from '../../answers/complaints';
import { ADMIN_COMPLAINT_MESSAGES } from './complaints';

let f: ComplaintFixture;
/**
 * Filled by listening() and emptied after each test, so that no stream outlives the app it is
 * attached to.
 */
const streams: LiveStream[] = [];

beforeEach(async () => {
  f = await complaintFixture();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its streams, so the next test starts with
  // none. They are closed before the fixture that serves them.
  for (const stream of streams.splice(0)) stream.close();
  await f.close();
});

/**
 * Ordered by resident, so that a test can compare the rows with a sorted list of ids.
 */
const notifications = () =>
  f.t.db.selectFrom('notifications').selectAll().orderBy('resident_id').execute();

const details = async (complaintId: number) =>
  (await f.api('complaintDetails', { complaintId })).json();

// A browser of the resident with the live channel open, attached before anything is sent.
async function listening(
  baseUrl: string,
  mobile: string,
  deviceToken: string,
): Promise<LiveStream> {
  // The sign-in and the stream must use the same device token. Waiting for the ready event before
  // returning ensures that a push sent afterwards cannot come too early for the stream.
  const { credential } = await signIn(f.t, mobile, { cloudId: deviceToken });
  const stream = await openLive(baseUrl, deviceToken, credential);
  streams.push(stream);
  expect((await stream.next())?.event).toBe(LIVE_READY_EVENT);
  return stream;
}

/**
 * Skips events of other kinds, such as the ready event, and gives undefined once the stream has no
 * more.
 */
async function nextMessage(stream: LiveStream): Promise<PushMessage | undefined> {
  for (;;) {
    const event = await stream.next();
    if (!event) return undefined;
    if (event.event === 'message') return JSON.parse(event.data) as PushMessage;
  }
}

describe('POST /admin/complaints/status', () => {
  it("moves the complaint on, adds the office's comment and pushes category 3 to every resident of the flat", async () => {
    const id = await f.file({ title: 'Lift stuck' });
    // A second complaint, at Ravi's flat, gives the test somebody who must not hear about the
    // first.
    await f.file({ flatId: f.flats.b, title: 'Not this flat' }, f.ravi);
    await f.t.app.listen({ port: 0, host: '127.0.0.1' });
    // address() is null while the server is not listening and a string for a pipe or socket path,
    // so both are ruled out before the port is read.
    const address = f.t.app.server.address();
    if (!address || typeof address === 'string') throw new Error('not listening');
    const baseUrl = `http://127.0.0.1:${address.port}`;
    const ashaLive = await listening(baseUrl, MOBILES.asha, 'asha-browser');
    const meeraLive = await listening(baseUrl, MOBILES.meera, 'meera-browser');
    const raviLive = await listening(baseUrl, MOBILES.ravi, 'ravi-browser');

    // The id goes as text here and comes back as a number in the reply. The comment mixes allowed
    // and forbidden markup: the bold tag is kept below, while the script goes together with its
    // content.
    const reply = await f.admin('/complaints/status', {
      complaintId: String(id),
      status: 1,
      comment: 'The <b>technician</b> comes <script>x</script>today.',
    });
    expect(reply.json()).toMatchObject({
      status: 200,
      message: 'Complaint In Progress: "Lift stuck"',
      data: {
        complaint_id: id,
        flat_id: f.flats.a,
        status: 1,
        status_name: 'In Progress',
        notified_residents: 2,
      },
    });

    for (const stream of [ashaLive, meeraLive]) {
      expect(await nextMessage(stream)).toMatchObject({
        title: 'Complaint In Progress',
        body: 'Lift stuck',
        data: { notification_category: COMPLAINT_CATEGORY, id: String(id) },
      });
    }
    // One stored row for each of the flat's two residents and none for Ravi. The ids are sorted by
    // number to match the query's order.
    expect((await notifications()).map((row) => row.resident_id)).toEqual(
      [f.asha.id, f.meera.id].sort((a, b) => a - b),
    );
    // Ravi's stream got nothing: the next thing it sees is its own flat's message.
    await f.admin('/complaints/comment', {
      complaintId: (
        await f.t.db
          .selectFrom('complaints')
          .select('id')
          .where('flat_id', '=', f.flats.b)
          .executeTakeFirstOrThrow()
      ).id,
      comment: 'Noted',
    });
    // Streams deliver in order, so had the first complaint's push reached Ravi, its title would
    // turn up here instead of the comment's.
    expect((await nextMessage(raviLive))?.title).toBe(COMMENT_TITLE);

    const shown = await details(id);
    expect(shown.data[0]).toMatchObject({
      complaint_status: 'In Progress',
      complaint_status_code: 1,
    });
    // An office comment belongs to no resident: it carries user id 0 and the office's name as its
    // author.
    expect(shown.complaint_comments).toEqual([
      expect.objectContaining({
        user_id: 0,
        author_name: 'Property Office',
        comment: 'The <b>technician</b> comes today.',
      }),
    ]);
  });

  it('leaves the filer unable to change or delete the complaint, and the list shows the new state', async () => {
    // The photo matters at the end of the test, where the count of stored files shows whether the
    // refused edit left anything behind.
    const id = await f.file({ files: [f.photoPart('complaintImage1')] });
    // Read once, so that a kept page would show the old state.
    expect(
      (await f.api('complaintList', { flatId: f.flats.a, pageNumber: 0 })).json().data[0]
        .complaint_status,
    ).toBe(0);
    expect(
      (await f.admin('/complaints/status', { complaintId: id, status: 2 })).json().status,
    ).toBe(200);

    // The same page as read above, which must now show 2 instead of the earlier 0.
    const listed = (await f.api('complaintList', { flatId: f.flats.a, pageNumber: 0 })).json()
      .data[0];
    expect(listed).toMatchObject({ id, complaint_status: 2 });
    expect(listed.complaint_status_image).toMatch(/complaint-resolved\.png$/);
    expect((await f.api('complaintDelete', { complaintId: id })).json()).toMatchObject({
      status: 400,
      message: COMPLAINT_MESSAGES.notOpen,
    });
    // This edit is complete and brings a new photo, so the complaint's state is the reason left
    // for refusing it.
    const edit = await f.form('complaintUpdate', [
      f.photoPart('complaintImage1'),
      ...Object.entries({
        complaintId: id,
        complaintTitle: 'x',
        complaintDescription: 'y',
        isFile1: '1',
        isFile2: '0',
        isFile3: '0',
      }).map(([name, value]) => ({ name, value })),
    ]);
    expect(edit.json()).toMatchObject({ status: 400, message: COMPLAINT_MESSAGES.notOpen });
    // Still the one photo from filing: the upload of the refused edit was not kept.
    expect(await f.storedFiles()).toHaveLength(1);
  });

  // A message given as a string has to occur somewhere in the reply's message, and one given as a
  // pattern has to match it. The rows that ignore the id aim at a complaint that does not exist,
  // while the one just filed must stay untouched.
  it.each([
    {
      description: 'a complaint that does not exist',
      body: () => ({ complaintId: 999_999, status: 1 }),
      message: ADMIN_COMPLAINT_MESSAGES.notFound,
    },
    {
      description: 'a status the office does not have',
      body: (id: number) => ({ complaintId: id, status: 3 }),
      message: /^Invalid status/,
    },
    {
      description: 'a status as text',
      // Unlike the complaint id, which may come as text, the status has to be a number.
      body: (id: number) => ({ complaintId: id, status: '1' }),
      message: /^Invalid status/,
    },
    {
      description: 'no status',
      body: (id: number) => ({ complaintId: id }),
      message: 'status is required.',
    },
    {
      description: 'a comment that is only a script',
      // Nothing is left of this comment once the script is removed. The whole call is refused, so
      // the valid status 1 sent with it is not applied either.
      body: (id: number) => ({ complaintId: id, status: 1, comment: '<script>x</script>' }),
      message: ADMIN_COMPLAINT_MESSAGES.blankComment,
    },
  ])('refuses $description and changes nothing', async ({ body, message }) => {
    const id = await f.file();
    const reply = (await f.admin('/complaints/status', body(id))).json();
    expect(reply.status).toBe(400);
    expect(reply.message).toMatch(message);
    // Code 0 is the open state the complaint was filed in, and an empty notification table shows
    // that nobody was told of the failed change.
    expect((await details(id)).data[0].complaint_status_code).toBe(0);
    expect(await notifications()).toEqual([]);
  });

  it('refuses a call without the admin key', async () => {
    const id = await f.file();
    // The third argument replaces the admin key. The HTTP status is read here, not the one in the
    // body.
    expect(
      (await f.admin('/complaints/status', { complaintId: id, status: 1 }, 'wrong')).statusCode,
    ).toBe(401);
    expect((await details(id)).data[0].complaint_status_code).toBe(0);
  });
});

describe('POST /admin/complaints/comment', () => {
  it('answers the complaint without changing its state and tells the flat', async () => {
    const id = await f.file({ title: 'Gate light' });
    const reply = (
      await f.admin('/complaints/comment', {
        complaintId: id,
        comment: 'An electrician is on the way.',
      })
    ).json();
    // The status is that of the complaint as it stands, 0 for open, since a comment moves nothing.
    // The two notified are Asha and Meera, the residents of the flat.
    expect(reply).toMatchObject({
      status: 200,
      data: { complaint_id: id, status: 0, status_name: 'Open', notified_residents: 2 },
    });
    // The id is kept to find the same comment in the resident's view below.
    expect(reply.data.comment_id).toEqual(expect.any(Number));

    const shown = await details(id);
    expect(shown.data[0].complaint_status_code).toBe(0);
    expect(shown.complaint_comments).toEqual([
      expect.objectContaining({
        complaint_comment_id: reply.data.comment_id,
        user_id: 0,
        comment: 'An electrician is on the way.',
      }),
    ]);
    const sent = await notifications();
    expect(sent).toHaveLength(2);
    for (const row of sent) {
      expect(row).toMatchObject({ title: COMMENT_TITLE, description: commentText('Gate light') });
      // The data is stored as JSON text, with the complaint's id as a string inside it.
      expect(JSON.parse(row.notification_data)).toEqual({
        notification_category: COMPLAINT_CATEGORY,
        id: String(id),
      });
    }
  });

  it.each([
    {
      description: 'no comment',
      body: (id: number) => ({ complaintId: id }),
      message: 'comment is required.',
    },
    {
      description: 'a blank comment',
      // Spaces alone count as blank.
      body: (id: number) => ({ complaintId: id, comment: '  ' }),
      message: `Invalid comment: ${COMPLAINT_FIELD_MESSAGES.comment}.`,
    },
    {
      description: 'a complaint that does not exist',
      body: () => ({ complaintId: 999_999, comment: 'Hello' }),
      message: ADMIN_COMPLAINT_MESSAGES.notFound,
    },
  ])('refuses $description', async ({ body, message }) => {
    const id = await f.file();
    // toEqual compares the whole reply, so a refusal must carry an empty data list and nothing
    // more.
    expect((await f.admin('/complaints/comment', body(id))).json()).toEqual({
      status: 400,
      message,
      data: [],
    });
    // Also covers the unknown id: its comment must not end up on the complaint that does exist.
    expect((await details(id)).complaint_comments).toEqual([]);
  });
});
