/*
 * Checks the notice and helpdesk endpoints against an app made anew for each test. Notices and
 * contacts go in through the admin routes and are read back through the resident API, so writer
 * and reader share one database and one clock. The day a notice carries comes from that clock, so
 * tests about dates move it before they post. A refusal is read from the body: status 400, a
 * message and an empty data array.
 */
import { NOTICE_PAGE_SIZE } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ADMIN_KEY_HEADER } from '../admin';
import { FLAT_NOT_FOUND } from '../auth/access';
import { TEST_ADMIN_KEY } from '../test/harness';
import type { ComplaintFixture } from '../test/complaintsFixture';
import { complaintFixture, MULTIPART_TYPE, multipartBody } from '../test/complaintsFixture';
import { NOTICE_MESSAGES } from './notices';
import type { Resident } from '../test/visitorsFixture';

// Flats A and B are of the first property, C of the second; Asha lives at A and C, Meera at A,
// Ravi at B.
let f: ComplaintFixture;
/**
 * Filled from the flats' own rows before each test, so no test depends on a fixed property id.
 */
let sites: { first: number; second: number };

beforeEach(async () => {
  f = await complaintFixture();
  const siteOf = async (flatId: number) =>
    (
      await f.t.db
        .selectFrom('flats')
        .select('site_id')
        .where('id', '=', flatId)
        .executeTakeFirstOrThrow()
    ).site_id;
  // Needs the fixture's database and flat ids, so it comes after the fixture is ready.
  sites = { first: await siteOf(f.flats.a), second: await siteOf(f.flats.c) };
});

afterEach(async () => {
  await f.close();
});

/**
 * The clock takes a step, not an instant, so the step is the target less the present time: from 10
 * June 06:00 to 14 June 06:00 it is 345,600,000 ms.
 */
const moveTo = (iso: string) => f.t.clock.advance(Date.parse(iso) - f.t.clock.now().getTime());

/**
 * Posts through the admin route instead of inserting a row, so the server itself dates the notice
 * by the clock. Whoever needs a certain day calls moveTo first.
 */
async function post(
  siteId: number,
  title: string,
  description = 'Details follow.',
): Promise<number> {
  const reply = (await f.admin('/notices', { siteId, title, description })).json();
  // A refused post stops the test here; otherwise the missing id would surface later as a puzzling
  // difference in a list.
  if (reply.status !== 200) throw new Error(`notice refused: ${reply.message}`);
  return reply.data.noticeId as number;
}

/**
 * Page number and flat id are of unknown type so that a test can send them as text, as the paging
 * test does with '1'.
 */
const list = async (pageNumber: unknown = 0, who: Resident = f.asha, flatId: unknown = f.flats.a) =>
  (await f.api('noticeList', { pageNumber, flatId }, who)).json();

const details = async (noticeId: unknown, who: Resident = f.asha) =>
  (await f.api('noticeDetails', { noticeId }, who)).json();

const ids = (reply: { data: { id: number }[] }) => reply.data.map((row) => row.id);

