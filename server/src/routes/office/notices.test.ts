/*
 * Tests the notice endpoints from both sides: what the office is told and what residents then see
 * in their list, detail and bell. Posting is tried as JSON and as a form with a picture,
 * withdrawing on the property's own notice and on another's. Refusals are checked by what they
 * leave behind, comparing notice counts, audit rows, stored pictures or the notice's own row. Each
 * test has its own fixture with the office and Asha signed in.
 */
import { readdirSync } from 'node:fs';

import { OFFICE_PATHS, SESSION_COOKIE } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../../seed';
import type { Credential } from '../../test/harness';
import type { Part } from '../../test/complaintsFixture';
import { multipartBody, MULTIPART_TYPE, testPhoto } from '../../test/complaintsFixture';
import { NOTICE_MESSAGES } from '../notices';
import { OFFICE_MESSAGES } from './messages';
import type { OfficeFixture } from '../../test/officeFixture';
import { officeFixture } from '../../test/officeFixture';

let f: OfficeFixture;
let asha: Credential;

beforeEach(async () => {
  f = await officeFixture();
  asha = await f.signIn(DEMO.asha.mobile);
});

afterEach(async () => {
  await f.close();
});

/**
 * Number keeps the "+ 1" in the test arithmetic even if the total arrives as text.
 */
const bell = async (who: Credential, flatId: number) =>
  Number((await f.api('getNotificationList', { flatId, pageNumber: 0 }, who)).json().totalRecords);
/**
 * Reads as Asha, so the flat has to be one of hers.
 */
const residentNotices = async (flatId: number) =>
  (await f.api('noticeList', { flatId, pageNumber: 0 }, asha)).json();
const noticeCount = async () => (await f.t.db.selectFrom('notices').select('id').execute()).length;

/**
 * Builds the multipart request by hand with the office's session cookie. The content type and the
 * body come from the same fixture because the boundary must be the same in both.
 */
const form = (parts: Part[]) =>
  f.t.app.inject({
    method: 'POST',
    url: OFFICE_PATHS.noticeAdd,
    headers: { 'content-type': MULTIPART_TYPE, cookie: `${SESSION_COOKIE}=${f.office.cookie}` },
    payload: multipartBody(parts),
  });

describe('posting a notice', () => {
  it("reaches the property's residents: their bell rises and their list shows it first", async () => {
    // Taken before posting, since the seed may already have notifications; the checks below are on
    // the difference.
    const before = { a101: await bell(asha, f.flats.a101), t1504: await bell(asha, f.flats.t1504) };
    // The title has spaces around it, which must be gone from the reply, the residents' list and
    // the audit text.
    const reply = (
      await f.post('noticeAdd', {
        title: '  Water tank cleaning ',
        description: 'No water on Sunday morning.',
      })
    ).json();
    // Asha and Rohan at A-101, and one resident at each of the four other flats.
    expect(reply).toMatchObject({
      status: 200,
      message: 'Notice posted; 6 residents notified.',
      data: { title: 'Water tank cleaning', picture: '', withdrawn: false },
    });
    expect(await bell(asha, f.flats.a101)).toBe(before.a101 + 1);
    // Her flat at another property hears nothing.
    expect(await bell(asha, f.flats.t1504)).toBe(before.t1504);
    // The new notice is matched by the id the office was given, so an older one with the same
    // title would not pass.
    expect((await residentNotices(f.flats.a101)).data[0]).toMatchObject({
      id: reply.data.notice_id,
      notice_title: 'Water tank cleaning',
    });
    // The whole array is compared, so exactly one audit row may exist.
    expect(await f.auditRows()).toEqual([
      expect.objectContaining({
        action: 'notice.add',
        detail: '"Water tank cleaning"; 6 residents notified',
      }),
    ]);
  });

  it('keeps the picture of a form and gives its address', async () => {
    const reply = (
      await form([
        { name: 'siteId', value: f.sites.greenwood },
        { name: 'title', value: 'New gate' },
        { name: 'description', value: 'Gate 3 opens on Monday.' },
        { name: 'picture', file: await testPhoto(), filename: 'gate.jpg', type: 'image/jpeg' },
      ])
    ).json();
    expect(reply.status).toBe(200);
    // The pattern is open at the end, so the address may carry a query after the file name.
    expect(reply.data.picture).toMatch(/\/media\/.+\.jpg/);
    // The request takes the path and query of the full address and sends no cookie: the address by
    // itself must open the picture.
    expect(
      (
        await f.t.app.inject({
          method: 'GET',
          url: new URL(reply.data.picture).pathname + new URL(reply.data.picture).search,
        })
      ).statusCode,
    ).toBe(200);
  });

  // A title of three spaces gets the same message as a missing one, so trimming has to come before
  // the check for emptiness.
  it.each([
    { case: 'no title', body: { description: 'D' }, message: 'Please enter the title.' },
    {
      case: 'a blank title',
      body: { title: '   ', description: 'D' },
      message: 'Please enter the title.',
    },
    {
      case: 'another property',
      body: { siteId: 999, title: 'T', description: 'D' },
      message: OFFICE_MESSAGES.siteNotFound,
    },
  ])('refuses $case and writes nothing', async ({ body, message }) => {
    const notices = await noticeCount();
    const reply = (await f.post('noticeAdd', body)).json();
    expect(reply.status).toBe(400);
    // With a string, toMatch looks for it anywhere in the message, so the reply may say more.
    expect(reply.message).toMatch(message);
    expect(await noticeCount()).toBe(notices);
    expect(await f.auditRows()).toEqual([]);
  });

  it('refuses a form for a property the office does not run, keeping no picture', async () => {
    // Looks in the media folder itself, because the reply could not show a picture left behind by
    // a refused form.
    const stored = () => readdirSync(f.t.settings.mediaDir).filter((name) => name.endsWith('.jpg'));
    const reply = (
      await form([
        { name: 'siteId', value: f.sites.palmGrove },
        { name: 'title', value: 'New gate' },
        { name: 'description', value: 'Gate 3 opens on Monday.' },
        { name: 'picture', file: await testPhoto(), filename: 'gate.jpg', type: 'image/jpeg' },
      ])
    ).json();
    expect(reply).toMatchObject({ status: 400, message: OFFICE_MESSAGES.siteNotFound });
    expect(stored()).toEqual([]);
  });
});

