/*
 * Exercises the visitor endpoints from request to answer, and reads the tables directly where a
 * refusal must leave them untouched. Each test gets a fresh fixture with its own clock, flats and
 * residents: Asha and Meera share flat A, Asha also has flat C, and Ravi has flat B. Requests are
 * made through the app's endpoint and check-ins through the admin one, so a test's starting rows
 * come about the way real ones do. Times are moved by advancing the fixture's clock, which decides
 * what counts as past and which month a row falls in.
 */
import { VISITOR_FIELD_MESSAGES } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FLAT_NOT_FOUND } from '../auth/access';
import { BODY_MESSAGES } from '../http/refusals';
import type { VisitorFixture } from '../test/visitorsFixture';
import { visitorFixture, visitorForm } from '../test/visitorsFixture';
import { FLAG_PICTURES, VISITOR_MESSAGES, VISITOR_PAGE_SIZE } from './visitors';

const DAY = 24 * 60 * 60 * 1000;

let f: VisitorFixture;

beforeEach(async () => {
  f = await visitorFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * Adds a request from the standard form, with the given fields changed, and returns its id. The
 * defaults are worked out at each call, so they read the fixture of the running test. A refusal
 * throws at once, because otherwise a failed setup would surface later as a puzzling mismatch.
 */
async function addRequest(
  flatId = f.flats.a,
  change: Record<string, unknown> = {},
  who = f.asha,
): Promise<number> {
  const reply = (await f.api('visitorRequest', visitorForm(flatId, change), who)).json();
  if (reply.status !== 200) throw new Error(`visitorRequest refused: ${reply.message}`);
  return reply.data[0].id as number;
}

/**
 * Checks a requested visitor in through the admin side. The id returned is that of the visit, not
 * of the request: history and reports work with the first, editing and deleting with the second.
 */
async function checkIn(visitorRequestId: number): Promise<number> {
  const reply = (await f.admin('/visits/checkin', { visitorRequestId })).json();
  if (reply.status !== 200) throw new Error(`checkin refused: ${reply.message}`);
  return reply.data.visit_id as number;
}

/**
 * The page number is left untyped so that a test can send it as text as well as a number.
 */
const list = async (flatId = f.flats.a, pageNumber: unknown = 0, who = f.asha) =>
  (await f.api('visitorList', { pageNumber, flatId }, who)).json();

const history = async (flatId = f.flats.a, pageNumber: unknown = 0, who = f.asha) =>
  (await f.api('visitorHistory', { pageNumber, flatId }, who)).json();

const requestRows = () => f.t.db.selectFrom('visitor_requests').selectAll().orderBy('id').execute();

describe('visitorRequest and visitorList', () => {
  it('adds a pending request that the whole flat sees, with the date-time as sent', async () => {
    const id = await addRequest(f.flats.a, {
      requestDateTime: '2025-12-25 18:30',
      vehicleType: '',
      vehicleNumber: '',
    });

    // Asha made the request, yet Meera must get the same answer, since a request belongs to the
    // flat. The stored row still names Asha as the one who made it.
    for (const who of [f.asha, f.meera]) {
      const reply = await list(f.flats.a, 0, who);
      expect(reply).toMatchObject({ status: 200, month_count: 1, totalRecords: 1 });
      expect(reply.data).toEqual([
        expect.objectContaining({
          id,
          visitor_name: 'Kiran Rao',
          visitor_mobile_number: '+91-9000012345',
          request_date_time: '2025-12-25 18:30',
          no_of_visitors: 2,
          vehicle_type: '',
          vehicle_number: '',
        }),
      ]);
    }
    const [row] = await requestRows();
    expect(row).toMatchObject({ flat_id: f.flats.a, resident_id: f.asha.id, status: 'pending' });
  });

  it('answers an empty flat with no rows and zero counts', async () => {
    expect(await list()).toMatchObject({ status: 200, data: [], month_count: 0, totalRecords: 0 });
  });

  it('lists by expected arrival, soonest first, whatever the order the requests were made in', async () => {
    // As text, "2025-8-7 10:0" sorts before "2025-8-7 9:5" and "2025-10-1" before "2025-8-7".
    const arrivals = [
      '2025-12-25 18:30',
      '2025-8-7 10:0',
      '2025-10-1 8:0',
      '2025-8-7 9:5',
      '2026-1-1 0:0',
      '2025-08-07 09:30',
    ];
    // Made in an order that is neither by time nor by text, so neither insertion order nor a plain
    // text sort gives the expected list. On 7 August 9:5 must come before 09:30 and 10:0, although
    // one is written with leading zeros and the others are not.
    for (const requestDateTime of arrivals) await addRequest(f.flats.a, { requestDateTime });
    expect(
      (await list()).data.map((row: { request_date_time: string }) => row.request_date_time),
    ).toEqual([
      '2025-8-7 9:5',
      '2025-08-07 09:30',
      '2025-8-7 10:0',
      '2025-10-1 8:0',
      '2025-12-25 18:30',
      '2026-1-1 0:0',
    ]);
  });

  it('pages by a fixed page size, equal arrivals in the order they were made; a page past the end is empty', async () => {
    const ids: number[] = [];
    // The form's arrival time is left alone, so all these requests expect the visitor at the same
    // minute and only the order of making can separate them. Two more than a page leaves two rows
    // for the second page and none for the third.
    for (let i = 0; i < VISITOR_PAGE_SIZE + 2; i += 1)
      ids.push(await addRequest(f.flats.a, { visitorName: `Guest ${i}` }));

    const pages = [await list(f.flats.a, 0), await list(f.flats.a, '1'), await list(f.flats.a, 2)];
    expect(pages.map((page) => page.data.map((row: { id: number }) => row.id))).toEqual([
      ids.slice(0, VISITOR_PAGE_SIZE),
      ids.slice(VISITOR_PAGE_SIZE),
      [],
    ]);
    // The total covers the whole list on each page, also on the empty one past the end.
    for (const page of pages) expect(page).toMatchObject({ status: 200, totalRecords: ids.length });
  });

  it.each([
    { description: 'no leading zeros', requestDateTime: '2025-8-7 9:5' },
    { description: 'leading zeros', requestDateTime: '2025-08-07 09:05' },
    { description: 'midnight', requestDateTime: '2026-1-1 0:0' },
    { description: 'a leap day', requestDateTime: '2028-2-29 23:59' },
  ])('accepts a date-time with $description and keeps it as sent', async ({ requestDateTime }) => {
    // Two spellings of one moment, such as 9:5 and 09:05, are both valid, and each must come back
    // exactly as written, not brought to a common form.
    await addRequest(f.flats.a, { requestDateTime });
    expect((await list()).data[0].request_date_time).toBe(requestDateTime);
  });

  // Each case changes one field of a form that is otherwise accepted, so the message shows which
  // check refused it. Several sit just past a limit: 31 characters for a name, 21 for a vehicle
  // number, 1000 people, hour 24, minute 60. 29 February 2025 is refused because 2025 is no leap
  // year, while the leap day of 2028 is accepted above.
  it.each([
    {
      description: 'a missing name',
      change: { visitorName: undefined },
      message: VISITOR_FIELD_MESSAGES.name,
    },
    {
      description: 'a blank name',
      change: { visitorName: '   ' },
      message: VISITOR_FIELD_MESSAGES.name,
    },
    {
      description: 'a 31-character name',
      change: { visitorName: 'x'.repeat(31) },
      message: VISITOR_FIELD_MESSAGES.name,
    },
    {
      description: 'a number without code',
      change: { visitorMobileNumber: '9000012345' },
      message: VISITOR_FIELD_MESSAGES.mobile,
    },
    {
      description: 'a code without number',
      change: { visitorMobileNumber: '+91-' },
      message: VISITOR_FIELD_MESSAGES.mobile,
    },
    {
      description: 'letters in the number',
      change: { visitorMobileNumber: '+91-90000abcde' },
      message: VISITOR_FIELD_MESSAGES.mobile,
    },
    {
      description: 'no people',
      change: { noOfVisitors: '' },
      message: VISITOR_FIELD_MESSAGES.people,
    },
    {
      description: 'zero people',
      change: { noOfVisitors: '0' },
      message: VISITOR_FIELD_MESSAGES.people,
    },
    {
      description: 'a thousand people',
      change: { noOfVisitors: 1000 },
      message: VISITOR_FIELD_MESSAGES.people,
    },
    {
      description: 'a negative count',
      change: { noOfVisitors: '-2' },
      message: VISITOR_FIELD_MESSAGES.people,
    },
    {
      description: 'a fractional count',
      change: { noOfVisitors: 1.5 },
      message: VISITOR_FIELD_MESSAGES.people,
    },
    {
      description: 'no date',
      change: { requestDateTime: '' },
      message: VISITOR_FIELD_MESSAGES.dateTime,
    },
    {
      description: 'a day past the month',
      change: { requestDateTime: '2025-2-29 10:0' },
      message: VISITOR_FIELD_MESSAGES.dateTime,
    },
    {
      description: 'month 13',
      change: { requestDateTime: '2025-13-1 10:0' },
      message: VISITOR_FIELD_MESSAGES.dateTime,
    },
    {
      description: 'hour 24',
      change: { requestDateTime: '2025-1-1 24:0' },
      message: VISITOR_FIELD_MESSAGES.dateTime,
    },
    {
      description: 'minute 60',
      change: { requestDateTime: '2025-1-1 9:60' },
      message: VISITOR_FIELD_MESSAGES.dateTime,
    },
    {
      description: 'a two-digit year',
      change: { requestDateTime: '25-1-1 9:5' },
      message: VISITOR_FIELD_MESSAGES.dateTime,
    },
    {
      description: 'slashes',
      change: { requestDateTime: '2025/1/1 9:5' },
      message: VISITOR_FIELD_MESSAGES.dateTime,
    },
    {
      description: 'words',
      change: { requestDateTime: 'tomorrow' },
      message: VISITOR_FIELD_MESSAGES.dateTime,
    },
    {
      description: 'an ISO time',
      change: { requestDateTime: '2025-01-01T09:05:00Z' },
      message: VISITOR_FIELD_MESSAGES.dateTime,
    },
    {
      description: 'an unknown vehicle type',
      change: { vehicleType: '6-w' },
      message: VISITOR_FIELD_MESSAGES.vehicleType,
    },
    {
      description: 'a 21-character vehicle number',
      change: { vehicleNumber: 'K'.repeat(21) },
      message: VISITOR_FIELD_MESSAGES.vehicleNumber,
    },
    {
      description: 'a flat id that is no id',
      change: { flatId: 'A-101' },
      message: BODY_MESSAGES.item,
    },
    // Past the database's integer range, and NUL characters that PostgreSQL cannot store.
    {
      description: 'a flat id past 32 bits',
      change: { flatId: 2_147_483_648 },
      message: BODY_MESSAGES.item,
    },
    {
      description: 'a flat id past 32 bits as text',
      change: { flatId: '99999999999' },
      message: BODY_MESSAGES.item,
    },
    {
      description: 'a NUL in the name',
      change: { visitorName: 'Ravi\u0000' },
      message: VISITOR_FIELD_MESSAGES.name,
    },
    {
      description: 'a NUL in the vehicle number',
      change: { vehicleNumber: 'KA\u000001' },
      message: VISITOR_FIELD_MESSAGES.vehicleNumber,
    },
  ])(
    'refuses $description with a clear message and stores nothing',
    async ({ change, message }) => {
      const reply = await f.api('visitorRequest', visitorForm(f.flats.a, change));
      // A refusal still travels as HTTP 200; the 400 is in the reply's body. A check of the HTTP
      // status alone would take this for a success.
      expect(reply.statusCode).toBe(200);
      expect(reply.json().status).toBe(400);
      expect(reply.json().message).toMatch(message);
      expect(await requestRows()).toEqual([]);
    },
  );

  it('takes numbers where the app may send numbers and leaves the vehicle optional', async () => {
    // Written out in full, not built from the standard form, so that the two vehicle fields are
    // really absent; they are stored as empty text. 999 is the largest count accepted, as the
    // refusals above include 1000, and the flat id goes as text this time.
    const reply = await f.api('visitorRequest', {
      visitorName: 'Kiran',
      visitorMobileNumber: '+1-5550100',
      requestDateTime: '2025-8-7 9:5',
      noOfVisitors: 999,
      flatId: String(f.flats.a),
    });
    expect(reply.json()).toMatchObject({ status: 200, message: VISITOR_MESSAGES.added });
    expect(await requestRows()).toEqual([
      expect.objectContaining({ no_of_visitors: 999, vehicle_type: '', vehicle_number: '' }),
    ]);
  });
});

// The fixture's clock reads 15:30 on 15 June 2025 in the property's zone.
describe('a visitor expected in the past', () => {
  // With the clock at 15:30, an arrival at 15:20 passes and one at 15:00 does not, so the time
  // allowed for filling in the form lies somewhere from ten minutes to under thirty. These cases
  // hold for any limit in that range.
  it.each([
    { description: 'years ago', requestDateTime: '2020-1-1 0:5', refused: true },
    { description: 'half an hour ago', requestDateTime: '2025-6-15 15:0', refused: true },
    {
      description: 'ten minutes ago, while the form was filled in',
      requestDateTime: '2025-6-15 15:20',
      refused: false,
    },
    { description: 'now', requestDateTime: '2025-6-15 15:30', refused: false },
  ])(
    'is refused $description when $refused, on adding and on editing',
    async ({ requestDateTime, refused }) => {
      // Starts from a time well in the future, so the edit below really changes the time. An edit
      // that keeps the old time follows a different rule, tested next.
      const id = await addRequest(f.flats.a, { requestDateTime: '2025-8-7 9:5' });
      const add = (
        await f.api('visitorRequest', visitorForm(f.flats.a, { requestDateTime }))
      ).json();
      const edit = (
        await f.api('visitorRequestEdit', {
          ...visitorForm(f.flats.a, { requestDateTime }),
          visitorRequestId: id,
        })
      ).json();
      for (const reply of [add, edit]) {
        expect(reply).toMatchObject(
          refused
            ? { status: 400, message: VISITOR_MESSAGES.pastDateTime, data: [] }
            : { status: 200 },
        );
      }
      // When refused, only the first request remains, with its old time. When accepted there are
      // two rows with the new time: the edited one and the added one.
      const rows = await requestRows();
      expect(rows.map((row) => row.request_date_time)).toEqual(
        refused ? ['2025-8-7 9:5'] : [requestDateTime, requestDateTime],
      );
    },
  );

  it('lets a late visitor’s request be edited while it keeps its time', async () => {
    const id = await addRequest(f.flats.a, { requestDateTime: '2025-6-15 16:0' });
    // The clock now reads 15:30 on 16 June, 23 and a half hours after the expected arrival. The
    // same time would be refused on a new request, but here it is unchanged and only the name
    // differs, so the edit goes through.
    f.t.clock.advance(DAY);
    const reply = await f.api('visitorRequestEdit', {
      ...visitorForm(f.flats.a, { requestDateTime: '2025-6-15 16:0', visitorName: 'Kiran R' }),
      visitorRequestId: id,
    });
    expect(reply.json()).toMatchObject({ status: 200, message: VISITOR_MESSAGES.updated });
    expect((await requestRows())[0]).toMatchObject({
      visitor_name: 'Kiran R',
      request_date_time: '2025-6-15 16:0',
    });
  });
});

describe('month_count', () => {
  it('counts requests made this month, not deleted ones, and walk-ins checked in this month', async () => {
    // Made on 15 June, so no visitor of July.
    await addRequest();
    // Twenty days after 15 June is 5 July, so what follows belongs to a new month.
    f.t.clock.advance(20 * DAY);
    const kept = await addRequest();
    const deleted = await addRequest();
    await f.api('deleteVisitorRequestById', { visitorRequestId: deleted, isDeleted: '1' });
    // Checking in a requested visitor must not count that person again. For flat A in July the sum
    // is 1 for the kept request, 0 for the deleted one, 0 more for this check-in and 1 for the
    // courier, who came without a request: 2 in all.
    await checkIn(kept);
    await f.admin('/visits/checkin', {
      flatId: f.flats.a,
      visitorName: 'Courier',
      visitorMobileNumber: '+91-9000000001',
      noOfVisitors: 1,
    });
    // A request at another flat, which must raise that flat's count to 1 and leave flat A at 2.
    await addRequest(f.flats.b, {}, f.ravi);

    // The list and the history report the same month count, although the rows they show differ.
    expect((await list()).month_count).toBe(2);
    expect((await history()).month_count).toBe(2);
    expect((await list(f.flats.b, 0, f.ravi)).month_count).toBe(1);
  });
});

describe('getVisitorDetailsAdmin? and visitorRequestEdit', () => {
  it('answers the details the edit form loads', async () => {
    const id = await addRequest();
    const reply = await f.api('getVisitorDetailsAdmin?', { visitorId: id, flatId: f.flats.a });
    expect(reply.json()).toMatchObject({
      status: 200,
      data: [
        {
          visitor_name: 'Kiran Rao',
          visitor_mobile_number: '+91-9000012345',
          no_of_visitors: 2,
          vehicle_number: 'KA01AB1234',
          request_date_time: '2025-8-7 9:5',
          vehicle_type: '4-w',
        },
      ],
    });
  });

  it('changes a pending request and the list shows the change, in its new place', async () => {
    // Expected after the other one until the change moves it earlier.
    const other = await addRequest(f.flats.a, { requestDateTime: '2025-8-8 20:0' });
    // The edit moves this request from 9 August 9:00 to 8 August 18:30, an hour and a half ahead
    // of the other, so the two must change places.
    const id = await addRequest(f.flats.a, { requestDateTime: '2025-8-9 9:0' });
    const change = {
      visitorName: 'Kiran R',
      requestDateTime: '2025-8-8 18:30',
      noOfVisitors: '3',
      vehicleType: '2-w',
      vehicleNumber: 'KA05XY9876543210',
    };
    // Meera edits a request that Asha made: living in the flat is enough. The count is sent as the
    // text "3" and comes back as a number.
    const reply = await f.api(
      'visitorRequestEdit',
      { ...visitorForm(f.flats.a, change), visitorRequestId: id },
      f.meera,
    );
    expect(reply.json()).toMatchObject({ status: 200, message: VISITOR_MESSAGES.updated });
    const rows = (await list()).data;
    expect(rows.map((row: { id: number }) => row.id)).toEqual([id, other]);
    expect(rows[0]).toMatchObject({
      id,
      visitor_name: 'Kiran R',
      request_date_time: '2025-8-8 18:30',
      no_of_visitors: 3,
      vehicle_type: '2-w',
      vehicle_number: 'KA05XY9876543210',
    });
  });

  it('refuses to edit or delete a request whose visitor has arrived, and keeps it', async () => {
    const id = await addRequest();
    // The check-in turns the request's status from pending to arrived, and from then on both
    // changes are refused with a message of their own, not as a missing request.
    await checkIn(id);
    const edit = await f.api('visitorRequestEdit', {
      ...visitorForm(f.flats.a, { visitorName: 'Changed' }),
      visitorRequestId: id,
    });
    const remove = await f.api('deleteVisitorRequestById', {
      visitorRequestId: id,
      isDeleted: '1',
    });
    for (const reply of [edit, remove])
      expect(reply.json()).toMatchObject({ status: 400, message: VISITOR_MESSAGES.alreadyArrived });
    expect(await requestRows()).toEqual([
      expect.objectContaining({ visitor_name: 'Kiran Rao', status: 'arrived' }),
    ]);
  });

  // An edit goes through the same field checks as a new request. 32 August does not exist, and the
  // stored time must stay as it was.
  it('refuses an invalid edit with the field message and keeps the request', async () => {
    const id = await addRequest();
    const reply = await f.api('visitorRequestEdit', {
      ...visitorForm(f.flats.a, { requestDateTime: '2025-8-32 9:5' }),
      visitorRequestId: id,
    });
    expect(reply.json()).toMatchObject({ status: 400, message: VISITOR_FIELD_MESSAGES.dateTime });
    expect((await requestRows())[0]?.request_date_time).toBe('2025-8-7 9:5');
  });
});

describe('deleteVisitorRequestById', () => {
  it('removes a pending request from the list once', async () => {
    const id = await addRequest();
    // The id goes as text here and as a number in the second call; both forms are taken. After the
    // deletion the request counts as missing everywhere: a second delete and the details answer
    // alike.
    const first = await f.api('deleteVisitorRequestById', {
      visitorRequestId: String(id),
      isDeleted: '1',
    });
    expect(first.json()).toMatchObject({ status: 200, message: VISITOR_MESSAGES.deleted });
    expect(await list()).toMatchObject({ data: [], totalRecords: 0, month_count: 0 });

    const again = await f.api('deleteVisitorRequestById', { visitorRequestId: id, isDeleted: '1' });
    expect(again.json()).toMatchObject({ status: 400, message: VISITOR_MESSAGES.requestNotFound });
    const details = await f.api('getVisitorDetailsAdmin?', { visitorId: id, flatId: f.flats.a });
    expect(details.json()).toMatchObject({
      status: 400,
      message: VISITOR_MESSAGES.requestNotFound,
    });
  });

  // Deleting needs the text "1". Even the boolean true is refused, so a loosely filled body cannot
  // remove a request by accident.
  it.each([{ isDeleted: '0' }, { isDeleted: undefined }, { isDeleted: true }])(
    'refuses isDeleted $isDeleted and deletes nothing',
    async ({ isDeleted }) => {
      const id = await addRequest();
      const reply = await f.api('deleteVisitorRequestById', { visitorRequestId: id, isDeleted });
      expect(reply.json().status).toBe(400);
      expect((await requestRows())[0]?.status).toBe('pending');
    },
  );
});

describe('another flat', () => {
  // Ravi's request and visit at flat B, asked for by Asha, who lives at A and C.
  it.each([
    {
      endpoint: 'visitorList',
      // Naming a flat she does not live in is refused for the flat, before any row matters.
      body: ({ b }: Ids) => ({ pageNumber: 0, flatId: b.flat }),
      message: FLAT_NOT_FOUND,
    },
    {
      endpoint: 'visitorHistory',
      body: ({ b }: Ids) => ({ pageNumber: 0, flatId: b.flat }),
      message: FLAT_NOT_FOUND,
    },
    {
      endpoint: 'visitorRequest',
      body: ({ b }: Ids) => visitorForm(b.flat),
      message: FLAT_NOT_FOUND,
    },
    {
      endpoint: 'getVisitorDetailsAdmin?',
      body: ({ b }: Ids) => ({ visitorId: b.request, flatId: b.flat }),
      message: FLAT_NOT_FOUND,
    },
    {
      endpoint: 'getVisitorDetailsAdmin?',
      // Here the flat is her own and only the request is foreign, so the flat check passes and the
      // request has to be matched against the flat that was named.
      body: ({ a, b }: Ids) => ({ visitorId: b.request, flatId: a.flat }),
      message: VISITOR_MESSAGES.requestNotFound,
    },
    {
      endpoint: 'visitorRequestEdit',
      body: ({ a, b }: Ids) => ({ ...visitorForm(a.flat), visitorRequestId: b.request }),
      message: VISITOR_MESSAGES.requestNotFound,
    },
    {
      // Her own request of flat C, sent as if it were of flat A.
      endpoint: 'visitorRequestEdit',
      body: ({ a, c }: Ids) => ({ ...visitorForm(a.flat), visitorRequestId: c.request }),
      message: VISITOR_MESSAGES.requestNotFound,
    },
    {
      endpoint: 'deleteVisitorRequestById',
      // The body names no flat, so whether the caller may touch the row has to be settled from the
      // request itself. The report below is in the same position with its visit.
      body: ({ b }: Ids) => ({ visitorRequestId: b.request, isDeleted: '1' }),
      message: VISITOR_MESSAGES.requestNotFound,
    },
    {
      endpoint: 'visitorReport',
      body: ({ b }: Ids) => ({ visitorId: b.visit }),
      message: VISITOR_MESSAGES.visitNotFound,
    },
  ])(
    '$endpoint answers a foreign id as missing ($message) and changes nothing',
    async ({ endpoint, body, message }) => {
      // Flat B gets two requests, because checking one in marks it as arrived. The one used for
      // editing and deleting stays pending, so a refusal cannot be due to the visitor's arrival.
      // The ids exist only now, which is why the table holds functions that take them.
      const ids: Ids = {
        a: { flat: f.flats.a },
        b: {
          flat: f.flats.b,
          request: await addRequest(f.flats.b, {}, f.ravi),
          visit: await checkIn(await addRequest(f.flats.b, {}, f.ravi)),
        },
        c: { flat: f.flats.c, request: await addRequest(f.flats.c) },
      };
      const before = {
        requests: await requestRows(),
        visits: await f.t.db.selectFrom('visits').selectAll().execute(),
      };

      const reply = await f.api(endpoint, body(ids));
      // The reply carries no data, and the wording is the one used for a row that does not exist,
      // so it does not tell the caller that the id is in use elsewhere.
      expect(reply.json()).toMatchObject({ status: 400, message, data: [] });
      expect(await requestRows()).toEqual(before.requests);
      expect(await f.t.db.selectFrom('visits').selectAll().execute()).toEqual(before.visits);
    },
  );

  // The session is Asha's while the body names Ravi. This is answered with 401, not with the 400
  // of a foreign flat, although the flat is foreign to her too.
  it('refuses a body that names another user as the session over', async () => {
    const reply = await f.api('visitorList', {
      userId: f.ravi.id,
      pageNumber: 0,
      flatId: f.flats.b,
    });
    expect(reply.json().status).toBe(401);
  });
});

/**
 * Flat A needs no rows of its own here: it only serves as the flat Asha may name while pointing at
 * a row of another.
 */
type Ids = {
  a: { flat: number };
  b: { flat: number; request: number; visit: number };
  c: { flat: number; request: number };
};

describe('visitorHistory and visitorReport', () => {
  it('shows a visit with readable in and out times and the not-reported flag', async () => {
    const visitId = await checkIn(await addRequest());
    // 45 minutes after the entry at 15:30 gives the exit time of 04:15 PM expected below.
    f.t.clock.advance(45 * 60 * 1000);
    await f.admin('/visits/checkout', { visitId });

    // 10:00 UTC, shown in the test server's zone (India).
    const reply = await history();
    expect(reply).toMatchObject({ status: 200, totalRecords: 1 });
    expect(reply.data).toEqual([
      expect.objectContaining({
        id: visitId,
        visitor_name: 'Kiran Rao',
        in_date_time: '15 Jun 2025 03:30 PM',
        out_date_time: '15 Jun 2025 04:15 PM',
        reported_status: 0,
        reported_status_image: `http://localhost:80/stock/${FLAG_PICTURES.notReported}`,
      }),
    ]);
  });

  // Without a check-out there is no exit time, and the app gets empty text in its place, not null.
  it('shows a visitor still inside with an empty exit time', async () => {
    await checkIn(await addRequest());
    expect((await history()).data[0]).toMatchObject({ out_date_time: '' });
  });

  it('reports a visit once; a second report is refused and the flag changes', async () => {
    const visitId = await checkIn(await addRequest());

    const first = await f.api('visitorReport', { visitorId: visitId });
    expect(first.json()).toMatchObject({ status: 200, message: VISITOR_MESSAGES.reported });
    // Meera reports the visit Asha has already reported, so the limit is one report for a visit,
    // not one for each resident. The stored reporter must remain Asha, which the last check
    // confirms.
    const second = await f.api('visitorReport', { visitorId: String(visitId) }, f.meera);
    expect(second.json()).toMatchObject({ status: 400, message: VISITOR_MESSAGES.alreadyReported });

    expect((await history()).data[0]).toMatchObject({
      reported_status: 1,
      reported_status_image: expect.stringContaining(FLAG_PICTURES.reported),
    });
    const visit = await f.t.db
      .selectFrom('visits')
      .selectAll()
      .where('id', '=', visitId)
      .executeTakeFirstOrThrow();
    expect(visit).toMatchObject({ reported_status: 1, reported_by: f.asha.id });
  });

  it('refuses a report of a visit that does not exist', async () => {
    const reply = await f.api('visitorReport', { visitorId: 4242 });
    expect(reply.json()).toMatchObject({ status: 400, message: VISITOR_MESSAGES.visitNotFound });
  });

  it('pages history newest entry first', async () => {
    const ids: number[] = [];
    for (let i = 0; i < VISITOR_PAGE_SIZE + 1; i += 1) {
      ids.push(await checkIn(await addRequest()));
      // A minute between check-ins gives each visit its own entry time, so newest first has one
      // possible order. With one visit more than a page, the second page holds just the oldest,
      // ids[0].
      f.t.clock.advance(60_000);
    }
    const pages = [await history(f.flats.a, 0), await history(f.flats.a, 1)];
    expect(pages.map((page) => page.data.map((row: { id: number }) => row.id))).toEqual([
      [...ids].reverse().slice(0, VISITOR_PAGE_SIZE),
      [ids[0]],
    ]);
  });

  // Fetches the pictures by the path that the history rows link to, so a renamed or missing file
  // fails here. The nosniff header makes browsers keep to the declared type and not guess one from
  // the content.
  it.each(['reported', 'notReported'] as const)(
    'serves the %s flag picture as a PNG with nosniff',
    async (flag) => {
      const reply = await f.t.app.inject({ method: 'GET', url: `/stock/${FLAG_PICTURES[flag]}` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
