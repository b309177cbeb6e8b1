/*
 * Exercises the complaint routes through HTTP calls against a fixture with a database and a clock
 * that tests move by hand. Small helpers wrap the calls with defaults, so most tests file a
 * complaint, act on it as some resident and read the answer back through the list or the details.
 * Asha and Meera share flat a, flat c is Asha's without Meera, and Ravi files at flat b; the
 * access tests rest on that layout. Refusals are read from the status field in the answer's JSON.
 * Where an answer can't show what was stored, the table is queried directly.
 */
import { COMPLAINT_FIELD_MESSAGES, COMPLAINT_PAGE_SIZE } from '@tovrin/contract';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FLAT_NOT_FOUND } from '../auth/access';
import { BODY_MESSAGES } from '../http/refusals';
import type { ComplaintFixture } from '../test/complaintsFixture';
import { complaintFixture } from '../test/complaintsFixture';
import { COMPLAINT_MESSAGES, STATUS_PICTURES } from './complaints';
import type { Resident } from '../test/visitorsFixture';

let f: ComplaintFixture;

// Each test gets its own fixture, so ids, complaints and clock changes don't carry over.
beforeEach(async () => {
  f = await complaintFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * The clock can only be advanced by a difference, so this works out the distance to an absolute
 * instant. The distance may be negative: the month test goes back from mid-June to 31 May.
 */
const moveTo = (iso: string) => f.t.clock.advance(Date.parse(iso) - f.t.clock.now().getTime());

/**
 * Page and flat are typed unknown so that tests can send text or other odd values as a client
 * might.
 */
const list = async (pageNumber: unknown = 0, who: Resident = f.asha, flatId: unknown = f.flats.a) =>
  (await f.api('complaintList', { pageNumber, flatId }, who)).json();

const details = async (complaintId: unknown, who: Resident = f.asha, path = 'complaintDetails') =>
  (await f.api(path, { complaintId }, who)).json();

const comment = async (complaintId: unknown, text: string, who: Resident = f.asha) =>
  (await f.api('addComplaintComment', { complaintId, comment: text }, who)).json();

/**
 * Moves a complaint as the office would. It throws when refused, so a failed setup stops the test
 * at its cause instead of showing up later as a puzzling mismatch.
 */
const setStatus = async (complaintId: number, status: number) => {
  const reply = (await f.admin('/complaints/status', { complaintId, status })).json();
  if (reply.status !== 200) throw new Error(`status refused: ${reply.message}`);
};

const ids = (reply: { data: { id: number }[] }) => reply.data.map((row) => row.id);

describe('complaintList', () => {
  it("lists the resident's own complaints at the flat, newest first, with the status as code and picture", async () => {
    const older = await f.file({ title: 'Lift stuck', description: 'Between floors 3 and 4' });
    // A minute apart, so that the order comes from the filing times and not from a tie.
    f.t.clock.advance(60_000);
    const newer = await f.file({ title: 'Gate light' });
    await f.file({ flatId: f.flats.c, title: 'At the other flat' });
    await f.file({ title: 'Meera’s own' }, f.meera);
    // Changing the older complaint also shows that a status change does not lift it to the top of
    // the list.
    await setStatus(older, 1);

    const reply = await list();
    // Four complaints exist by now, but the one at flat c and Meera's are left out of both counts.
    expect(reply).toMatchObject({ status: 200, month_count: 2, totalRecords: 2 });
    expect(reply.data).toEqual([
      {
        id: newer,
        complaint_title: 'Gate light',
        complaint_description: 'The bathroom ceiling drips.',
        complaint_status: 0,
        complaint_status_image: `http://localhost:80/stock/${STATUS_PICTURES[0]}`,
      },
      expect.objectContaining({
        id: older,
        complaint_title: 'Lift stuck',
        complaint_description: 'Between floors 3 and 4',
        complaint_status: 1,
      }),
    ]);
    expect(reply.data[1].complaint_status_image).toMatch(
      /\/stock\/status\/complaint-in-progress\.png$/,
    );
    // Meera shares the flat yet sees just her own complaint here, while complaintDetails opens to
    // the whole flat.
    expect(
      (await list(0, f.meera)).data.map((row: { complaint_title: string }) => row.complaint_title),
    ).toEqual(['Meera’s own']);
  });

  it('pages by a fixed size, equal times in the order filed; a page past the end is empty', async () => {
    const filed: number[] = [];
    // The clock stands still in this loop, so all complaints share one time and the filing order
    // alone decides. Two more than a page are filed: if the size were 10, the 12 complaints would
    // split into pages of 10, 2 and 0.
    for (let i = 0; i < COMPLAINT_PAGE_SIZE + 2; i += 1)
      filed.push(await f.file({ title: `Complaint ${i}` }));
    const newestFirst = [...filed].reverse();

    // Pages count from 0, and the middle one is sent as text to show that '1' works like 1.
    const pages = [await list(0), await list('1'), await list(2)];
    expect(pages.map(ids)).toEqual([
      newestFirst.slice(0, COMPLAINT_PAGE_SIZE),
      newestFirst.slice(COMPLAINT_PAGE_SIZE),
      [],
    ]);
    // The totals cover the whole list, even on the page past the end.
    for (const page of pages)
      expect(page).toMatchObject({
        status: 200,
        totalRecords: filed.length,
        month_count: filed.length,
      });
  });

  it("counts this month in the property's time zone", async () => {
    // Registered long before, so that every complaint below is theirs to see.
    await sql`update resident_flats set created_at = ${'2025-01-01T00:00:00.000Z'}`.execute(f.t.db);
    // 23:30 in India on 31 May, the last day of last month: not this month.
    moveTo('2025-05-31T18:00:00.000Z');
    await f.file({ title: 'Late in May' });
    // Midnight in India opens 1 June, while it is still 31 May in UTC.
    moveTo('2025-05-31T18:30:00.000Z');
    await f.file({ title: 'First of June' });
    // 23:59 in India on 30 June.
    moveTo('2025-06-30T18:29:00.000Z');
    await f.file({ title: 'Last minute of June' });

    // All three are listed, but two fall in June by the Indian calendar. Counted in UTC it would
    // be one, since the second was filed at 18:30 on 31 May there.
    expect(await list()).toMatchObject({ status: 200, month_count: 2, totalRecords: 3 });
  });

  it.each([
    {
      description: 'a flat of someone else',
      // The bodies are functions because this table is built while tests are collected, before
      // beforeEach has assigned f.
      body: () => ({ flatId: f.flats.b, pageNumber: 0 }),
      message: FLAT_NOT_FOUND,
    },
    {
      description: 'a flat that does not exist',
      body: () => ({ flatId: 999_999, pageNumber: 0 }),
      message: FLAT_NOT_FOUND,
    },
    {
      description: 'no page number',
      body: () => ({ flatId: f.flats.a }),
      message: BODY_MESSAGES.pageNumber,
    },
    {
      description: 'a negative page',
      body: () => ({ flatId: f.flats.a, pageNumber: -1 }),
      message: BODY_MESSAGES.pageNumber,
    },
    {
      description: 'a flat id that is no id',
      // A malformed id gets the message about the body, not the one for an unknown flat.
      body: () => ({ flatId: 'A-101', pageNumber: 0 }),
      message: BODY_MESSAGES.item,
    },
  ])('refuses $description', async ({ body, message }) => {
    expect((await f.api('complaintList', body())).json()).toEqual({
      status: 400,
      message,
      data: [],
    });
  });

  it('ends the session of a body naming another user', async () => {
    // The flat and page would be accepted by themselves; the foreign userId turns the answer into
    // a 401 instead of the 400 of the refusals above.
    expect(
      (
        await f.api('complaintList', { userId: f.meera.id, flatId: f.flats.a, pageNumber: 0 })
      ).json().status,
    ).toBe(401);
  });
});

describe('complaintDetails', () => {
  it('shows the complaint to every resident of its flat, under both paths', async () => {
    const id = await f.file({ title: 'Lift stuck', description: 'Between floors 3 and 4' });
    // Compared with toMatchObject, which lets extra fields pass but still checks array lengths, so
    // the empty complaint_comments means there are none.
    const expected = {
      status: 200,
      data: [
        {
          id,
          complaint_title: 'Lift stuck',
          complaint_description: 'Between floors 3 and 4',
          complaint_status: 'Open',
          complaint_status_code: 0,
          user_id: f.asha.id,
          user_name: 'Asha Verma',
          flat_id: f.flats.a,
          created_at: '15 Jun 2025 03:30 PM',
          complaint_image_1: '',
          complaint_image_2: '',
          complaint_image_3: '',
        },
      ],
      complaint_comments: [],
    };
    for (const who of [f.asha, f.meera]) {
      expect(await details(id, who)).toMatchObject(expected);
      // The second path is called with the id as text, which must find the same complaint.
      expect(await details(String(id), who, 'complaintDetails?')).toMatchObject(expected);
    }
  });

  it.each([
    {
      description: 'a complaint of another flat',
      id: () => f.file({ flatId: f.flats.b }, f.ravi),
      who: () => f.asha,
    },
    {
      description: "a complaint of the resident's other flat, asked by a flat-mate",
      // Filed by Asha at her other flat; sharing flat a with her gives Meera no view of it.
      id: () => f.file({ flatId: f.flats.c }),
      who: () => f.meera,
    },
    {
      description: 'a complaint id that does not exist',
      id: async () => 999_999,
      who: () => f.asha,
    },
  ])('answers $description as not found', async ({ id, who }) => {
    // All three cases get one identical answer, so a caller can't tell a complaint elsewhere from
    // one that doesn't exist.
    expect(await details(await id(), who())).toEqual({
      status: 400,
      message: COMPLAINT_MESSAGES.notFound,
      data: [],
    });
  });

  it('names the state the office moved the complaint to', async () => {
    const id = await f.file();
    // Goes straight from open to resolved; the in-progress state may be skipped.
    await setStatus(id, 2);
    expect((await details(id)).data[0]).toMatchObject({
      complaint_status: 'Resolved',
      complaint_status_code: 2,
    });
  });
});

describe('addComplaintComment', () => {
  it('adds comments of every resident of the flat, shown oldest first with a readable time', async () => {
    const id = await f.file();
    expect(await comment(id, 'Still dripping')).toEqual({
      status: 200,
      message: COMPLAINT_MESSAGES.commented,
      data: [],
    });
    // Ninety minutes take the displayed time from 03:30 PM to 05:00 PM.
    f.t.clock.advance(90 * 60_000);
    await comment(String(id), 'Seen it too', f.meera);

    // Comments run oldest first, the reverse of the complaint list.
    expect((await details(id)).complaint_comments).toEqual([
      expect.objectContaining({
        user_id: f.asha.id,
        comment: 'Still dripping',
        updated_at: '15 Jun 2025 03:30 PM',
        author_name: 'Asha Verma',
      }),
      expect.objectContaining({
        user_id: f.meera.id,
        comment: 'Seen it too',
        updated_at: '15 Jun 2025 05:00 PM',
        author_name: 'Meera Verma',
      }),
    ]);
  });

  // Each row pairs the text sent with the exact text read back. A script goes together with its
  // content, while a link with a refused address keeps its tag and words but loses the href. Links
  // gain a rel attribute, and bare & and < come back escaped.
  it.each([
    { description: 'a script', sent: 'Fixed? <script>alert(1)</script>yes', kept: 'Fixed? yes' },
    {
      description: 'an image with onerror',
      sent: 'Look <img src=x onerror="alert(1)">here',
      kept: 'Look here',
    },
    {
      description: 'a javascript: link',
      sent: '<a href="javascript:alert(1)">open</a>',
      kept: '<a rel="noopener noreferrer nofollow">open</a>',
    },
    {
      description: 'an event handler on a kept tag',
      sent: '<b onclick="steal()">bold</b>',
      kept: '<b>bold</b>',
    },
    {
      description: 'simple markup and web links',
      sent: '<p><b>b</b> <i>i</i> <u>u</u><br>x</p><a href="https://example.com/a?b=1">s</a> <a href="http://example.com">h</a>',
      kept: '<p><b>b</b> <i>i</i> <u>u</u><br />x</p><a href="https://example.com/a?b=1" rel="noopener noreferrer nofollow">s</a> <a href="http://example.com" rel="noopener noreferrer nofollow">h</a>',
    },
    {
      description: 'plain text with markup characters',
      sent: 'Tap 1 & 2 < 3',
      kept: 'Tap 1 &amp; 2 &lt; 3',
    },
  ])('keeps only safe markup of $description', async ({ sent, kept }) => {
    const id = await f.file();
    expect((await comment(id, sent)).status).toBe(200);
    expect((await details(id)).complaint_comments[0].comment).toBe(kept);
  });

  // What counts is the text left after cleaning: a lone script leaves nothing, and '<p> </p><br>'
  // has tags but no words. Too short and too long share one message.
  it.each([
    {
      description: 'nothing but a script',
      sent: '<script>alert(1)</script>',
      message: COMPLAINT_FIELD_MESSAGES.comment,
    },
    { description: 'blanks', sent: '   ', message: COMPLAINT_FIELD_MESSAGES.comment },
    {
      description: 'an empty paragraph',
      sent: '<p> </p><br>',
      message: COMPLAINT_FIELD_MESSAGES.comment,
    },
    {
      description: 'a comment over the limit',
      sent: 'x'.repeat(2001),
      message: COMPLAINT_FIELD_MESSAGES.comment,
    },
  ])('refuses $description and stores nothing', async ({ sent, message }) => {
    const id = await f.file();
    expect(await comment(id, sent)).toEqual({ status: 400, message, data: [] });
    // Reading the details afterwards shows that the refusal came before anything was written.
    expect((await details(id)).complaint_comments).toEqual([]);
  });

  it('refuses a comment on a complaint of another flat', async () => {
    const id = await f.file({ flatId: f.flats.b }, f.ravi);
    expect(await comment(id, 'Not mine')).toEqual({
      status: 400,
      message: COMPLAINT_MESSAGES.notFound,
      data: [],
    });
    // Read from the table because Asha can't open this complaint, so its details would not show
    // her a stored comment.
    expect(await f.t.db.selectFrom('complaint_comments').selectAll().execute()).toEqual([]);
  });
});

describe('complaintDelete', () => {
  const remove = async (complaintId: unknown, who: Resident = f.asha) =>
    (await f.api('complaintDelete', { complaintId }, who)).json();

  it('deletes an open complaint of its filer with its comments', async () => {
    const id = await f.file();
    // A second complaint with its own comment would reveal a delete that reaches too far.
    const kept = await f.file({ title: 'Kept' });
    await comment(id, 'First');
    await comment(kept, 'Stays');

    expect(await remove(String(id))).toEqual({
      status: 200,
      message: COMPLAINT_MESSAGES.deleted,
      data: [],
    });
    expect(ids(await list())).toEqual([kept]);
    expect(await details(id)).toMatchObject({ status: 400, message: COMPLAINT_MESSAGES.notFound });
    // The details of a deleted complaint answer not found, so only the table can show that its
    // comments went too and the other's stayed.
    const comments = await f.t.db.selectFrom('complaint_comments').select('complaint_id').execute();
    expect(comments).toEqual([{ complaint_id: kept }]);
  });

  // Each setUp brings the fresh complaint into the state under test and hands its id back. The
  // messages also show which check wins: a flat-mate can see the complaint and learns she isn't
  // its filer, while Ravi, from another flat, gets not found.
  it.each([
    {
      description: 'a flat-mate who did not file it',
      setUp: async (id: number) => id,
      who: () => f.meera,
      message: COMPLAINT_MESSAGES.notFiler,
    },
    {
      description: 'a complaint the office took up',
      // The comma expression waits for the status change, then yields the id.
      setUp: async (id: number) => (await setStatus(id, 1), id),
      who: () => f.asha,
      message: COMPLAINT_MESSAGES.notOpen,
    },
    {
      description: 'a resolved complaint',
      setUp: async (id: number) => (await setStatus(id, 2), id),
      who: () => f.asha,
      message: COMPLAINT_MESSAGES.notOpen,
    },
    {
      description: 'a resident of another flat',
      setUp: async (id: number) => id,
      who: () => f.ravi,
      message: COMPLAINT_MESSAGES.notFound,
    },
    {
      description: 'a complaint already deleted',
      // Deleting twice is refused the second time, as for an id that never existed.
      setUp: async (id: number) => (await remove(id), id),
      who: () => f.asha,
      message: COMPLAINT_MESSAGES.notFound,
    },
  ])('refuses $description', async ({ setUp, who, message }) => {
    const id = await setUp(await f.file());
    expect(await remove(id, who())).toEqual({ status: 400, message, data: [] });
  });

  it('keeps the complaint when refused', async () => {
    const id = await f.file();
    await remove(id, f.meera);
    // Listed as Asha, the filer, since the complaint would not appear in Meera's list either way.
    expect(ids(await list())).toEqual([id]);
  });
});
