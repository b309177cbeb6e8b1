/*
 * Posts to the office complaint routes and checks the reply, the stored rows, what the resident
 * then sees and what lands in the audit log. Asha is signed in as a resident beside the fixture's
 * office session, so an answer can be followed from one side to the other. Most tests of an answer
 * read the complaint and her notification count first, post as the office, and then compare both
 * along with the audit rows.
 */
import { COMPLAINT_FIELD_MESSAGES, COMPLAINT_STATES, OFFICE_PAGE_SIZE } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../../seed';
import type { Credential } from '../../test/harness';
import { testPhoto } from '../../test/complaintsFixture';
import { OFFICE_MESSAGES } from './messages';
import type { OfficeFixture } from '../../test/officeFixture';
import { officeFixture } from '../../test/officeFixture';

const DAY = 24 * 60 * 60 * 1000;

let f: OfficeFixture;
let asha: Credential;

// The fixture is rebuilt for every test because the tests write complaints, comments and
// notifications and then assert exact counts of them.
beforeEach(async () => {
  f = await officeFixture();
  asha = await f.signIn(DEMO.asha.mobile);
});

afterEach(async () => {
  await f.close();
});

/**
 * Reads a complaint straight from the database, past the site check of the routes, so it finds
 * another property's complaint too. A title without a match throws.
 */
const complaintOf = (title: string) =>
  f.t.db.selectFrom('complaints').selectAll().where('title', '=', title).executeTakeFirstOrThrow();
type Listed = {
  complaint_id: number;
  title: string;
  status: number;
  age_days: number;
  flat_no: string;
};
const list = async (body: Record<string, unknown> = {}) =>
  (await f.post('complaints', body)).json() as { totalRecords: number; data: Listed[] };

describe('the complaint list', () => {
  it("holds the property's complaints, newest first, by state and by age", async () => {
    const all = await list();
    // The expected totals are counted from the database, so they follow the seeded data instead of
    // repeating its numbers here.
    const statuses = await f.t.db
      .selectFrom('complaints')
      .innerJoin('flats', 'flats.id', 'complaints.flat_id')
      .select('complaints.status')
      .where('flats.site_id', '=', f.sites.greenwood)
      .execute();
    expect(all.totalRecords).toBe(statuses.length);
    expect(all.data[0]).toMatchObject({
      title: 'Water leakage in bathroom',
      flat_no: 'A-101',
      status: 0,
      status_name: COMPLAINT_STATES[0],
      age_days: 1,
    });
    const ages = all.data.map((row) => row.age_days);
    // Newest first means the age in days never falls from one row to the next, so sorting a copy
    // by age must give the same list. The copy matters, since sort changes the array it is called
    // on.
    expect(ages).toEqual([...ages].sort((a, b) => a - b));
    // Lakeview's intercom complaint of Asha is not the office's.
    expect(all.data.map((row) => row.title)).not.toContain('Intercom not working');

    const resolved = await list({ status: 2 });
    expect(resolved.totalRecords).toBe(statuses.filter((row) => row.status === 2).length);
    expect(resolved.data.every((row) => row.status === 2)).toBe(true);
    const old = await list({ olderThanDays: 30 });
    expect(old.data.length).toBeGreaterThan(0);
    expect(old.data.every((row) => row.age_days >= 30)).toBe(true);
    // Both filters apply together: no open complaint is 3650 days old, so the list is empty and
    // not an error.
    expect((await list({ status: 0, olderThanDays: 3650 })).data).toEqual([]);
  });

  it('pages through more complaints than a page', async () => {
    // Row i is opened i minutes before the moment 200 days ago, so Extra 0 is the newest and Extra
    // 54 the oldest. Distinct times fix the order, which the check of the second page depends on.
    const now = f.t.clock.now().getTime();
    await f.t.db
      .insertInto('complaints')
      .values(
        Array.from({ length: OFFICE_PAGE_SIZE + 5 }, (_, i) => ({
          flat_id: f.flats.b201,
          resident_id: f.people.asha,
          title: `Extra ${i}`,
          description: '',
          status: 1,
          created_at: new Date(now - 200 * DAY - i * 60_000).toISOString(),
          updated_at: new Date(now - 200 * DAY).toISOString(),
        })),
      )
      .execute();
    // The limit of 100 days keeps younger complaints in the same state out, so the total is
    // exactly the rows inserted above.
    const first = await list({ status: 1, olderThanDays: 100 });
    // Pages count from 0, and leaving the number out gives the first page. With 50 to a page, page
    // 1 starts at Extra 50 and holds the last 5 of 55.
    const second = await list({ status: 1, olderThanDays: 100, pageNumber: 1 });
    expect(first.totalRecords).toBe(OFFICE_PAGE_SIZE + 5);
    expect(first.data).toHaveLength(OFFICE_PAGE_SIZE);
    expect(second.data.map((row) => row.title)).toEqual([
      'Extra 50',
      'Extra 51',
      'Extra 52',
      'Extra 53',
      'Extra 54',
    ]);
  });
});

