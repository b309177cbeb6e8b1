/*
 * Exercises the guard console's API from end to end: residents announce visitors, and guards look
 * up passes, check visitors in and out, undo check-ins and sign out. Before each test a new
 * fixture is built with two guards at two different properties, so that a test can show what the
 * second one must not see. Requests come from `expectVisitor`, guard calls go through `guard`, and
 * where an answer alone would not prove the effect the tables are read directly. Refusals are read
 * from the `status` inside the JSON body. Pass times are compared with a clock held at
 * `FIXTURE_NOW`.
 */
import { createPublicKey, verify } from 'node:crypto';

import type { GuardPassKey } from '@tovrin/contract';
import { GUARD_PATHS, GUARD_UNDO_SECONDS, PASS_MESSAGES, splitGuestPass } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { GUARD_MESSAGES } from '../answers/visits';
import type { Credential } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';
import { GUARD_ROUTE_MESSAGES, UNDO_TITLE, undoText } from './guard';
import type { VisitorFixture } from '../test/visitorsFixture';
import { FIXTURE_NOW, visitorFixture, visitorForm } from '../test/visitorsFixture';

const HOUR = 3_600_000;
const GUARDS = { first: '+91-9000000011', second: '+91-9000000022' } as const;

/**
 * Assigned in `beforeEach`, so it can be used inside tests and helpers but not in the tables of
 * `it.each`, which are built before any test runs.
 */
let f: VisitorFixture;
const guards: Record<keyof typeof GUARDS, Credential> = { first: {}, second: {} };

/**
 * Throws when the flat is missing, so a broken fixture shows up here and not as a puzzling
 * comparison later.
 */
async function siteOfFlat(flatId: number): Promise<number> {
  return (
    await f.t.db
      .selectFrom('flats')
      .select('site_id')
      .where('id', '=', flatId)
      .executeTakeFirstOrThrow()
  ).site_id;
}

// The order matters: a guard must be added before signing in with that number. The clock is set
// last, by adding the difference between the wanted and the current time, so it lands on
// `FIXTURE_NOW` whatever it showed after the fixture and the sign-ins.
beforeEach(async () => {
  f = await visitorFixture();
  for (const [which, mobile] of Object.entries(GUARDS) as [keyof typeof GUARDS, string][]) {
    // Flats a and b belong to the first guard's property, flat c to the second's. Tests use flat
    // c, or the second guard, wherever another property is needed.
    const siteId = await siteOfFlat(which === 'first' ? f.flats.a : f.flats.c);
    const added = await f.admin('/guards/add', { siteId, mobile, name: `Guard ${which}` });
    expect(added.json().status).toBe(200);
    guards[which] = (await signIn(f.t, mobile)).credential;
  }
  // 15:30 in India.
  f.t.clock.advance(Date.parse(FIXTURE_NOW) - f.t.clock.now().getTime());
});

afterEach(async () => {
  await f.close();
});

/**
 * Acts as the first guard unless told otherwise. The credential is looked up at call time, because
 * `beforeEach` replaces it for each test.
 */
const guard = (path: string, body: object = {}, who: keyof typeof GUARDS = 'first') =>
  postApi(f.t.app, path, body, guards[who]);

// A request of today at 16:00 local (unless told otherwise), and its pass as the resident sees it.
// One expected earlier today was announced in the morning, while it was still to come.
async function expectVisitor(
  flatId: number,
  change: Record<string, unknown> = {},
  announcedHoursAgo = 0,
) {
  // Ravi makes the requests for flat b, Asha those for the other flats.
  const who = flatId === f.flats.b ? f.ravi : f.asha;
  // The clock goes back only for the announcement and is moved on by the same amount right after,
  // before the status is checked. With 15 hours the request is made at 00:30 and the test goes on
  // at 15:30.
  f.t.clock.advance(-announcedHoursAgo * HOUR);
  const made = await f.api(
    'visitorRequest',
    visitorForm(flatId, { requestDateTime: '2025-6-15 16:0', ...change }),
    who,
  );
  f.t.clock.advance(announcedHoursAgo * HOUR);
  expect(made.json().status).toBe(200);
  const id = Number(made.json().data[0].id);
  // The pass is read at the restored time, so it may already have expired by then; the resident is
  // still shown its code and QR.
  const details = await f.api('getVisitorDetailsAdmin?', { visitorId: id, flatId }, who);
  const { pass_code: code, pass_qr: qr } = details.json().data[0] as {
    pass_code: string;
    pass_qr: string;
  };
  return { id, code, qr };
}

