/*
 * Checks the guard's side of visits through real requests: check-in, check-out, the list of
 * reported visits, and the command line that builds a check-in body. Route tests act as the guard
 * through f.admin and as a resident through f.api, and many then read the visits and notifications
 * tables to see what was stored. The fixture's clock gives 03:30 PM until a test advances it, so
 * expected times are written out in full.
 */
import { VISITOR_FIELD_MESSAGES } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { VisitorFixture } from '../../test/visitorsFixture';
import { visitorFixture, visitorForm } from '../../test/visitorsFixture';
import { TEST_ADMIN_KEY } from '../../test/harness';
import { checkinBodyFrom } from '../commands/checkin';
import { UsageError } from '../command';
import {
  ARRIVAL_CATEGORY,
  ARRIVAL_TITLE,
  DEPARTURE_TITLE,
  GUARD_MESSAGES,
} from '../../answers/visits';

/**
 * Replaced before each test, so it has no value yet while the describe blocks and their it.each
 * tables are being built. Table rows that need it must therefore reach it from inside a function.
 */
let f: VisitorFixture;

beforeEach(async () => {
  f = await visitorFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * The resident API reports a refusal inside the envelope, so the status is checked here. Without
 * that, a refused form would only show up later as a confusing failure on data[0].
 */
async function addRequest(flatId = f.flats.a, who = f.asha): Promise<number> {
  const reply = (await f.api('visitorRequest', visitorForm(flatId), who)).json();
  if (reply.status !== 200) throw new Error(`visitorRequest refused: ${reply.message}`);
  return reply.data[0].id as number;
}

/**
 * The overrides are spread last and so win over the defaults. Passing flatId: undefined leaves the
 * key out of the JSON body, which is how the case without a flat is made.
 */
const walkIn = (change: Record<string, unknown> = {}) => ({
  flatId: f.flats.a,
  visitorName: 'Courier',
  visitorMobileNumber: '+91-9000000001',
  noOfVisitors: 1,
  ...change,
});

const visits = () => f.t.db.selectFrom('visits').selectAll().orderBy('id').execute();
const notifications = () => f.t.db.selectFrom('notifications').selectAll().orderBy('id').execute();

describe('admin key', () => {
  it.each([
    { description: 'no key', key: '' },
    { description: 'a wrong key', key: 'guess' },
  ])('refuses a check-in with $description and records nothing', async ({ key }) => {
    // The request is a real one that could be checked in, which leaves the key as the only reason
    // for the refusal.
    const id = await addRequest();
    const reply = await f.admin('/visits/checkin', { visitorRequestId: id }, key);
    expect(reply.statusCode).toBe(401);
    expect(await visits()).toEqual([]);
  });
});

describe('POST /admin/visits/checkin', () => {
  it('turns a pending request into a visit and notifies every resident of the flat', async () => {
    const id = await addRequest();
    // The id goes out as text here and comes back as a number below, so this also covers the
    // conversion in the body's schema.
    const reply = await f.admin('/visits/checkin', { visitorRequestId: String(id) });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({
      status: 200,
      message: GUARD_MESSAGES.checkedIn,
      data: {
        visitor_request_id: id,
        flat_id: f.flats.a,
        visitor_name: 'Kiran Rao',
        no_of_visitors: 2,
        in_date_time: '15 Jun 2025 03:30 PM',
        out_date_time: '',
        notified_residents: 2,
      },
    });

    const request = await f.t.db
      .selectFrom('visitor_requests')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(request.status).toBe('arrived');
    // Once arrived, the request must be gone from the resident's list of expected visitors.
    expect((await f.api('visitorList', { pageNumber: 0, flatId: f.flats.a })).json().data).toEqual(
      [],
    );

    const sent = await notifications();
    // Both sides are sorted the same way because the order in which the residents are told is not
    // part of the rule. What matters is one row for each of the two residents and none twice.
    expect(sent.map((row) => row.resident_id).sort()).toEqual([f.asha.id, f.meera.id].sort());
    for (const row of sent) {
      expect(row).toMatchObject({ flat_id: f.flats.a, title: ARRIVAL_TITLE });
      expect(row.description).toContain('Kiran Rao');
      // The notification data is stored as JSON text, and the visit id inside it is a string
      // although the reply gives it as a number.
      expect(JSON.parse(row.notification_data)).toEqual({
        notification_category: ARRIVAL_CATEGORY,
        id: String(body.data.visit_id),
      });
    }
    // The residents find it in their own notification list.
    const listed = await f.api(
      'getNotificationList',
      { flatId: f.flats.a, pageNumber: 0, loginType: '4' },
      f.meera,
    );
    expect(listed.json().data).toEqual([
      expect.objectContaining({ notification_title: ARRIVAL_TITLE }),
    ]);
  });

  it.each([
    {
      description: 'twice',
      // The void drops the reply, so both prepare functions have the same type and their outcome
      // is judged only by the check-in that follows.
      prepare: async (id: number) =>
        void (await f.admin('/visits/checkin', { visitorRequestId: id })),
      message: GUARD_MESSAGES.alreadyCheckedIn,
    },
    {
      description: 'after its deletion',
      prepare: async (id: number) =>
        void (await f.api('deleteVisitorRequestById', { visitorRequestId: id, isDeleted: '1' })),
      message: GUARD_MESSAGES.requestNotFound,
    },
  ])(
    'refuses a request checked in $description and adds no visit',
    async ({ prepare, message }) => {
      const id = await addRequest();
      await prepare(id);
      // Counted after prepare, since in the case 'twice' the first check-in has already added one
      // visit and its notifications. Only the refused call may not add more.
      const before = {
        visits: (await visits()).length,
        notifications: (await notifications()).length,
      };
      const reply = await f.admin('/visits/checkin', { visitorRequestId: id });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ status: 400, message });
      expect((await visits()).length).toBe(before.visits);
      expect((await notifications()).length).toBe(before.notifications);
    },
  );

  it('records a walk-in for a flat without a request', async () => {
    // The count is sent as '3' and must be stored and answered as the number 3. The null request
    // id is what marks the visit as a walk-in.
    const reply = await f.admin('/visits/checkin', walkIn({ noOfVisitors: '3' }));
    expect(reply.json()).toMatchObject({
      status: 200,
      data: { visitor_request_id: null, flat_id: f.flats.a, no_of_visitors: 3 },
    });
    expect(await visits()).toEqual([
      expect.objectContaining({ visitor_name: 'Courier', visitor_request_id: null }),
    ]);
    // A walk-in appears in the resident's history although no request was ever made for it.
    expect(
      (await f.api('visitorHistory', { pageNumber: 0, flatId: f.flats.a })).json().data,
    ).toHaveLength(1);
  });

  // Each body is a function because walkIn reads f, which is set only when the test runs.
  it.each([
    {
      description: 'an unknown request',
      body: () => ({ visitorRequestId: 999 }),
      message: GUARD_MESSAGES.requestNotFound,
    },
    {
      description: 'an unknown flat',
      body: () => walkIn({ flatId: 999 }),
      message: GUARD_MESSAGES.flatNotFound,
    },
    {
      description: 'a walk-in without name',
      body: () => walkIn({ visitorName: '' }),
      message: VISITOR_FIELD_MESSAGES.name,
    },
    {
      description: 'a walk-in with a bare number',
      // The same digits as the default number but without the +91- prefix, so the format alone is
      // at fault.
      body: () => walkIn({ visitorMobileNumber: '9000000001' }),
      message: VISITOR_FIELD_MESSAGES.mobile,
    },
    {
      description: 'a walk-in of no people',
      body: () => walkIn({ noOfVisitors: 0 }),
      message: VISITOR_FIELD_MESSAGES.people,
    },
    {
      description: 'a walk-in without flat',
      body: () => walkIn({ flatId: undefined }),
      message: 'flatId is required.',
    },
    {
      description: 'a request id that is no id',
      body: () => ({ visitorRequestId: 'abc' }),
      message: /^Invalid visitorRequestId/,
    },
  ])('refuses $description with a reason and records nothing', async ({ body, message }) => {
    const reply = await f.admin('/visits/checkin', body());
    expect(reply.statusCode).toBe(400);
    // toMatch takes both kinds of expectation in the table: a string must occur in the message, a
    // regular expression must match it. The last case uses a pattern because only the start of
    // that message is fixed.
    expect(reply.json().message).toMatch(message);
    expect(await visits()).toEqual([]);
  });
});