describe('one complaint', () => {
  it('comes with the addresses of its pictures and its comments, oldest first', async () => {
    const lift = await complaintOf('Lift not working in Wing A');
    // The picture is stored first because the media row refers to it by the key that the store
    // returns.
    const stored = await f.t.app.media.store(await testPhoto(), ['photo']);
    await f.t.db
      .insertInto('complaint_media')
      .values({
        complaint_id: lift.id,
        slot: 1,
        file_name: stored.key,
        mime: stored.contentType,
        kind: 'image',
        created_at: lift.created_at,
      })
      .execute();
    const reply = (await f.post('complaint', { complaintId: lift.id })).json();
    expect(reply.data).toMatchObject({
      complaint_id: lift.id,
      flat_no: 'A-101',
      resident_name: DEMO.asha.name,
      status: 1,
      status_name: 'In Progress',
    });
    expect(reply.data.media).toEqual([{ url: expect.stringContaining(stored.key), type: 'image' }]);
    expect(reply.data.comments.map((row: { by: string }) => row.by)).toEqual([
      DEMO.asha.name,
      'Property Office',
    ]);
    // Only the path and query go into the injected request, and no credential is sent, so the
    // address alone must be enough to fetch the picture.
    const picture = new URL(reply.data.media[0].url);
    expect(
      (await f.t.app.inject({ method: 'GET', url: picture.pathname + picture.search })).statusCode,
    ).toBe(200);
  });

  it("treats another property's complaint as none, for reading and for answering", async () => {
    const intercom = await complaintOf('Intercom not working');
    // Reading, commenting and changing the status all get the not-found message, so the reply does
    // not tell that the complaint exists at another property.
    for (const [endpoint, body] of [
      ['complaint', {}],
      ['complaintComment', { comment: 'Looking into it.' }],
      ['complaintStatus', { status: 2 }],
    ] as const) {
      expect((await f.post(endpoint, { complaintId: intercom.id, ...body })).json()).toMatchObject({
        status: 400,
        message: OFFICE_MESSAGES.complaintNotFound,
      });
    }
    // Comparing the whole row would show a changed status or timestamp, and the empty audit log
    // shows that a refused answer is not recorded.
    expect(await complaintOf('Intercom not working')).toEqual(intercom);
    expect(await f.auditRows()).toEqual([]);
  });
});