describe('pass of a visitor request', () => {
  it('is a 6-digit code and a QR signed with a key the console can check alone', async () => {
    const { code, qr } = await expectVisitor(f.flats.a);
    expect(code).toMatch(/^[0-9]{6}$/);
    const key = (await guard(GUARD_PATHS.passKey)).json().data as GuardPassKey;
    // The console receives only the raw public key. As the `x` of an Ed25519 JWK it becomes a key
    // object without any other data from the server.
    const publicKey = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: key.public_key },
      format: 'jwk',
    });
    // The splitter is given its base64url decoder by the caller, here one built on `Buffer`.
    const parts = splitGuestPass(qr, (text) => Buffer.from(text, 'base64url').toString());
    expect(parts?.payload).toMatchObject({ f: f.flats.a, n: 'A-101', v: 'Kiran Rao', k: 2 });
    // Ed25519 does its own hashing, so no digest is named and the first argument is null. What is
    // verified is the signed text as it stands in the QR, not the decoded payload.
    expect(
      verify(
        null,
        Buffer.from(parts?.signed ?? ''),
        publicKey,
        Buffer.from(parts?.signature ?? '', 'base64url'),
      ),
    ).toBe(true);
    // The console also holds today's expected visitors with their codes.
    expect(key.passes).toEqual([expect.objectContaining({ flat_no: 'A-101', pass_code: code })]);
    // The private key is stored sealed, never as it is.
    const stored = await f.t.db.selectFrom('site_keys').selectAll().execute();
    // A private key in PEM form has PRIVATE in its header line, so finding that word in the table
    // would mean it was stored readable.
    expect(JSON.stringify(stored)).not.toContain('PRIVATE');
    expect(JSON.stringify(key)).not.toMatch(/sealed|private/i);
  });

  it('stays the same code when asked again, and is not given once the visitor is in', async () => {
    const { id, code } = await expectVisitor(f.flats.a);
    const again = await f.api('getVisitorDetailsAdmin?', { visitorId: id, flatId: f.flats.a });
    expect(again.json().data[0].pass_code).toBe(code);
    // Checked in from the list and not by the code: the pass must vanish for the resident
    // whichever way the visitor came in.
    await guard(GUARD_PATHS.checkin, { visitorRequestId: id });
    const after = await f.api('getVisitorDetailsAdmin?', { visitorId: id, flatId: f.flats.a });
    // The field is left out altogether, not sent as null or empty.
    expect(after.json().data[0]).not.toHaveProperty('pass_code');
  });
});

