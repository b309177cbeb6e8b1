/*
 * Checks that lists kept in memory never outlive the data they were built from. The fixture gives
 * flats, residents and a clock the tests can move, and each test starts with one request and one
 * walk-in on flat A. The first group writes through the app's routes and expects a changed list,
 * the second compares a repeated reply with the first, and the last covers the month, the reader
 * and the page number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { isoNow } from '../lib/clock';
import { signIn } from '../test/harness';
import type { Resident, VisitorFixture } from '../test/visitorsFixture';
import { visitorFixture, visitorForm } from '../test/visitorsFixture';

// Lists are kept in memory between writes. Each case reads a list twice (the second from
// memory), makes one write through its real path, and reads again: a write path that forgot to
// tell the cache leaves the third reply equal to the first.

let f: VisitorFixture;
// A pending request, a visit still inside and a notification of flat A, before any list is read.
let seeded: { requestId: number; visitId: number };

type List = 'visitorList' | 'visitorHistory' | 'getNotificationList';

/**
 * Returns the whole parsed reply, not just its rows, so a changed count or status also shows up as
 * a difference.
 */
const read = async (list: List, who: Resident = f.asha) =>
  (await f.api(list, { flatId: f.flats.a, pageNumber: 0, loginType: '4' }, who)).json();

/**
 * Throws on a refusal, so that a failed setup stops the test at its cause and does not surface
 * later as a puzzling list.
 */
const addRequest = async (change: Record<string, unknown> = {}, who: Resident = f.asha) => {
  const reply = (await f.api('visitorRequest', visitorForm(f.flats.a, change), who)).json();
  if (reply.status !== 200) throw new Error(`visitorRequest refused: ${reply.message}`);
  return reply.data[0].id as number;
};

const walkIn = () => ({
  flatId: f.flats.a,
  visitorName: 'Courier',
  visitorMobileNumber: '+91-9000000001',
  noOfVisitors: '1',
});

/**
 * Serves both kinds of arrival: a body with visitorRequestId checks in an expected guest, while
 * the walkIn body describes the visitor in full.
 */
const checkedIn = async (body: Record<string, unknown>) => {
  const reply = (await f.admin('/visits/checkin', body)).json();
  if (reply.status !== 200) throw new Error(`check-in refused: ${reply.message}`);
  return reply.data.visit_id as number;
};

/**
 * These are functions because the table below is built before beforeEach has set f; reading f.asha
 * there directly would fail.
 */
const asha = () => f.asha;
const meera = () => f.meera;

/**
 * Limited to one resident and one flat, since a check-in leaves a notification for each resident
 * and Asha should delete one of her own.
 */
const firstNotificationId = async (residentId: number) =>
  (
    await f.t.db
      .selectFrom('notifications')
      .select('id')
      .where('resident_id', '=', residentId)
      .where('flat_id', '=', f.flats.a)
      .executeTakeFirstOrThrow()
  ).id;

beforeEach(async () => {
  // The fixture has to come first, as both helpers below reach the app through f.
  f = await visitorFixture();
  const requestId = await addRequest({ visitorName: 'Expected guest' });
  // The walk-in also leaves one notification for each resident of the flat.
  const visitId = await checkedIn(walkIn());
  seeded = { requestId, visitId };
});

afterEach(async () => {
  await f.close();
});

describe('a cached list after a write to its flat or resident', () => {
  it.each<{
    description: string;
    list: List;
    reader: () => Resident;
    write: () => Promise<unknown>;
  }>([
    {
      description: 'a new request of a flatmate',
      list: 'visitorList',
      reader: meera,
      // Asha writes and Meera reads, so dropping only the writer's own copy of the list would not
      // be enough.
      write: () => addRequest({}, f.asha),
    },
    {
      description: 'an edited request',
      list: 'visitorList',
      reader: meera,
      write: () =>
        f.api('visitorRequestEdit', {
          ...visitorForm(f.flats.a, { visitorName: 'Renamed' }),
          visitorRequestId: seeded.requestId,
        }),
    },
    {
      description: 'a deleted request',
      list: 'visitorList',
      reader: asha,
      write: () =>
        f.api('deleteVisitorRequestById', { visitorRequestId: seeded.requestId, isDeleted: '1' }),
    },
    {
      description: "a request's arrival at the gate",
      list: 'visitorList',
      reader: asha,
      // One check-in touches two lists: the request list here and the visit history in a later
      // case.
      write: () => checkedIn({ visitorRequestId: seeded.requestId }),
    },
    {
      description: "a walk-in, in this month's count",
      list: 'visitorList',
      reader: asha,
      // A walk-in has no request behind it, so what changes in this list is the month's count, not
      // its rows.
      write: () => checkedIn(walkIn()),
    },
    {
      description: 'a walk-in',
      list: 'visitorHistory',
      reader: meera,
      write: () => checkedIn(walkIn()),
    },
    {
      description: "a request's arrival",
      list: 'visitorHistory',
      reader: asha,
      write: () => checkedIn({ visitorRequestId: seeded.requestId }),
    },
    {
      description: 'a check-out',
      list: 'visitorHistory',
      reader: meera,
      // Checks out the walk-in from beforeEach, the one visit that is still inside.
      write: () => f.admin('/visits/checkout', { visitId: seeded.visitId }),
    },
    {
      description: 'a report by a flatmate',
      list: 'visitorHistory',
      reader: meera,
      write: () => f.api('visitorReport', { visitorId: seeded.visitId }),
    },
    {
      description: 'a notification from the office',
      list: 'getNotificationList',
      reader: meera,
      write: () =>
        f.admin('/notifications', {
          flatId: f.flats.a,
          title: 'Lift repaired',
          category: '1',
          refId: seeded.visitId,
        }),
    },
    {
      description: 'the notification of a check-in',
      list: 'getNotificationList',
      reader: asha,
      write: () => checkedIn(walkIn()),
    },
    {
      description: 'one deleted notification',
      list: 'getNotificationList',
      reader: asha,
      // The id is looked up when the write runs, because the notification does not exist while the
      // table is being built.
      write: async () =>
        f.api('deleteSingleNotification', { notificationId: await firstNotificationId(f.asha.id) }),
    },
    {
      description: 'all notifications deleted',
      list: 'getNotificationList',
      reader: asha,
      write: () => f.api('deleteAllNotifications', { flatId: f.flats.a }),
    },
    {
      description: 'the resident leaving the flat',
      list: 'visitorList',
      reader: asha,
      // Here the reader herself loses the flat, so a reply kept from before would go on showing
      // her its visitors.
      write: () => f.admin('/residents/leave', { residentId: f.asha.id, flatId: f.flats.a }),
    },
  ])('$list shows $description', async ({ list, reader, write }) => {
    // The list is read before the write so that a copy is in memory; without this read there would
    // be nothing stale to catch.
    const before = await read(list, reader());
    expect(await read(list, reader())).toEqual(before);
    const written = await write();
    // Raw replies are checked here for status 200. The helpers return a plain number after
    // checking the status themselves, so they skip this block.
    if (written && typeof written === 'object' && 'json' in written) {
      expect((written as { json(): { status: number } }).json().status).toBe(200);
    }
    expect(await read(list, reader())).not.toEqual(before);
  });

  it("keeps a flat's lists when another flat is written to", async () => {
    const before = await read('visitorList');
    // Ravi adds a request to flat B, which must leave Asha's view of flat A as it was.
    await f.api('visitorRequest', visitorForm(f.flats.b), f.ravi);
    expect(await read('visitorList')).toEqual(before);
  });
});

