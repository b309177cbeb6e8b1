/*
 * Checks how much of a flat's visitor records a resident sees who joined after some of them were
 * made. Before each test the setup walks a controllable clock through four moments, adds requests
 * and check-ins at three of them and moves a second resident in at the other, then keeps the ids
 * in shared variables. The tests call the endpoints as the newcomer or, by default, as the earlier
 * resident, and compare the answers with those ids. The order of the setup steps is what gives
 * each row its age.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { isoNow } from '../lib/clock';
import { signIn } from '../test/harness';
import type { Resident, VisitorFixture } from '../test/visitorsFixture';
import { visitorFixture, visitorForm } from '../test/visitorsFixture';
import { VISITOR_MESSAGES } from './visitors';

// Nisha joins flat A three days after Asha, at 11:30 in India. Asha's rows from before that day
// belong to the flat's earlier history, which Nisha never sees; rows from the morning of her
// first day are hers to see.
const NISHA = '+91-9844444444';
const BEFORE = '2025-06-15T10:00:00.000Z';
const JOIN_MORNING = '2025-06-18T03:00:00.000Z';
const JOINED = '2025-06-18T06:00:00.000Z';
const AFTER = '2025-06-19T06:00:00.000Z';

let f: VisitorFixture;
let nisha: Resident;
let rows: {
  oldRequest: number;
  oldVisit: number;
  morningRequest: number;
  morningVisit: number;
  newRequest: number;
};

/**
 * The clock takes a distance, not a date, so this advances it by the gap between the target and
 * its present reading: three hours from JOIN_MORNING to JOINED. Call it with later and later
 * moments, since an earlier one would give a negative step.
 */
const moveTo = (iso: string) => f.t.clock.advance(Date.parse(iso) - f.t.clock.now().getTime());

async function addRequest(change: Record<string, unknown> = {}): Promise<number> {
  const reply = (await f.api('visitorRequest', visitorForm(f.flats.a, change))).json();
  if (reply.status !== 200) throw new Error(`visitorRequest refused: ${reply.message}`);
  return reply.data[0].id as number;
}

async function checkIn(visitorRequestId: number): Promise<number> {
  return (await f.admin('/visits/checkin', { visitorRequestId })).json().data.visit_id as number;
}

/**
 * Both inserted rows take the clock's present time, so the clock must already stand at the moment
 * of joining. Signing in comes last because it finds her by the mobile number just stored.
 */