describe('check-in by pass code', () => {
  it('checks the visitor in once: the same code again is refused', async () => {
    const { id, code } = await expectVisitor(f.flats.a);
    const first = await guard(GUARD_PATHS.checkin, { passCode: code });
    expect(first.json()).toMatchObject({
      status: 200,
      message: 'Kiran Rao checked in',
      data: { visitor_request_id: id, flat_id: f.flats.a },
    });
    const again = await guard(GUARD_PATHS.checkin, { passCode: code });
    expect(again.json()).toMatchObject({ status: 400, message: PASS_MESSAGES.used });
    // The refusal alone would not show whether a second visit had been written, so the rows are
    // counted.
    expect(
      await f.t.db.selectFrom('visits').select('id').where('visitor_request_id', '=', id).execute(),
    ).toHaveLength(1);
  });

  // A pass holds from two hours before the arrival time until twelve hours after it. At 15:30 on
  // 15 June, an arrival at 01:00 that day was good until 13:00, and one at 11:00 the next day is
  // good from 09:00.
  it.each([
    {
      case: 'expired',
      change: { requestDateTime: '2025-6-15 1:0' },
      announcedHoursAgo: 15,
      message: 'This pass has expired: it was valid until 15 Jun 2025 01:00 PM.',
    },
    {
      case: 'not valid yet',
      change: { requestDateTime: '2025-6-16 11:0' },
      announcedHoursAgo: 0,
      message: 'This pass is not valid yet: it is valid from 16 Jun 2025 09:00 AM.',
    },
  ])(
    'refuses a pass that is $case, saying when it holds',
    async ({ change, announcedHoursAgo, message }) => {
      const { code } = await expectVisitor(f.flats.a, change, announcedHoursAgo);
      expect((await guard(GUARD_PATHS.checkin, { passCode: code })).json()).toMatchObject({
        status: 400,
        message,
      });
      // The look-up answers 200 with the same text that the check-in gives as a refusal: the pass
      // was found, and the guard is told why it does not open the gate.
      expect((await guard(GUARD_PATHS.lookupPass, { passCode: code })).json()).toMatchObject({
        status: 200,
        message,
      });
    },
  );

  // The first arrival time would open the pass only at 09:00 the next day. After the move to 15:30
  // today it is valid from 13:30, and the code handed out before the edit still works.
  it('follows the arrival time the resident moved', async () => {
    const { id, code } = await expectVisitor(f.flats.a, { requestDateTime: '2025-6-16 11:0' });
    const moved = await f.api('visitorRequestEdit', {
      ...visitorForm(f.flats.a, { requestDateTime: '2025-6-15 15:30' }),
      visitorRequestId: id,
    });
    expect(moved.json().status).toBe(200);
    expect((await guard(GUARD_PATHS.checkin, { passCode: code })).json().status).toBe(200);
  });

  it("does not know another property's codes, and says nothing of them", async () => {
    const { code } = await expectVisitor(f.flats.a);
    // The second guard gets the words used for a code that does not exist, from the check-in and
    // from the look-up, so the answer does not give away that the code is in use elsewhere.
    expect((await guard(GUARD_PATHS.checkin, { passCode: code }, 'second')).json()).toMatchObject({
      status: 400,
      message: PASS_MESSAGES.notFound,
    });
    expect(
      (await guard(GUARD_PATHS.lookupPass, { passCode: code }, 'second')).json(),
    ).toMatchObject({ status: 400, message: PASS_MESSAGES.notFound });
  });

  it('shows who the visitor is and for which flat before the check-in', async () => {
    const { id, code } = await expectVisitor(f.flats.b);
    const looked = await guard(GUARD_PATHS.lookupPass, { passCode: code });
    expect(looked.json()).toMatchObject({
      status: 200,
      message: PASS_MESSAGES.valid,
      data: {
        kind: 'guest',
        visitor_request_id: id,
        visitor_name: 'Kiran Rao',
        flat_no: 'B-202',
        pass_state: 'valid',
      },
    });
  });
});