describe('POST /admin/visits/checkout', () => {
  it('records the exit time once and tells the residents once', async () => {
    const visitId = (await f.admin('/visits/checkin', walkIn())).json().data.visit_id;
    // Ninety minutes turn the entry at 03:30 PM into an exit at 05:00 PM. The row keeps UTC, five
    // and a half hours behind the displayed zone, hence 11:30 in the stored value further down.
    f.t.clock.advance(90 * 60 * 1000);
    // The check-in has already notified the flat. Slicing from this count leaves just the rows
    // written by the two check-outs, and these must amount to one per resident.
    const before = (await notifications()).length;

    const first = await f.admin('/visits/checkout', { visitId });
    expect(first.json()).toMatchObject({
      status: 200,
      message: GUARD_MESSAGES.checkedOut,
      data: {
        visit_id: visitId,
        in_date_time: '15 Jun 2025 03:30 PM',
        out_date_time: '15 Jun 2025 05:00 PM',
        notified_residents: 2,
      },
    });
    const second = await f.admin('/visits/checkout', { visitId });
    expect(second.json()).toMatchObject({ status: 400, message: GUARD_MESSAGES.alreadyCheckedOut });
    expect((await visits())[0]?.out_date_time).toBe('2025-06-15T11:30:00.000Z');

    const departures = (await notifications()).slice(before);
    expect(departures.map((row) => row.resident_id).sort()).toEqual([f.asha.id, f.meera.id].sort());
    for (const row of departures) {
      expect(row).toMatchObject({ flat_id: f.flats.a, title: DEPARTURE_TITLE });
      expect(row.description).toContain('05:00 PM');
      // Departures carry the arrival category as well, because tellVisitFlat uses one category for
      // both; the title tells them apart.
      expect(JSON.parse(row.notification_data)).toEqual({
        notification_category: ARRIVAL_CATEGORY,
        id: String(visitId),
      });
    }
  });

  it.each([
    {
      description: 'an unknown visit',
      body: { visitId: 77 },
      message: GUARD_MESSAGES.visitNotFound,
    },
    { description: 'no visit id', body: {}, message: 'visitId is required.' },
  ])('refuses $description', async ({ body, message }) => {
    const reply = await f.admin('/visits/checkout', body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
  });
});

describe('POST /admin/visits/reported', () => {
  it('lists only reported visits, with who reported them, optionally for one flat', async () => {
    const reportedA = (await f.admin('/visits/checkin', walkIn())).json().data.visit_id;
    // Same flat as the first reported visit, so it would show up in either list if the filter on
    // reports were missing.
    await f.admin('/visits/checkin', walkIn({ visitorName: 'Not reported' }));
    const reportedB = (await f.admin('/visits/checkin', walkIn({ flatId: f.flats.b }))).json().data
      .visit_id;
    await f.api('visitorReport', { visitorId: reportedA });
    // A minute between the two reports gives them different times, which fixes the order: the
    // later report, at 03:31 PM, comes first. It also shows that the list goes by the report time
    // and not by the entry time, which is equal for all three visits.
    f.t.clock.advance(60_000);
    await f.api('visitorReport', { visitorId: reportedB }, f.ravi);

    const all = await f.admin('/visits/reported');
    expect(all.json()).toMatchObject({ status: 200, totalRecords: 2 });
    expect(all.json().data).toEqual([
      expect.objectContaining({
        id: reportedB,
        flat_no: 'B-202',
        site_name: 'Greenwood',
        reported_by: 'Ravi Menon',
        reported_date_time: '15 Jun 2025 03:31 PM',
      }),
      expect.objectContaining({
        id: reportedA,
        flat_no: 'A-101',
        reported_by: 'Asha Verma',
        visitor_name: 'Courier',
      }),
    ]);

    // With a flat given, the report made at flat B drops out and only the one at flat A stays.
    const one = await f.admin('/visits/reported', { flatId: f.flats.a });
    expect(one.json().data.map((row: { id: number }) => row.id)).toEqual([reportedA]);
  });

  it('answers a call without a body', async () => {
    // Calls inject directly to send no payload at all, and so has to set the admin key itself. The
    // route must read the absent body as no filter and the first page.
    const reply = await f.t.app.inject({
      method: 'POST',
      url: '/admin/visits/reported',
      headers: { 'x-admin-key': TEST_ADMIN_KEY },
    });
    expect(reply.json()).toMatchObject({ status: 200, data: [], totalRecords: 0 });
  });
});

describe('checkin command line', () => {
  // The values stay text, as they were typed; turning '12' or '2' into a number is left to the
  // server's schema. The last case shows that --people may be left out and then counts as '1'.
  it.each([
    { args: ['--request', '12'], body: { visitorRequestId: '12' } },
    {
      args: ['--flat', '3', '--name', 'Ravi Kumar', '--mobile', '+91-9000000001', '--people', '2'],
      body: {
        flatId: '3',
        visitorName: 'Ravi Kumar',
        visitorMobileNumber: '+91-9000000001',
        noOfVisitors: '2',
      },
    },
    {
      args: ['--flat', '3', '--name', 'Courier', '--mobile', '+91-9000000001'],
      body: {
        flatId: '3',
        visitorName: 'Courier',
        visitorMobileNumber: '+91-9000000001',
        noOfVisitors: '1',
      },
    },
  ])('turns $args into the admin body', ({ args, body }) => {
    expect(checkinBodyFrom(args)).toEqual(body);
  });

  // Each argument list sits in a second array because it.each spreads an array row over the test's
  // parameters. With a single pair of brackets, args would be just the first word. The rows cover
  // both ways of check-in mixed, a missing mobile number, no arguments and an unknown option.
  it.each([
    [['--request', '12', '--flat', '3']],
    [['--flat', '3', '--name', 'Courier']],
    [[]],
    [['--visit', '4']],
  ])('refuses %j with the usage', (args) => {
    expect(() => checkinBodyFrom(args)).toThrow(UsageError);
  });
});
