/*
 * Checks the notification list and the two delete endpoints on a seeded app made anew for each
 * test. Requests go out with Asha's credential, while the other residents supply only ids and rows
 * that she must not see or delete. Expected lists and counts are read straight from the table, so
 * the endpoints are not measured against their own answers. Refusals are told by the status in the
 * body, as the HTTP status checked here stays 200.
 */
import { NOTIFICATION_PAGE_SIZE } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FLAT_NOT_FOUND } from '../auth/access';
import { DEMO } from '../seed';
import { BODY_MESSAGES } from '../http/refusals';
import { flatIdOf, residentIdOf } from '../test/push';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';
import { NOTIFICATION_MESSAGES } from './notifications';

let t: TestApp;
let asha: { id: number; credential: Credential };
let rohanId: number;
let vikramId: number;
let a101: number;
let t1504: number;
let villa12: number;

// The app comes first, since the sign-in and the id lookups read its seeded data. Only Asha signs
// in; the others never make a request.
beforeEach(async () => {
  t = await makeTestApp({ seed: true });
  asha = {
    id: await residentIdOf(t, DEMO.asha.mobile),
    credential: (await signIn(t, DEMO.asha.mobile)).credential,
  };
  rohanId = await residentIdOf(t, DEMO.rohan.mobile);
  vikramId = await residentIdOf(t, DEMO.vikram.mobile);
  a101 = await flatIdOf(t, 'A-101');
  t1504 = await flatIdOf(t, 'T2-1504');
  villa12 = await flatIdOf(t, 'Villa 12');
});

afterEach(async () => {
  await t.close();
});

/**
 * The body is spread last, so a test can leave out a field or override a default. The user id has
 * to match the credential, or the answer is 401 instead of the list.
 */
const list = (body: Record<string, unknown>) =>
  postApi(
    t.app,
    '/api/getNotificationList',
    { userId: asha.id, loginType: '4', ...body },
    asha.credential,
  );
const deleteOne = (notificationId: unknown) =>
  postApi(
    t.app,
    '/api/deleteSingleNotification',
    { userId: asha.id, notificationId },
    asha.credential,
  );
const deleteAll = (flatId: unknown) =>
  postApi(t.app, '/api/deleteAllNotifications', { userId: asha.id, flatId }, asha.credential);

/**
 * Inserts the row directly, so a test can choose its owner, flat and time, which no request here
 * allows.
 */