describe('check-in by guest pass QR', () => {
  it('checks in with the signed pass, once', async () => {
    const { id, qr } = await expectVisitor(f.flats.a);
    expect((await guard(GUARD_PATHS.checkin, { passQr: qr })).json()).toMatchObject({
      status: 200,
      data: { visitor_request_id: id },
    });
    // Single use holds for the QR as it does for the code. No `offlineId` is sent, so this counts
    // as a second use and not as a resend.
    expect((await guard(GUARD_PATHS.checkin, { passQr: qr })).json()).toMatchObject({
      status: 400,
      message: PASS_MESSAGES.used,
    });
  });

  it('refuses a pass whose text was changed, or that is not a pass', async () => {
    const { qr } = await expectVisitor(f.flats.a);
    const [prefix, payload, signature] = qr.split('.') as [string, string, string];
    const json = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    // One field differs while the original signature is kept, so only the signature check can find
    // it out.
    const changed = Buffer.from(JSON.stringify({ ...json, k: 9 })).toString('base64url');
    // The run of 86 characters has the length of a real signature, 64 bytes in base64url, so that
    // case fails on its value and not on its size. The others are a changed payload, a text
    // without the three parts, and a good pass with one character added.
    const forged = [
      `${prefix}.${changed}.${signature}`,
      `${prefix}.${payload}.${'A'.repeat(86)}`,
      'hello',
      `${qr}x`,
    ];
    for (const passQr of forged) {
      // The second argument of `expect` puts the text in the failure message, which shows which of
      // the four got through.
      expect((await guard(GUARD_PATHS.checkin, { passQr })).json(), passQr).toMatchObject({
        status: 400,
        message: PASS_MESSAGES.badQr,
      });
    }
  });

  it('tells a pass of another property as such', async () => {
    // Unlike a code, which is simply not found at another property, a signed pass from elsewhere
    // gets a message of its own.
    const other = await expectVisitor(f.flats.c);
    expect((await guard(GUARD_PATHS.checkin, { passQr: other.qr })).json()).toMatchObject({
      status: 400,
      message: PASS_MESSAGES.otherProperty,
    });
  });
});

describe('offline check-ins sent when the network returns', () => {
  it('count once however often they are sent, at the time they happened', async () => {
    const { id, qr } = await expectVisitor(f.flats.a);
    // 15:00, half an hour before the clock and inside the pass's time, which began at 14:00 for an
    // arrival at 16:00.
    const checkedInAt = new Date(Date.parse(FIXTURE_NOW) - 0.5 * HOUR).toISOString();
    const body = { passQr: qr, offlineId: 'device-1-entry-0001', checkedInAt };
    const first = await guard(GUARD_PATHS.checkin, body);
    // The two resends go out together, so the `offlineId` must also hold against requests running
    // side by side and not only one after another.
    const [second, third] = await Promise.all([
      guard(GUARD_PATHS.checkin, body),
      guard(GUARD_PATHS.checkin, body),
    ]);
    expect(first.json()).toMatchObject({ status: 200, data: { repeated: false } });
    // A resend is a success that points to the first visit. Without the `offlineId` the same pass
    // would be refused as used, and the console could not tell that its entry had arrived.
    for (const reply of [second, third]) {
      expect(reply.json()).toMatchObject({
        status: 200,
        message: GUARD_ROUTE_MESSAGES.repeated,
        data: { visit_id: first.json().data.visit_id, repeated: true },
      });
    }
    // Of the flat's property, which the gate's lists read.
    const visits = await f.t.db
      .selectFrom('visits')
      .select(['in_date_time', 'site_id'])
      .where('visitor_request_id', '=', id)
      .execute();
    // A single row, dated 15:00 when the visitor came in and not 15:30 when the entry was sent.
    expect(visits).toEqual([{ in_date_time: checkedInAt, site_id: await siteOfFlat(f.flats.a) }]);
  });

  it.each(['passCode', 'passQr'] as const)(
    'judge the pass by when the visitor came in (%s): one that has closed since still counts',
    async (by) => {
      // Valid from 01:00 to 15:00; the network came back at 15:30.
      const { id, code, qr } = await expectVisitor(
        f.flats.a,
        { requestDateTime: '2025-6-15 3:0' },
        13,
      );
      // 14:30, half an hour before the pass closed.
      const checkedInAt = new Date(Date.parse(FIXTURE_NOW) - HOUR).toISOString();
      const pass = by === 'passCode' ? { passCode: code } : { passQr: qr };
      // Without `checkedInAt` the clock counts, and at 15:30 the pass is over. This attempt and
      // the next carry different offline ids, so the second is judged as a new entry and not as a
      // resend.
      expect(
        (await guard(GUARD_PATHS.checkin, { ...pass, offlineId: `device-1-late-${by}` })).json(),
      ).toMatchObject({
        status: 400,
        message: 'This pass has expired: it was valid until 15 Jun 2025 03:00 PM.',
      });
      expect(
        (
          await guard(GUARD_PATHS.checkin, {
            ...pass,
            offlineId: `device-1-sent-${by}`,
            checkedInAt,
          })
        ).json(),
      ).toMatchObject({ status: 200 });
      const visits = await f.t.db
        .selectFrom('visits')
        .select('in_date_time')
        .where('visitor_request_id', '=', id)
        .execute();
      expect(visits).toEqual([{ in_date_time: checkedInAt }]);
    },
  );

  // Against a clock at 15:30 these are 16:30 the same day and 14:30 the day before, one hour
  // beyond the day that is allowed. The table can use `FIXTURE_NOW` because it is a constant and
  // not part of the fixture.
  it.each([
    { case: 'in the future', at: Date.parse(FIXTURE_NOW) + HOUR },
    { case: 'more than a day ago', at: Date.parse(FIXTURE_NOW) - 25 * HOUR },
  ])('refuses a check-in time $case', async ({ at }) => {
    // Checked in by request id, so no pass is involved and the refusal can only be about the time.
    const { id } = await expectVisitor(f.flats.a);
    const reply = await guard(GUARD_PATHS.checkin, {
      visitorRequestId: id,
      offlineId: 'device-1-entry-0002',
      checkedInAt: new Date(at).toISOString(),
    });
    expect(reply.json()).toMatchObject({
      status: 400,
      message: GUARD_ROUTE_MESSAGES.badCheckinTime,
    });
  });
});