describe('noticeList', () => {
  it("lists the flat's property's notices, newest first, with the day as readable text", async () => {
    moveTo('2025-06-10T06:00:00.000Z');
    const older = await post(sites.first, 'Fire drill', 'On Wednesday at 11 AM.');
    moveTo('2025-06-14T06:00:00.000Z');
    const newer = await post(sites.first, 'Water supply', 'Interrupted on Sunday.');
    // Posted last and on the same day as the newer one: were the property not filtered, it would
    // appear in the list and raise both counts to 3.
    await post(sites.second, 'Lakeview only');

    const reply = await list();
    expect(reply).toMatchObject({ status: 200, month_count: 2, totalRecords: 2 });
    expect(reply.data).toEqual([
      {
        id: newer,
        notice_title: 'Water supply',
        notice_description: 'Interrupted on Sunday.',
        created_at: '14 Jun 2025',
      },
      {
        id: older,
        notice_title: 'Fire drill',
        notice_description: 'On Wednesday at 11 AM.',
        created_at: '10 Jun 2025',
      },
    ]);
    // Every resident of the property sees the same list, whichever flat they are at.
    expect(ids(await list(0, f.ravi, f.flats.b))).toEqual([newer, older]);
    // The same resident gets another list by naming her other flat, so the flat in the body
    // decides the property.
    expect(
      (await list(0, f.asha, f.flats.c)).data.map(
        (row: { notice_title: string }) => row.notice_title,
      ),
    ).toEqual(['Lakeview only']);
  });

  it('pages by a fixed size, notices of one day latest first; a page past the end is empty', async () => {
    const posted: number[] = [];
    // Two more than a page, all on one day since the clock stands still: page 0 is full, page 1
    // holds the two oldest and page 2 nothing. The day cannot order them, so the expected order is
    // that of posting, reversed.
    for (let i = 0; i < NOTICE_PAGE_SIZE + 2; i += 1)
      posted.push(await post(sites.first, `Notice ${i}`));
    const newestFirst = [...posted].reverse();

    const pages = [await list(0), await list('1'), await list(2)];
    expect(pages.map(ids)).toEqual([
      newestFirst.slice(0, NOTICE_PAGE_SIZE),
      newestFirst.slice(NOTICE_PAGE_SIZE),
      [],
    ]);
    // Both counts describe the whole list, not the page, so they stay the same even on the empty
    // page.
    for (const page of pages)
      expect(page).toMatchObject({
        status: 200,
        totalRecords: posted.length,
        month_count: posted.length,
      });
  });

  it("counts this month's notices by the property's calendar, not by UTC", async () => {
    // 23:30 in India on 31 May: last month, though UTC is on 31 May too.
    moveTo('2025-05-31T18:00:00.000Z');
    await post(sites.first, 'Late in May');
    // 00:10 in India on 1 June, still 31 May in UTC: this month.
    moveTo('2025-05-31T18:40:00.000Z');
    await post(sites.first, 'First of June');
    // 23:50 in India on 30 June: this month.
    moveTo('2025-06-30T18:20:00.000Z');
    await post(sites.first, 'End of June');

    const reply = await list();
    // By UTC the first two notices fall on 31 May and only the third in June, which would give 1.
    // By the property's calendar the second is already of 1 June, which gives 2. The total has no
    // month limit and stays 3.
    expect(reply.month_count).toBe(2);
    expect(reply.totalRecords).toBe(3);
    expect(reply.data.map((row: { created_at: string }) => row.created_at)).toEqual([
      '30 Jun 2025',
      '01 Jun 2025',
      '31 May 2025',
    ]);
    // 00:10 in India on 1 July: a new month with nothing in it.
    moveTo('2025-06-30T18:40:00.000Z');
    // UTC is still on 30 June here and would count the last notice; the property's month has
    // turned, though no notice was added.
    expect((await list()).month_count).toBe(0);
  });

  // The resident and flat are functions because the table is built before beforeEach has set the
  // fixture.
  it.each([
    { name: 'a flat of someone else', who: () => f.ravi, flatId: () => f.flats.a },
    { name: 'a flat that does not exist', who: () => f.asha, flatId: () => 999_999 },
  ])('refuses $name as if it did not exist', async ({ who, flatId }) => {
    await post(sites.first, 'Private');
    // Compares the whole body, so the refusal may not carry a count that hints at notices behind
    // it.
    expect(await list(0, who(), flatId())).toEqual({
      status: 400,
      message: FLAT_NOT_FOUND,
      data: [],
    });
  });

  // No notices is a success with zero counts, unlike a flat the resident may not see, which is
  // refused.
  it('answers an empty property with no rows and a zero count', async () => {
    expect(await list(0, f.asha, f.flats.c)).toMatchObject({
      status: 200,
      data: [],
      month_count: 0,
      totalRecords: 0,
    });
  });
});