async function addNotification(
  residentId: number,
  flatId: number,
  title: string,
  createdAt: string,
): Promise<number> {
  const row = await t.db
    .insertInto('notifications')
    .values({
      resident_id: residentId,
      flat_id: flatId,
      title,
      description: `${title} text`,
      notification_data: JSON.stringify({ notification_category: '0', id: '1' }),
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The reference order for the list: newest first, and of two rows with the same time the higher id
 * first. It reads only the notifications table, so it still finds rows at a flat the resident has
 * left.
 */
async function idsOf(residentId: number, flatId: number): Promise<number[]> {
  const rows = await t.db
    .selectFrom('notifications')
    .select('id')
    .where('resident_id', '=', residentId)
    .where('flat_id', '=', flatId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Counts rows of all residents, so a deletion that strays to someone else shows too. Number() is
 * there because a driver may return a count as text or a bigint.
 */
const countAll = async () =>
  Number(
    (
      await t.db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('getNotificationList', () => {
  it('pages the resident’s notifications of the flat, newest first, then answers empty pages', async () => {
    // Two pages' worth of old rows, one second apart, so that the list must run over several
    // pages. The index is the seconds field, padded so that 7 becomes 00:00:07; it makes a valid
    // time only up to 59.
    for (let i = 0; i < 2 * NOTIFICATION_PAGE_SIZE; i += 1) {
      await addNotification(
        asha.id,
        a101,
        `Old ${i}`,
        `2020-01-01T00:00:${String(i).padStart(2, '0')}.000Z`,
      );
    }
    const newest = await addNotification(asha.id, a101, 'Newest', t.clock.now().toISOString());
    // Read after the last insert, so that it includes the seeded rows, the old ones and the
    // newest.
    const expected = await idsOf(asha.id, a101);

    const seen: number[] = [];
    // Has no page limit: the first empty page ends it, and a page that fails an expectation stops
    // the test.
    for (let page = 0; ; page += 1) {
      const reply = await list({ flatId: a101, pageNumber: page });
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      expect(body, `page ${page}`).toMatchObject({ status: 200, totalRecords: expected.length });
      expect(body.data.length, `page ${page}`).toBeLessThanOrEqual(NOTIFICATION_PAGE_SIZE);
      if (body.data.length === 0) break;
      seen.push(...body.data.map((row: { id: number }) => row.id));
    }
    // Comparing the joined pages as one sequence catches a row lost, repeated or out of order
    // where two pages meet.
    expect(seen).toEqual(expected);
    expect(seen[0]).toBe(newest);
  });

  it('answers the fields the app reads, with notification_data as JSON text', async () => {
    // Flat id and page go as text here, and as numbers in the paging test; both forms are
    // accepted.
    const reply = await list({ flatId: String(a101), pageNumber: '0' });
    const [row] = reply.json().data;
    expect(row).toEqual({
      id: expect.any(Number),
      flat_id: a101,
      notification_title: expect.any(String),
      notification_description: expect.any(String),
      notification_data: expect.any(String),
      created_at: expect.any(String),
    });
    // The column holds JSON text and is answered as such, so it takes a parse to reach the two
    // keys. Their values are left open.
    expect(JSON.parse(row.notification_data)).toEqual({
      notification_category: expect.anything(),
      id: expect.anything(),
    });
  });

  it('shows only the resident’s own rows of the chosen flat', async () => {
    // A row at the same flat but for a flatmate: a filter by flat alone would let it through.
    await addNotification(rohanId, a101, 'For Rohan', t.clock.now().toISOString());
    const mine = new Set([...(await idsOf(asha.id, a101))]);
    const reply = await list({ flatId: a101, pageNumber: 0 });
    const shown: number[] = reply.json().data.map((row: { id: number }) => row.id);
    // Without this the next check would pass on an empty list, as every() is true when there is
    // nothing to test.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((id) => mine.has(id))).toBe(true);
  });

  it('says so when the resident has no notifications at the flat', async () => {
    await t.db.deleteFrom('notifications').where('resident_id', '=', asha.id).execute();
    const reply = await list({ flatId: a101, pageNumber: 0 });
    // An empty list is a success with its own message, not a refusal.
    expect(reply.json()).toEqual({
      status: 200,
      message: NOTIFICATION_MESSAGES.empty,
      data: [],
      totalRecords: 0,
    });
  });

  // The bodies are functions because the flat ids are set in beforeEach, after this table is
  // built.
  it.each([
    {
      description: 'a flat of another resident',
      body: () => ({ flatId: villa12, pageNumber: 0 }),
      message: FLAT_NOT_FOUND,
    },
    {
      description: 'a flat that does not exist',
      body: () => ({ flatId: 999_999, pageNumber: 0 }),
      message: FLAT_NOT_FOUND,
    },
    {
      description: 'a missing flat id',
      body: () => ({ pageNumber: 0 }),
      message: BODY_MESSAGES.item,
    },
    {
      description: 'a negative page',
      body: () => ({ flatId: a101, pageNumber: -1 }),
      message: BODY_MESSAGES.pageNumber,
    },
    {
      description: 'a page that is no number',
      body: () => ({ flatId: a101, pageNumber: 'one' }),
      message: BODY_MESSAGES.pageNumber,
    },
  ])('refuses $description with a reason', async ({ body, message }) => {
    const reply = await list(body());
    expect(reply.statusCode).toBe(200);
    expect(reply.json().status).toBe(400);
    // Given a string, toMatch asks only that the message contain it.
    expect(reply.json().message).toMatch(message);
    expect(reply.json().data).toEqual([]);
  });

  it('ends the session of a body naming another user', async () => {
    // User and flat agree with each other, since the villa is Vikram's; only the credential is
    // someone else's. The answer is therefore 401, not the 400 of a flat refused.
    const reply = await postApi(
      t.app,
      '/api/getNotificationList',
      { userId: vikramId, flatId: villa12, pageNumber: 0 },
      asha.credential,
    );
    expect(reply.json().status).toBe(401);
  });
});

describe('deleteSingleNotification', () => {
  it('deletes the resident’s own notification and nothing else', async () => {
    // The newest of her rows at the flat; its id is sent as text below.
    const [target] = await idsOf(asha.id, a101);
    const before = await countAll();
    const reply = await deleteOne(String(target));
    expect(reply.json()).toMatchObject({ status: 200, message: NOTIFICATION_MESSAGES.deleted });
    // The count shows that exactly one row went, and the next check that it was the right one.
    expect(await countAll()).toBe(before - 1);
    expect(await idsOf(asha.id, a101)).not.toContain(target);
  });

  // Each target gives a list of ids, of which the test takes the first. They run inside the test
  // because they need the seeded rows.
  it.each([
    {
      description: 'another resident’s notification at another flat',
      target: () => idsOf(vikramId, villa12),
    },
    {
      description: 'a flatmate’s notification at the same flat',
      target: () => idsOf(rohanId, a101),
    },
    { description: 'a notification that does not exist', target: async () => [999_999] },
    {
      description: 'her own notification at a flat she has left',
      // Takes away her tie to the flat but leaves the notification, which is still hers. Owning
      // the row is thus not enough; she must also still belong to its flat.
      target: async () => {
        await t.db
          .deleteFrom('resident_flats')
          .where('resident_id', '=', asha.id)
          .where('flat_id', '=', t1504)
          .execute();
        return idsOf(asha.id, t1504);
      },
    },
  ])('answers $description as not found and deletes nothing', async ({ target }) => {
    const [id] = await target();
    // Guards against missing seed data: an undefined id would be refused for another reason and
    // prove nothing about ownership.
    expect(id).toBeDefined();
    const before = await countAll();
    const reply = await deleteOne(id);
    expect(reply.json()).toEqual({
      status: 400,
      message: NOTIFICATION_MESSAGES.notFound,
      data: [],
    });
    expect(await countAll()).toBe(before);
  });

  it('refuses an id that is no id', async () => {
    // Begins with digits on purpose: a lenient parse would read it as 12, so the whole text has to
    // be checked.
    const reply = await deleteOne('12; DROP TABLE notifications');
    expect(reply.json()).toMatchObject({ status: 400, message: BODY_MESSAGES.item });
  });
});

describe('deleteAllNotifications', () => {
  it('empties only the resident’s list at that flat', async () => {
    // Both lists are taken before the deletion, to be compared with what is left after it.
    const otherFlat = await idsOf(asha.id, t1504);
    const flatmate = await idsOf(rohanId, a101);
    // Two empty lists would stay equal whatever was deleted, so both must hold rows at the start.
    expect(otherFlat.length).toBeGreaterThan(0);
    expect(flatmate.length).toBeGreaterThan(0);

    const reply = await deleteAll(a101);
    expect(reply.json()).toMatchObject({ status: 200, message: NOTIFICATION_MESSAGES.allDeleted });
    expect(await idsOf(asha.id, a101)).toEqual([]);
    expect(await idsOf(asha.id, t1504)).toEqual(otherFlat);
    expect(await idsOf(rohanId, a101)).toEqual(flatmate);
  });

  it('says there is nothing to delete on an empty list', async () => {
    // The first call empties the list, so the second meets a flat that is hers but has no rows.
    await deleteAll(a101);
    const reply = await deleteAll(a101);
    // Unlike listing, deleting from an empty list answers 400, with a message other than the one
    // for a refused flat.
    expect(reply.json()).toEqual({
      status: 400,
      message: NOTIFICATION_MESSAGES.noneToDelete,
      data: [],
    });
  });

  it.each([
    { description: 'a flat of another resident', flatId: () => villa12 },
    { description: 'a flat that does not exist', flatId: () => 999_999 },
  ])('refuses $description and deletes nothing', async ({ flatId }) => {
    const before = await countAll();
    const reply = await deleteAll(flatId());
    expect(reply.json()).toEqual({ status: 400, message: FLAT_NOT_FOUND, data: [] });
    // The refusal alone would not show that the rows were left in place, so the table is counted
    // again.
    expect(await countAll()).toBe(before);
  });
});