describe("the console's lists stay within the guard's property", () => {
  it('lists, searches, checks in and out', async () => {
    // Four requests, of which the first guard's list for today may show two: the one for flat c is
    // at another property, and the last is for tomorrow.
    const kiran = await expectVisitor(f.flats.a);
    await expectVisitor(f.flats.b, {
      visitorName: 'Sunil 100% Das',
      visitorMobileNumber: '+91-9000099999',
    });
    await expectVisitor(f.flats.c);
    await expectVisitor(f.flats.a, { requestDateTime: '2025-6-16 10:0' });

    const names = async (search: string) =>
      (
        (await guard(GUARD_PATHS.expected, { search })).json().data as { visitor_name: string }[]
      ).map((row) => row.visitor_name);
    // The searches cover the name in another letter case, part of the mobile number and part of
    // the flat number.
    expect(await names('')).toEqual(['Kiran Rao', 'Sunil 100% Das']);
    expect(await names('kiran')).toEqual(['Kiran Rao']);
    expect(await names('99999')).toEqual(['Sunil 100% Das']);
    expect(await names('b-2')).toEqual(['Sunil 100% Das']);
    // `%` and `_` are wildcards in SQL LIKE. Taken as such they would match Kiran too; taken
    // literally, only the name with a percent sign is found, and no one has an underscore.
    expect(await names('%')).toEqual(['Sunil 100% Das']);
    expect(await names('_')).toEqual([]);

    const visit = (await guard(GUARD_PATHS.checkin, { visitorRequestId: kiran.id })).json().data;
    // An arrived visitor moves from the expected list to the one of those inside.
    expect(await names('')).toEqual(['Sunil 100% Das']);
    const inside = (await guard(GUARD_PATHS.inside)).json();
    expect(inside).toMatchObject({
      totalRecords: 1,
      data: [{ visit_id: visit.visit_id, flat_no: 'A-101', inside: true }],
    });
    expect((await guard(GUARD_PATHS.inside, {}, 'second')).json().data).toEqual([]);

    // Another property's visit is no visit of this gate.
    expect(
      (await guard(GUARD_PATHS.checkout, { visitId: visit.visit_id }, 'second')).json().message,
    ).toBe(GUARD_MESSAGES.visitNotFound);
    expect((await guard(GUARD_PATHS.checkout, { visitId: visit.visit_id })).json()).toMatchObject({
      status: 200,
      message: 'Kiran Rao checked out',
    });
    // A second check-out is refused with its own message, as the visit still exists at this gate.
    expect((await guard(GUARD_PATHS.checkout, { visitId: visit.visit_id })).json().message).toBe(
      GUARD_MESSAGES.alreadyCheckedOut,
    );
    expect((await guard(GUARD_PATHS.inside)).json().data).toEqual([]);
    // The log keeps a visit after the visitor has left, marked as no longer inside.
    expect((await guard(GUARD_PATHS.log)).json().data).toEqual([
      expect.objectContaining({ visit_id: visit.visit_id, inside: false }),
    ]);
    expect((await guard(GUARD_PATHS.log, {}, 'second')).json().data).toEqual([]);
  });

  it("refuses a request of another property, and the resident's flat hears of a check-in", async () => {
    const { id } = await expectVisitor(f.flats.a);
    // Tried before the real check-in, while the request is still open, so the refusal comes from
    // the property and not from the visitor being in already.
    expect(
      (await guard(GUARD_PATHS.checkin, { visitorRequestId: id }, 'second')).json().message,
    ).toBe(GUARD_MESSAGES.requestNotFound);
    const done = (await guard(GUARD_PATHS.checkin, { visitorRequestId: id })).json();
    // Asha and Meera live at A-101.
    expect(done.data.notified_residents).toBe(2);
    expect((await guard(GUARD_PATHS.checkin, { visitorRequestId: id })).json().message).toBe(
      GUARD_MESSAGES.alreadyCheckedIn,
    );
  });

  // A check-in takes exactly one of request id, code and QR, and a look-up exactly one of code and
  // QR: none and two are both refused. A visit id that is no number gets the same answer as a
  // visit that does not exist.
  it.each([
    {
      body: {},
      path: GUARD_PATHS.checkin,
      message: 'Check in one visitor at a time: from the list, by a pass code or by a QR code.',
    },
    {
      body: { visitorRequestId: 1, passCode: '123456' },
      path: GUARD_PATHS.checkin,
      message: 'Check in one visitor at a time: from the list, by a pass code or by a QR code.',
    },
    {
      body: { passCode: '12345' },
      path: GUARD_PATHS.checkin,
      message: 'A pass code has 6 digits.',
    },
    {
      body: { passCode: '123456', passQr: 'x' },
      path: GUARD_PATHS.lookupPass,
      message: 'Please type a pass code or scan a QR code.',
    },
    { body: { visitId: 'x' }, path: GUARD_PATHS.checkout, message: GUARD_MESSAGES.visitNotFound },
  ])('refuses a malformed body $body on $path with a reason', async ({ body, path, message }) => {
    expect((await guard(path, body)).json()).toMatchObject({ status: 400, message });
  });
});