describe('noticeDetails', () => {
  it('answers a notice of any of the resident’s properties in full, without a picture as ""', async () => {
    moveTo('2025-06-14T06:00:00.000Z');
    // 500 lines with line breaks between them, so a shortened or flattened description would fail
    // the comparison.
    const long = Array.from({ length: 500 }, (_, i) => `Line ${i + 1}.`).join('\n');
    const first = await post(sites.first, 'Water supply', long);
    const second = await post(sites.second, 'Lakeview lifts');

    expect(await details(first)).toEqual({
      status: 200,
      message: 'Success',
      data: [
        {
          id: first,
          notice_title: 'Water supply',
          created_at: '14 Jun 2025',
          notice_image: '',
          notice_description: long,
        },
      ],
    });
    // No flat is sent with this call: a notice of either of Asha's properties opens, and its id
    // may come as text.
    expect((await details(String(second))).data[0].notice_title).toBe('Lakeview lifts');
    expect((await details(first, f.meera)).data[0].notice_title).toBe('Water supply');
  });

  it('answers a notice of another property exactly as one that does not exist', async () => {
    const lakeview = await post(sites.second, 'Lakeview lifts');
    // One expected body serves all three cases, so the answer cannot tell a resident that the
    // other property's notice exists.
    const refusal = { status: 400, message: NOTICE_MESSAGES.notFound, data: [] };
    expect(await details(lakeview, f.ravi)).toEqual(refusal);
    expect(await details(lakeview, f.meera)).toEqual(refusal);
    expect(await details(999_999, f.ravi)).toEqual(refusal);
  });

  it('addresses a demo picture as a public asset and an uploaded one as a signed media address that serves it', async () => {
    const demo = await post(sites.first, 'Garden');
    // The picture path is written straight to the row, since the post helper sends text fields
    // only.
    await f.t.db
      .updateTable('notices')
      .set({ attachment: '/stock/notices/garden.png' })
      .where('id', '=', demo)
      .execute();
    expect((await details(demo)).data[0].notice_image).toBe(
      'http://localhost:80/stock/notices/garden.png',
    );

    // Sent by hand with the admin key, as a picture needs a multipart body instead of the helper's
    // plain fields.
    const form = await f.t.app.inject({
      method: 'POST',
      url: '/admin/notices',
      headers: { 'content-type': MULTIPART_TYPE, [ADMIN_KEY_HEADER]: TEST_ADMIN_KEY },
      payload: multipartBody([
        { name: 'siteId', value: sites.first },
        { name: 'title', value: 'New gate' },
        { name: 'description', value: 'See the picture.' },
        { name: 'picture', file: f.photo, filename: 'gate.jpg', type: 'image/jpeg' },
      ]),
    });
    const uploaded = form.json().data.noticeId as number;
    const address = (await details(uploaded)).data[0].notice_image as string;
    // The stored name is 32 hex digits, not the uploaded gate.jpg.
    expect(address).toMatch(/^http:\/\/localhost:80\/media\/[0-9a-f]{32}\.jpg\?e=[0-9]+&s=/);
    // Inject gets a path, so the origin is cut off. No credential goes along: the signed address
    // alone must open the picture.
    const served = await f.t.app.inject({
      method: 'GET',
      url: address.replace('http://localhost:80', ''),
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
  });
});

describe('helpdeskList', () => {
  const helpdesk = async (who: Resident = f.asha, flatId: unknown = f.flats.a) =>
    (await f.api('helpdeskList', { flatId }, who)).json();

  const add = async (
    siteId: number,
    kind: string,
    role: string,
    number: string,
    sortOrder?: number,
  ) => {
    const reply = (
      await f.admin('/helpdesk/add', { siteId, kind, role, number, sortOrder })
    ).json();
    if (reply.status !== 200) throw new Error(`contact refused: ${reply.message}`);
  };

  it("answers the property's helplines and site contacts, each in the office's order", async () => {
    await add(sites.first, 'site_contact', 'Main Gate Security', '+91 20 4000-1001');
    // Ambulance goes in before Police but with place 3 against 1, so the answer must follow the
    // given order, not that of adding. The two site contacts have no place and are expected as
    // added.
    await add(sites.first, 'helpline', 'Ambulance', '108', 3);
    await add(sites.first, 'helpline', 'Police', '100', 1);
    await add(sites.first, 'site_contact', 'Facility Manager', '9890012345');
    await add(sites.second, 'helpline', 'Lakeview only', '101');

    const reply = await helpdesk();
    expect(reply).toEqual({
      status: 200,
      message: 'Success',
      data: [],
      Helpdesk: {
        helplines: [
          { help_desk_role: 'Police', help_desk_number: '100' },
          { help_desk_role: 'Ambulance', help_desk_number: '108' },
        ],
        site_contact: [
          { help_desk_role: 'Main Gate Security', help_desk_number: '+91 20 4000-1001' },
          { help_desk_role: 'Facility Manager', help_desk_number: '9890012345' },
        ],
      },
    });
    // Ravi's flat B is of the same property, so he gets the same groups; his flat id goes as text.
    expect((await helpdesk(f.ravi, String(f.flats.b))).Helpdesk).toEqual(reply.Helpdesk);
  });

  it('answers a property without contacts with two empty groups', async () => {
    // Both groups are present even when empty, so a reader can go through them without a check.
    expect((await helpdesk(f.asha, f.flats.c)).Helpdesk).toEqual({
      helplines: [],
      site_contact: [],
    });
  });

  it('refuses a flat of someone else as if it did not exist', async () => {
    expect(await helpdesk(f.ravi, f.flats.c)).toEqual({
      status: 400,
      message: FLAT_NOT_FOUND,
      data: [],
    });
  });
});