describe("the office's answers", () => {
  // Asha's notification total for A-101, read through the resident API with her own session, so it
  // counts what she would be shown.
  const bell = async () =>
    Number(
      (await f.api('getNotificationList', { flatId: f.flats.a101, pageNumber: 0 }, asha)).json()
        .totalRecords,
    );

  it('reaches the resident: a status change is theirs to see, with a notification, dated when resolved', async () => {
    const noise = await complaintOf('Noise from construction');
    const before = await bell();
    const reply = (await f.post('complaintStatus', { complaintId: noise.id, status: 2 })).json();
    expect(reply).toMatchObject({
      status: 200,
      message: 'Complaint Resolved: "Noise from construction"; 2 residents notified.',
    });
    const seen = (await f.api('complaintDetails', { complaintId: noise.id }, asha)).json();
    expect(seen.data[0]).toMatchObject({ complaint_status: 'Resolved', complaint_status_code: 2 });
    // Two residents were notified, but the count covers only Asha's own list, so it rises by one.
    expect(await bell()).toBe(before + 1);
    // The exact match needs the test clock to stand still between the request and this line.
    expect((await complaintOf('Noise from construction')).resolved_at).toBe(
      f.t.clock.now().toISOString(),
    );
    expect(await f.auditRows()).toEqual([
      expect.objectContaining({
        action: 'complaint.status',
        detail: '"Noise from construction" (A-101): Open to Resolved',
      }),
    ]);

    // Opened again, it is no longer resolved.
    await f.post('complaintStatus', { complaintId: noise.id, status: 0 });
    // Leaving the resolved state clears the date, so resolved_at is not a record of an earlier
    // resolution.
    expect((await complaintOf('Noise from construction')).resolved_at).toBeNull();
  });

  it('moves a complaint with a comment as one change, told to the residents once', async () => {
    const noise = await complaintOf('Noise from construction');
    const before = await bell();
    const reply = (
      await f.post('complaintStatus', {
        complaintId: noise.id,
        status: 1,
        comment: 'The builder <b>stops</b> at 8 PM.',
      })
    ).json();
    expect(reply).toMatchObject({
      status: 200,
      message:
        'Complaint In Progress: "Noise from construction", with a comment; 2 residents notified.',
    });
    const seen = (await f.api('complaintDetails', { complaintId: noise.id }, asha)).json();
    expect(seen.data[0]).toMatchObject({ complaint_status_code: 1 });
    // The bold tag is kept as written, and the resident sees the office's name as the author
    // instead of the person who typed it.
    expect(seen.complaint_comments.at(-1)).toMatchObject({
      comment: 'The builder <b>stops</b> at 8 PM.',
      author_name: 'Property Office',
    });
    expect(await bell()).toBe(before + 1);
    // A move that carries a comment gives one audit row under complaint.status, with the comment
    // mentioned in its detail. The action complaint.comment is for a comment sent by itself.
    expect(await f.auditRows()).toEqual([
      expect.objectContaining({
        action: 'complaint.status',
        detail: '"Noise from construction" (A-101): Open to In Progress, with a comment',
      }),
    ]);
  });

  it('keeps only harmless markup of a comment, which the resident then reads', async () => {
    const leak = await complaintOf('Water leakage in bathroom');
    const before = await bell();
    const reply = (
      await f.post('complaintComment', {
        complaintId: leak.id,
        comment: 'Plumber <b>tomorrow</b><script>alert(1)</script><img src=x onerror=alert(2)>',
      })
    ).json();
    expect(reply.status).toBe(200);
    const seen = (await f.api('complaintDetails', { complaintId: leak.id }, asha)).json();
    // The script element goes together with the text inside it and the image goes whole, while the
    // bold tag stays. What remains is exactly the first part of what was sent.
    expect(seen.complaint_comments.at(-1)).toMatchObject({
      comment: 'Plumber <b>tomorrow</b>',
      author_name: 'Property Office',
      user_id: 0,
    });
    expect(await bell()).toBe(before + 1);
    expect(await f.auditRows()).toEqual([
      expect.objectContaining({
        action: 'complaint.comment',
        detail: 'Comment on "Water leakage in bathroom" (A-101)',
      }),
    ]);
  });

  // A case without an endpoint is posted to complaintComment. The message may be a string or a
  // pattern, because toMatch looks for a string as a substring and tests a pattern as such.
  it.each([
    {
      case: 'a comment that is only markup',
      body: { comment: '<script>x</script>' },
      message: COMPLAINT_FIELD_MESSAGES.comment,
    },
    {
      case: 'a state that does not exist',
      body: { status: 3 },
      endpoint: 'complaintStatus' as const,
      message: 'Please choose a state: Open, In Progress or Resolved.',
    },
    {
      case: 'a move whose comment is only markup',
      body: { status: 2, comment: '<script>x</script>' },
      endpoint: 'complaintStatus' as const,
      message: /comment/i,
    },
    { case: 'no comment', body: {}, message: 'Please enter a comment.' },
  ])('refuses $case and writes nothing', async ({ body, endpoint, message }) => {
    const leak = await complaintOf('Water leakage in bathroom');
    const comments = await f.t.db.selectFrom('complaint_comments').select('id').execute();
    const reply = (
      await f.post(endpoint ?? 'complaintComment', { complaintId: leak.id, ...body })
    ).json();
    expect(reply.status).toBe(400);
    expect(reply.message).toMatch(message);
    // Any comment written before the refusal would show up here as an extra id.
    expect(await f.t.db.selectFrom('complaint_comments').select('id').execute()).toEqual(comments);
    // For the move with a bad comment this proves that the status was not changed on its own: the
    // two parts are applied together or not at all.
    expect(await complaintOf('Water leakage in bathroom')).toEqual(leak);
    expect(await f.auditRows()).toEqual([]);
  });
});