describe('undoing a check-in', () => {
  const undo = (visitId: number, who: keyof typeof GUARDS = 'first') =>
    guard(GUARD_PATHS.undoCheckin, { visitId }, who);
  // Reads the status from the table, as the lists show only its effect.
  const requestRow = (id: number) =>
    f.t.db
      .selectFrom('visitor_requests')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('takes the visit back: the request is expected again, its pass opens the gate again, and the flat is told', async () => {
    const { id, code } = await expectVisitor(f.flats.a);
    const visit = (await guard(GUARD_PATHS.checkin, { passCode: code })).json().data;
    // The other property's guard tries first, while the visit is still there to be undone, so the
    // refusal is about the property.
    expect((await undo(visit.visit_id, 'second')).json()).toMatchObject({
      status: 400,
      message: GUARD_MESSAGES.visitNotFound,
    });
    expect((await undo(visit.visit_id)).json()).toMatchObject({
      status: 200,
      message: 'Check-in of Kiran Rao undone',
      data: { visit_id: visit.visit_id },
    });
    // The visit is deleted, not marked as undone; that is why a second undo finds nothing.
    expect(
      await f.t.db.selectFrom('visits').select('id').where('visitor_request_id', '=', id).execute(),
    ).toEqual([]);
    expect(await requestRow(id)).toEqual({ status: 'pending' });
    expect((await guard(GUARD_PATHS.expected)).json().data).toEqual([
      expect.objectContaining({ visitor_request_id: id }),
    ]);
    const told = await f.t.db
      .selectFrom('notifications')
      .select(['title', 'description'])
      .where('flat_id', '=', f.flats.a)
      .where('title', '=', UNDO_TITLE)
      .execute();
    // One notification for each resident of A-101, and two live there.
    expect(told).toHaveLength(2);
    expect(told[0]?.description).toBe(undoText('Kiran Rao'));
    // Undone once only; the pass lets the visitor in again.
    expect((await undo(visit.visit_id)).json()).toMatchObject({
      status: 400,
      message: GUARD_MESSAGES.visitNotFound,
    });
    // The code that was used up works again, since using it was tied to the visit that is gone.
    expect((await guard(GUARD_PATHS.checkin, { passCode: code })).json()).toMatchObject({
      status: 200,
      message: 'Kiran Rao checked in',
    });
  });

  it.each([
    {
      case: 'once the time to undo it is over',
      // Steps are functions because `f` does not exist yet when the table is built. One
      // millisecond past the limit is enough to be too late.
      after: async () => f.t.clock.advance(GUARD_UNDO_SECONDS * 1000 + 1),
      message: GUARD_ROUTE_MESSAGES.undoTooLate,
    },
    {
      case: 'once the visitor is checked out',
      // `void` drops the reply, so both steps return a promise of nothing and fit the same call.
      after: async (visitId: number) => void (await guard(GUARD_PATHS.checkout, { visitId })),
      message: GUARD_ROUTE_MESSAGES.undoCheckedOut,
    },
  ])('is refused $case, and leaves the visit as it was', async ({ after, message }) => {
    const { id } = await expectVisitor(f.flats.a);
    const visit = (await guard(GUARD_PATHS.checkin, { visitorRequestId: id })).json().data;
    await after(visit.visit_id);
    expect((await undo(visit.visit_id)).json()).toMatchObject({ status: 400, message });
    // A refused undo must change neither side: the visit is still stored and the request still
    // counts as arrived.
    expect(
      await f.t.db.selectFrom('visits').select('id').where('visitor_request_id', '=', id).execute(),
    ).toHaveLength(1);
    expect(await requestRow(id)).toEqual({ status: 'arrived' });
  });

  it('is refused for a visit no check-in of a request made', async () => {
    // Written straight into the table with no request behind it. Its times are the current ones,
    // so the refusal cannot come from the age of the visit, although the message is the one for an
    // undo that is too late.
    const [walkedIn] = await f.t.db
      .insertInto('visits')
      .values({
        flat_id: f.flats.a,
        site_id: await siteOfFlat(f.flats.a),
        visitor_request_id: null,
        visitor_name: 'Courier',
        visitor_mobile_number: '+91-9000012345',
        no_of_visitors: 1,
        in_date_time: FIXTURE_NOW,
        out_date_time: null,
        reported_status: 0,
        reported_at: null,
        reported_by: null,
        created_at: FIXTURE_NOW,
      })
      .returning('id')
      .execute();
    expect((await undo(walkedIn!.id)).json()).toMatchObject({
      status: 400,
      message: GUARD_ROUTE_MESSAGES.undoTooLate,
    });
  });
});