describe('withdrawing a notice', () => {
  it("hides it from the residents' list and detail, and keeps it in the office's list marked", async () => {
    // Whichever notice the residents see first is used, so the test does not depend on a seeded
    // title.
    const [first] = (await residentNotices(f.flats.a101)).data as {
      id: number;
      notice_title: string;
    }[];
    // Gives a clear failure if the seed has no notice, and narrows the type for the lines below.
    if (!first) throw new Error('no demo notice');
    const total = (await residentNotices(f.flats.a101)).totalRecords;

    expect((await f.post('noticeWithdraw', { noticeId: first.id })).json()).toMatchObject({
      status: 200,
      message: OFFICE_MESSAGES.noticeWithdrawn,
    });
    const after = await residentNotices(f.flats.a101);
    // The total must fall by exactly one, which shows that it too leaves out withdrawn notices.
    expect(after.totalRecords).toBe(total - 1);
    expect(after.data.map((row: { id: number }) => row.id)).not.toContain(first.id);
    // Knowing the id is not enough: the detail answers as if the notice did not exist.
    expect((await f.api('noticeDetails', { noticeId: first.id }, asha)).json()).toMatchObject({
      status: 400,
      message: NOTICE_MESSAGES.notFound,
    });

    const office = (await f.post('notices')).json();
    expect(
      office.data.find((row: { notice_id: number }) => row.notice_id === first.id),
    ).toMatchObject({ withdrawn: true });
    expect(await f.auditRows()).toEqual([
      expect.objectContaining({
        action: 'notice.withdraw',
        detail: `"${first.notice_title}" withdrawn`,
      }),
    ]);

    // A second withdrawal has its own message, distinct from an unknown notice, and the audit
    // count below stays at one.
    expect((await f.post('noticeWithdraw', { noticeId: first.id })).json()).toMatchObject({
      status: 400,
      message: OFFICE_MESSAGES.noticeWithdrawnAlready,
    });
    expect(await f.auditRows()).toHaveLength(1);
  });

  it("treats another property's notice as none", async () => {
    const other = await f.t.db
      .selectFrom('notices')
      .select('id')
      .where('site_id', '=', f.sites.lakeview)
      .executeTakeFirstOrThrow();
    // The message is the one for a notice that does not exist, so the office learns nothing about
    // the other property.
    expect((await f.post('noticeWithdraw', { noticeId: other.id })).json()).toMatchObject({
      status: 400,
      message: OFFICE_MESSAGES.noticeNotFound,
    });
    // Reads the row directly to show that the refusal left it untouched.
    expect(
      await f.t.db
        .selectFrom('notices')
        .select('withdrawn_at')
        .where('id', '=', other.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ withdrawn_at: null });
  });
});
