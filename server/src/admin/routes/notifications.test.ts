/*
 * Tests sending a notification to one flat, against a seeded database. The accepted calls check
 * who gets a row and what it holds; the refused ones compare the number of notifications before
 * and after, to show that nothing was stored. References are taken from seeded rows of flats A-101
 * and Villa 12, so a case can offer an id that exists but belongs to the wrong flat. The last test
 * adds an empty flat of its own, since it needs one without residents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../../seed';
import { adminNotify, flatIdOf, noticeIdAt, residentIdOf } from '../../test/push';
import type { TestApp } from '../../test/harness';
import { makeTestApp } from '../../test/harness';
import { ADMIN_NOTIFY_MESSAGES } from './notifications';

let t: TestApp;
let a101: number;
let villa12: number;

beforeEach(async () => {
  t = await makeTestApp({ seed: true });
  a101 = await flatIdOf(t, 'A-101');
  villa12 = await flatIdOf(t, 'Villa 12');
});

afterEach(async () => {
  await t.close();
});

/**
 * Kysely allows a count to be a string, number or bigint, so it is turned into a number for the
 * comparison with toBe.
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

/**
 * Takes the row with the lowest id and throws if the flat has none, so a gap in the seed fails
 * loudly and does not send an undefined reference.
 */
const firstId = async (table: 'complaints' | 'visits' | 'visitor_requests', flatId: number) =>
  (
    await t.db
      .selectFrom(table)
      .select('id')
      .where('flat_id', '=', flatId)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;

describe('POST /admin/notifications', () => {
  // The other calls leave the key argument out and are accepted, so null is passed here to ask for
  // no key at all.
  it.each([
    { description: 'without the admin key', key: null },
    { description: 'with a wrong admin key', key: 'not-the-key' },
    { description: 'with an empty admin key', key: '' },
  ])('refuses a call $description and stores nothing', async ({ key }) => {
    // The seed may hold notifications already, so the count is compared with its earlier value and
    // not with zero. The body itself is valid, which leaves the key as the only ground for
    // refusal.
    const before = await countAll();
    const reply = await adminNotify(
      t,
      {
        flatId: a101,
        title: 'Hi',
        description: '',
        category: '0',
        refId: await noticeIdAt(t, a101),
      },
      key,
    );
    expect(reply.statusCode).toBe(401);
    expect(reply.json().status).toBe(401);
    expect(await countAll()).toBe(before);
  });

  it('stores one notification for every resident of the flat, newest in their lists', async () => {
    const noticeId = await noticeIdAt(t, a101);
    // The ids go in as text and the category as a number, the opposite of the other tests, to show
    // that both forms are accepted. The title has spaces to be trimmed.
    const reply = await adminNotify(t, {
      flatId: String(a101),
      title: ' Lift repaired ',
      description: 'Lift 2 works again.',
      category: 0,
      refId: String(noticeId),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      status: 200,
      message: 'Notification sent to 2 residents.',
      data: { residents: 2, streamed: 0, pushed: 0 },
    });

    // Only the rows named in the reply are read, which also proves that the returned ids are those
    // of stored notifications.
    const rows = await t.db
      .selectFrom('notifications')
      .selectAll()
      .where('id', 'in', reply.json().data.notificationIds)
      .orderBy('resident_id')
      .execute();
    // Sorted by number to match the query's order; without the comparison function sort would go
    // by text and put 10 before 9.
    const residents = [
      await residentIdOf(t, DEMO.asha.mobile),
      await residentIdOf(t, DEMO.rohan.mobile),
    ].sort((a, b) => a - b);
    expect(rows.map((row) => row.resident_id)).toEqual(residents);
    for (const row of rows) {
      expect(row).toMatchObject({
        flat_id: a101,
        title: 'Lift repaired',
        description: 'Lift 2 works again.',
      });
      // The text is parsed first, so key order does not matter, but both values must be strings
      // although the category was sent as the number 0.
      expect(JSON.parse(row.notification_data)).toEqual({
        notification_category: '0',
        id: String(noticeId),
      });
    }
  });

  // Category 1 appears twice because it accepts either a visit or a visitor request. The
  // references are functions, as the database is seeded only when a test starts.
  it.each([
    { category: '1', ref: () => firstId('visits', a101) },
    { category: '1', ref: () => firstId('visitor_requests', a101) },
    { category: '2', ref: () => firstId('visits', a101) },
    { category: '3', ref: () => firstId('complaints', a101) },
  ])('accepts category $category with a reference of the flat', async ({ category, ref }) => {
    const reply = await adminNotify(t, {
      flatId: a101,
      title: 'Update',
      category,
      refId: await ref(),
    });
    expect(reply.json()).toMatchObject({ status: 200, data: { residents: 2 } });
  });

  it.each([
    {
      description: 'a missing title',
      // In the cases with a bad field refId 1 is just a filler: the refusal is about the form of
      // the body, whether or not such a notice exists.
      body: async () => ({ flatId: a101, category: '0', refId: 1 }),
      message: 'title is required.',
    },
    {
      description: 'a blank title',
      body: async () => ({ flatId: a101, title: '   ', category: '0', refId: 1 }),
      message: /^Invalid title/,
    },
    {
      description: 'a NUL in the title',
      body: async () => ({ flatId: a101, title: 'Gate\u0000', category: '0', refId: 1 }),
      message: /^Invalid title/,
    },
    {
      description: 'an unknown category',
      body: async () => ({ flatId: a101, title: 'x', category: '7', refId: 1 }),
      message: /^Invalid category/,
    },
    {
      description: 'a reference that is no id',
      body: async () => ({ flatId: a101, title: 'x', category: '0', refId: 'abc' }),
      message: /^Invalid refId/,
    },
    {
      description: 'a flat that does not exist',
      // The flat is looked up before the reference, so refId 1 plays no part in this refusal
      // either.
      body: async () => ({ flatId: 999_999, title: 'x', category: '0', refId: 1 }),
      message: ADMIN_NOTIFY_MESSAGES.flatNotFound,
    },
    {
      description: "a notice of another flat's property",
      // The notice exists, but at the property of Villa 12, so only its belonging elsewhere can be
      // the reason.
      body: async () => ({
        flatId: a101,
        title: 'x',
        category: '0',
        refId: await noticeIdAt(t, villa12),
      }),
      message: ADMIN_NOTIFY_MESSAGES.refNotFound['0'],
    },
    {
      description: 'a complaint of another flat',
      body: async () => ({
        flatId: a101,
        title: 'x',
        category: 3,
        refId: await firstId('complaints', villa12),
      }),
      message: ADMIN_NOTIFY_MESSAGES.refNotFound['3'],
    },
    {
      description: 'a visit of another flat',
      // The other way round from the complaint above: a visit of A-101 is offered for Villa 12.
      body: async () => ({
        flatId: villa12,
        title: 'x',
        category: '2',
        refId: await firstId('visits', a101),
      }),
      message: ADMIN_NOTIFY_MESSAGES.refNotFound['2'],
    },
  ])('refuses $description with a reason and stores nothing', async ({ body, message }) => {
    const before = await countAll();
    const reply = await adminNotify(t, await body());
    expect(reply.statusCode).toBe(400);
    expect(reply.json().status).toBe(400);
    expect(reply.json().message).toMatch(message);
    expect(await countAll()).toBe(before);
  });

  it('refuses a flat where nobody is registered', async () => {
    const site = await t.db
      .selectFrom('flats')
      .select('site_id')
      .where('id', '=', a101)
      .executeTakeFirstOrThrow();
    // The new flat is put in the property of A-101, so a notice found through A-101 is a valid
    // reference for it. The refusal can then come only from the lack of residents.
    const empty = await t.db
      .insertInto('flats')
      .values({
        site_id: site.site_id,
        flat_no: 'B-000',
        structure_name: 'Wing B',
        created_at: t.clock.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const reply = await adminNotify(t, {
      flatId: empty.id,
      title: 'x',
      category: '0',
      refId: await noticeIdAt(t, a101),
    });
    // The whole reply is compared, which also fixes that a refusal carries an empty list as data.
    expect(reply.json()).toEqual({
      status: 400,
      message: ADMIN_NOTIFY_MESSAGES.noResidents,
      data: [],
    });
  });
});