describe("a resident's own QR at the gate", () => {
  it('shows the resident and flat to a guard of the property only', async () => {
    const { reply } = await signIn(f.t, '+91-9833333333');
    const address = reply.json().data[0].property_details.user_qr_code as string;
    // The text of the QR is the file name in the picture's address, without `.png` and with its
    // URL encoding undone.
    const passText = decodeURIComponent(/\/qr\/(.+)\.png$/.exec(address)?.[1] ?? '');
    // The look-up takes either form: the whole picture address or the bare text.
    for (const passQr of [address, passText]) {
      expect((await guard(GUARD_PATHS.lookupPass, { passQr })).json()).toMatchObject({
        status: 200,
        message: PASS_MESSAGES.residentFound,
        data: { kind: 'resident', resident_name: 'Ravi Menon', flat_no: 'B-202' },
      });
    }
    // The other guard learns that the resident does not belong here, but gets neither name nor
    // flat in the expected answer.
    expect(
      (await guard(GUARD_PATHS.lookupPass, { passQr: passText }, 'second')).json(),
    ).toMatchObject({ status: 400, message: PASS_MESSAGES.residentNotHere });
  });
});

describe('pass look-ups per guard session', () => {
  it('are limited, so that codes cannot be guessed', async () => {
    // Needs an app of its own, since the limit comes from the environment at start. Three look-ups
    // a minute make it quick to reach.
    const t = await makeTestApp({ seed: true, env: { TOVRIN_GUARD_LOOKUPS_PER_MINUTE: '3' } });
    try {
      const { credential } = await signIn(t, '+91-9000000001');
      const messages: string[] = [];
      // The codes run from 000000 to 000003, each with six digits, so they pass the format check
      // and count as real guesses. Three are answered as not found and the fourth meets the limit.
      for (let i = 0; i < 4; i++)
        messages.push(
          (
            await postApi(t.app, GUARD_PATHS.lookupPass, { passCode: '00000' + i }, credential)
          ).json().message,
        );
      expect(messages.slice(0, 3)).toEqual(Array(3).fill(PASS_MESSAGES.notFound));
      expect(messages[3]).toBe(PASS_MESSAGES.tooManyLookups);
      // A check-in by code counts too.
      expect(
        (await postApi(t.app, GUARD_PATHS.checkin, { passCode: '000009' }, credential)).json()
          .message,
      ).toBe(PASS_MESSAGES.tooManyLookups);
      // A signed QR is no guess: offline check-ins sent together after an outage all get through.
      const resident = await signIn(t, '+91-9876543210');
      const { user_details: user, property_details: flat } = resident.reply.json().data[0];
      // Adds the user and flat ids that these resident calls carry in their body besides the
      // session.
      const asResident = (endpoint: string, body: object) =>
        postApi(
          t.app,
          `/api/${endpoint}`,
          { userId: user.user_id, flatId: flat.flat_id, ...body },
          resident.credential,
        );
      const made = await asResident(
        'visitorRequest',
        visitorForm(flat.flat_id, { requestDateTime: '2025-6-15 15:0' }),
      );
      const details = await asResident('getVisitorDetailsAdmin?', {
        visitorId: made.json().data[0].id,
      });
      const passQr = details.json().data[0].pass_qr as string;
      // The guard's allowance is already spent here, so a valid answer shows that the QR is not
      // counted. Looking the pass up does not use it either: the check-in after it still succeeds.
      expect(
        (await postApi(t.app, GUARD_PATHS.lookupPass, { passQr }, credential)).json().message,
      ).toBe(PASS_MESSAGES.valid);
      expect(
        (
          await postApi(
            t.app,
            GUARD_PATHS.checkin,
            { passQr, offlineId: 'device-9-entry-0001' },
            credential,
          )
        ).json().status,
      ).toBe(200);
    } finally {
      // `afterEach` closes only the shared fixture. In `finally`, this app is closed even when an
      // expectation fails.
      await t.close();
    }
  });
});

describe('guard sign-out', () => {
  it('ends the guard session', async () => {
    expect((await guard(GUARD_PATHS.logout)).json().status).toBe(200);
    // The same credential is sent again, so the 401 shows that the session ended on the server and
    // was not merely dropped by the client.
    expect((await guard(GUARD_PATHS.inside)).json().status).toBe(401);
  });
});