describe('a list answered from memory', () => {
  it.each<List>(['visitorList', 'visitorHistory', 'getNotificationList'])(
    '%s is sent as the first reply was: same bytes, type and length',
    async (list) => {
      // Keeps the raw reply instead of the parsed body, since the headers and exact text are what
      // is compared.
      const send = () => f.api(list, { flatId: f.flats.a, pageNumber: 0, loginType: '4' });
      const first = await send();
      const again = await send();
      expect(first.json().status).toBe(200);
      for (const reply of [first, again]) {
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(reply.headers['cache-control']).toBe('no-store');
        // The length header counts bytes, so it is held against the raw buffer; a string's length
        // would differ as soon as a name held a character outside ASCII.
        expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
      }
      // Compares text, not parsed JSON, so even a different key order would fail.
      expect(again.payload).toBe(first.payload);
    },
  );
});

describe('what a cached list depends on besides the rows', () => {
  it("counts this month's visitors afresh when the month turns, without a write", async () => {
    const june = await read('visitorList');
    // The two are the request and the walk-in made in beforeEach.
    expect(june.month_count).toBe(2);
    // 00:05 on 1 July in India, the server's zone, is still June in UTC.
    f.t.clock.advance(Date.parse('2025-06-30T18:35:00.000Z') - f.t.clock.now().getTime());
    // Nothing was written in between, so the new count of 0 can only come from the change of
    // month, while the rows stay the same.
    const july = await read('visitorList');
    expect(july.month_count).toBe(0);
    expect(july.data).toEqual(june.data);
  });

  it("shows a resident who joined later only the flat's rows from their join day, and the others all", async () => {
    const earlier = await read('visitorList');
    // Three days pass before the new resident joins, which puts the flat's existing request before
    // her join day.
    f.t.clock.advance(3 * 24 * 3_600_000);
    const now = isoNow(f.t.clock);
    const { id } = await f.t.db
      .insertInto('residents')
      .values({
        name: 'Nisha Rao',
        mobile: '+91-9844444444',
        email: '',
        photo: '',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Both rows go straight into the database and not through a route, and the link carries the
    // moved clock's time as the day she joined.
    await f.t.db
      .insertInto('resident_flats')
      .values({ resident_id: id, flat_id: f.flats.a, role_name: 'Tenant', created_at: now })
      .execute();
    // She can sign in only now that her resident row exists.
    const nisha = { id, credential: (await signIn(f.t, '+91-9844444444')).credential };
    // Asha's read of the same flat and page came first, so a copy shared between residents would
    // wrongly show Nisha the earlier request.
    expect((await read('visitorList', nisha)).data).toEqual([]);
    expect((await read('visitorList')).data).toEqual(earlier.data);
  });

  it('answers each page of a list with its own rows', async () => {
    // Twelve requests and the one from beforeEach make 13, which split into a page of 10 and a
    // page of 3.
    for (let i = 0; i < 12; i += 1) await addRequest({ visitorName: `Guest ${i}` });
    const page = async (pageNumber: number) =>
      (await f.api('visitorList', { flatId: f.flats.a, pageNumber })).json().data;
    const first = await page(0);
    const second = await page(1);
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(3);
    // Reading page 0 again after page 1 shows that neither page has replaced the other in memory.
    expect(await page(0)).toEqual(first);
  });
});