async function joinFlatA(): Promise<Resident> {
  const now = isoNow(f.t.clock);
  const { id } = await f.t.db
    .insertInto('residents')
    .values({
      name: 'Nisha Rao',
      mobile: NISHA,
      email: '',
      photo: '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await f.t.db
    .insertInto('resident_flats')
    .values({ resident_id: id, flat_id: f.flats.a, role_name: 'Tenant', created_at: now })
    .execute();
  return { id, credential: (await signIn(f.t, NISHA)).credential };
}

beforeEach(async () => {
  f = await visitorFixture();
  moveTo(BEFORE);
  const oldRequest = await addRequest({ visitorName: 'Old guest' });
  // Each check-in uses up a request of its own, so every moment before the joining leaves one
  // request still waiting and one visit.
  const oldVisit = await checkIn(await addRequest({ visitorName: 'Old visitor' }));
  moveTo(JOIN_MORNING);
  const morningRequest = await addRequest({ visitorName: 'Morning guest' });
  const morningVisit = await checkIn(await addRequest({ visitorName: 'Morning visitor' }));
  moveTo(JOINED);
  nisha = await joinFlatA();
  moveTo(AFTER);
  const newRequest = await addRequest({ visitorName: 'New guest' });
  rows = { oldRequest, oldVisit, morningRequest, morningVisit, newRequest };
});

afterEach(async () => {
  await f.close();
});

const idsOf = (reply: { data: { id: number }[] }) => reply.data.map((row) => row.id);

describe('a resident who joined a flat later', () => {
  it('sees its requests, visits and month count only from the day of joining', async () => {
    const list = (await f.api('visitorList', { pageNumber: 0, flatId: f.flats.a }, nisha)).json();
    expect(idsOf(list)).toEqual([rows.morningRequest, rows.newRequest]);
    // The list holds the two waiting requests, but the month count also takes in the morning
    // visitor who has already checked in: 2 + 1 = 3. The two rows of 15 June are left out of both.
    expect(list).toMatchObject({ totalRecords: 2, month_count: 3 });

    const history = (
      await f.api('visitorHistory', { pageNumber: 0, flatId: f.flats.a }, nisha)
    ).json();
    expect(idsOf(history)).toEqual([rows.morningVisit]);
    expect(history).toMatchObject({ totalRecords: 1, month_count: 3 });
  });

  it('leaves the earlier resident the whole history', async () => {
    const list = (await f.api('visitorList', { pageNumber: 0, flatId: f.flats.a })).json();
    expect(idsOf(list)).toEqual([rows.oldRequest, rows.morningRequest, rows.newRequest]);
    // Five requests were made in June; two of them have arrived and left the list, so 3 remain
    // while the month count is 5.
    expect(list).toMatchObject({ totalRecords: 3, month_count: 5 });
    const history = (await f.api('visitorHistory', { pageNumber: 0, flatId: f.flats.a })).json();
    expect(idsOf(history)).toEqual([rows.morningVisit, rows.oldVisit]);
  });

  it.each([
    {
      endpoint: 'getVisitorDetailsAdmin?',
      // A function, because the table is built before the setup has filled the ids.
      body: () => ({ visitorId: rows.oldRequest, flatId: f.flats.a }),
      message: VISITOR_MESSAGES.requestNotFound,
    },
    {
      endpoint: 'visitorRequestEdit',
      body: () => ({
        ...visitorForm(f.flats.a, { visitorName: 'Changed' }),
        visitorRequestId: rows.oldRequest,
      }),
      message: VISITOR_MESSAGES.requestNotFound,
    },
    {
      endpoint: 'deleteVisitorRequestById',
      body: () => ({ visitorRequestId: rows.oldRequest, isDeleted: '1' }),
      message: VISITOR_MESSAGES.requestNotFound,
    },
    {
      endpoint: 'visitorReport',
      // No flat is named here, so the refusal has to come from the visit itself.
      body: () => ({ visitorId: rows.oldVisit }),
      message: VISITOR_MESSAGES.visitNotFound,
    },
  ])(
    '$endpoint answers an earlier row as missing and changes nothing',
    async ({ endpoint, body, message }) => {
      const before = {
        requests: await f.t.db.selectFrom('visitor_requests').selectAll().orderBy('id').execute(),
        visits: await f.t.db.selectFrom('visits').selectAll().orderBy('id').execute(),
      };
      expect((await f.api(endpoint, body(), nisha)).json()).toMatchObject({
        status: 400,
        message,
        data: [],
      });
      expect(
        await f.t.db.selectFrom('visitor_requests').selectAll().orderBy('id').execute(),
      ).toEqual(before.requests);
      expect(await f.t.db.selectFrom('visits').selectAll().orderBy('id').execute()).toEqual(
        before.visits,
      );
    },
  );

  // Guards the other side of the limit: these rows were made at 08:30 in India, three hours before
  // she joined, and still are hers to change.
  it('changes and reports rows of the day of joining like any of the flat', async () => {
    const edit = await f.api(
      'visitorRequestEdit',
      { ...visitorForm(f.flats.a), visitorRequestId: rows.morningRequest },
      nisha,
    );
    expect(edit.json()).toMatchObject({ status: 200, message: VISITOR_MESSAGES.updated });
    const report = await f.api('visitorReport', { visitorId: rows.morningVisit }, nisha);
    expect(report.json()).toMatchObject({ status: 200, message: VISITOR_MESSAGES.reported });
  });
});
