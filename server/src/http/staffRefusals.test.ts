/*
 * Sends faulty input to the guard and office routes of one seeded app and holds the messages that
 * come back to exact texts or to a wording filter. The setup signs in once for each role and fills
 * the session and known-value records that the requests draw on, so no test can work before it has
 * run. Hand-picked mistakes are matched word for word; the closing sweep generates broken bodies
 * from each route's own schema and asks only that a refusal read as a sentence free of schema
 * terms. The tests share one app, database and clock, and the sweep moves that clock forward as it
 * runs.
 */
import { GATE_PATHS, GUARD_PATHS, OFFICE_PATHS } from '@tovrin/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO } from '../seed';
import type { Known } from '../proofs/arbitraries';
import { brokenBodyArb, jsonSchemaOf } from '../proofs/arbitraries';
import { fuzzRoutes, SIGN_OUTS } from '../proofs/fuzzRoutes';
import { assertReplayable } from '../proofs/replay';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';

// What a guard or the office reads on a refused body: their own words, never a field's name or
// the schema's rule.

// zod's own phrasing and the contract's rule texts, which name a form rather than speak of it.
const SCHEMA_WORDING = [
  /\b[a-z]+(?:[A-Z][a-z0-9]*)+\b/,
  /\binvalid\b/i,
  /\bexpected\b/i,
  /\breceived\b/i,
  /\brequired\b/i,
  /\bundefined\b|\bnull\b|\bNaN\b/,
  /\bNUL\b/,
  /wrong type/i,
  /must be (?:an id|a page number|6 digits|a dialling code|at most|a date as|1 to 40|a UPI address|more than 0|Owner)/,
  /must not (?:be empty|contain)/,
  /give exactly one/,
];

/**
 * Returns the reasons as a list, so that comparing it with [] prints which rule a message broke.
 * "invalid date" collects three: the pattern for "invalid", the lower-case start and the missing
 * end mark. An opening ₹ or double quote counts as a proper start.
 */
function faultsOf(message: string): string[] {
  // None of the patterns has the g flag, so test() keeps no position between calls and the shared
  // array gives the same answer for each message.
  const faults = SCHEMA_WORDING.filter((pattern) => pattern.test(message)).map(String);
  if (!/^[A-Z₹"]/.test(message)) faults.push('starts in lower case');
  if (!/[.!?]$/.test(message)) faults.push('is no sentence');
  return faults;
}

type Who = 'guard' | 'office';

/**
 * Unset, and the two records empty, while the tables and staffRoutes below are built; read these
 * only inside a running test.
 */
let t: TestApp;
const sessions: Record<Who, Credential> = { guard: {}, office: {} };
const known: Record<Who, Known> = { guard: {}, office: {} };

beforeAll(async () => {
  t = await makeTestApp({ seed: true });
  // The ids are looked up by flat number instead of being written down here. If the seed loses
  // A-101, the setup fails at this point and not in some later test.
  const flat = await t.db
    .selectFrom('flats')
    .select(['id', 'site_id'])
    .where('flat_no', '=', 'A-101')
    .executeTakeFirstOrThrow();
  sessions.guard = (await signIn(t, DEMO.guard.mobile)).credential;
  sessions.office = (await signIn(t, DEMO.office.mobile)).credential;
  known.guard = {
    flat: 'A-101',
    // A function, because the sweep advances the test clock: each call gives one minute before the
    // clock's present time, where a fixed text would fall further and further behind.
    checkedInAt: () => new Date(t.clock.now().getTime() - 60_000).toISOString(),
  };
  known.office = { siteId: flat.site_id, flatId: flat.id, upiPayee: 'greenwood@upi' };
}, 60_000);

afterAll(async () => {
  await t.close();
});

const post = (who: Who, url: string, body: unknown) => postApi(t.app, url, body, sessions[who]);

/**
 * Checks the status inside the JSON envelope, not the HTTP status code. The whole reply labels the
 * assertion, so a body that was accepted by mistake shows what it was answered with.
 */
async function refusal(who: Who, url: string, body: unknown): Promise<string> {
  const reply = (await post(who, url, body)).json();
  expect(reply.status, JSON.stringify(reply)).toBe(400);
  return reply.message as string;
}

describe('the walk-in form', () => {
  // Each case overrides one field of this, so the message can be put down to that field. JSON has
  // no undefined, which makes such a field absent and not merely empty.
  const form = {
    visitorName: 'Tara Sethi',
    mobile: '+91-9876543210',
    purpose: 'Parcel delivery',
    flat: 'A-101',
  };
  // The long values sit one past the limit in their message: 101 characters against 100 and 41
  // against 40. An empty, a blank and an absent name must all read the same.
  it.each([
    {
      case: 'no name',
      body: { ...form, visitorName: '' },
      message: "Please enter the visitor's name.",
    },
    {
      case: 'a blank name',
      body: { ...form, visitorName: '   ' },
      message: "Please enter the visitor's name.",
    },
    {
      case: 'a name left out',
      body: { ...form, visitorName: undefined },
      message: "Please enter the visitor's name.",
    },
    {
      case: 'a name too long',
      body: { ...form, visitorName: 'x'.repeat(101) },
      message: "The visitor's name can be at most 100 characters.",
    },
    {
      case: 'a NUL in the name',
      body: { ...form, visitorName: 'Tara\u0000' },
      message: "The visitor's name holds a character that cannot be used. Please type it again.",
    },
    {
      case: 'a number without its code',
      body: { ...form, mobile: '98765' },
      message: 'Please enter a valid mobile number, as +91-9876543210.',
    },
    {
      case: 'no number',
      body: { ...form, mobile: undefined },
      message: 'Please enter the mobile number, as +91-9876543210.',
    },
    {
      case: 'no purpose',
      body: { ...form, purpose: '' },
      message: 'Please enter why the visitor has come.',
    },
    {
      case: 'no flat',
      body: { ...form, flat: ' ' },
      message: 'Please enter the flat, such as A-101.',
    },
    {
      case: 'a flat too long',
      body: { ...form, flat: 'A'.repeat(41) },
      message: 'The flat can be at most 40 characters.',
    },
  ])('$case', async ({ body, message }) => {
    expect(await refusal('guard', GATE_PATHS.guardWalkIn, body)).toBe(message);
  });
});

describe('other guard and office forms', () => {
  // Office rows leave out siteId, which the test adds before posting, so the titles show the row's
  // own body only. 2026-02-30 has the shape of a date but names no day, which a check of the form
  // alone would let through.
  it.each([
    {
      who: 'guard' as const,
      url: GUARD_PATHS.checkin,
      body: {},
      message: 'Check in one visitor at a time: from the list, by a pass code or by a QR code.',
    },
    {
      who: 'guard' as const,
      url: GUARD_PATHS.checkin,
      body: { passCode: '12345' },
      message: 'A pass code has 6 digits.',
    },
    {
      who: 'guard' as const,
      url: GUARD_PATHS.lookupPass,
      body: {},
      message: 'Please type a pass code or scan a QR code.',
    },
    {
      who: 'guard' as const,
      url: GUARD_PATHS.checkout,
      body: { visitId: 'x' },
      message: 'Visit not found.',
    },
    { who: 'guard' as const, url: GUARD_PATHS.undoCheckin, body: {}, message: 'Visit not found.' },
    {
      who: 'office' as const,
      url: OFFICE_PATHS.duesSet,
      body: { flatId: 1, amount: '25,00', dueDate: '2026-01-31' },
      message: 'Please enter an amount in rupees of at most ₹1,00,00,000, such as 2500 or 2500.50.',
    },
    {
      who: 'office' as const,
      url: OFFICE_PATHS.payment,
      body: { flatId: 1, amount: 0 },
      message: 'Please enter an amount of more than ₹0.',
    },
    {
      who: 'office' as const,
      url: OFFICE_PATHS.duesSet,
      body: { flatId: 1, amount: 10, dueDate: '2026-02-30' },
      message: 'Please enter the due date as a day that exists, such as 2026-01-31.',
    },
    {
      who: 'office' as const,
      url: OFFICE_PATHS.visits,
      body: { from: '2025-01-03', to: '2025-01-01' },
      message: 'The first day must not be after the last day.',
    },
    {
      who: 'office' as const,
      url: OFFICE_PATHS.residentAdd,
      body: { flatId: 1, mobile: '+91-9800011122', role: 'Landlord' },
      message: 'Please choose Owner, Tenant or Family.',
    },
    {
      who: 'office' as const,
      url: OFFICE_PATHS.residentAdd,
      body: { mobile: '+91-9800011122', role: 'Owner' },
      message: 'Please choose a flat.',
    },
    {
      who: 'office' as const,
      url: OFFICE_PATHS.noticeAdd,
      body: { title: ' ', description: 'Lift 2 stops' },
      message: 'Please enter the title.',
    },
    {
      who: 'office' as const,
      url: OFFICE_PATHS.payee,
      body: { upiPayee: 'greenwood' },
      message: 'Please enter a UPI ID such as name@bank, or leave it empty.',
    },
  ])('$url with $body', async ({ who, url, body, message }) => {
    // Read here and not in the table, because the id exists only after the setup. It is spread
    // first, so a row that named its own siteId would win.
    const siteId = known.office.siteId;
    expect(await refusal(who, url, who === 'office' ? { siteId, ...body } : body)).toBe(message);
  });

  it('reads the CSV export query in the same words', async () => {
    // The export takes its input from the query of a GET, so the post helper does not fit and the
    // session cookie is written by hand. Month 13 is the fault: well formed, but no month.
    const reply = await t.app.inject({
      method: 'GET',
      url: `${OFFICE_PATHS.visitsCsv}?siteId=${String(known.office.siteId)}&from=2025-13-01`,
      headers: { cookie: `tovrin_session=${sessions.office.cookie ?? ''}` },
    });
    expect(reply.json()).toMatchObject({
      status: 400,
      message: 'Please enter the first day as a day that exists, such as 2026-01-31.',
    });
  });
});

const RUNS_PER_ROUTE = 30;
/**
 * Sign-outs are left out, since one accepted in mid-sweep could end the session that the role's
 * other runs share. The type predicate narrows `who`, which lets a route index the session and
 * known-value records.
 */
const staffRoutes = fuzzRoutes.filter(
  (route): route is (typeof fuzzRoutes)[number] & { who: Who } =>
    (route.who === 'guard' || route.who === 'office') && !SIGN_OUTS.has(route.name),
);

describe('every guard and office route', () => {
  // A filter that matched nothing would leave the sweep without tests and without a failure, so a
  // few names are pinned here. arrayContaining allows further routes and any order.
  it('is in the sweep below', () => {
    expect(staffRoutes.map((route) => route.name)).toEqual(
      expect.arrayContaining([
        'guardWalkIn',
        'guardCheckin',
        'guardFlats',
        'guardUndoCheckin',
        'duesSet',
        'residentAdd',
      ]),
    );
  });

  it.each(staffRoutes.map((route) => [route.name, route] as const))(
    '%s refuses a broken body in words for the person at the screen',
    async (_name, route) => {
      const schema = jsonSchemaOf(route.request);
      await assertReplayable(
        fc.asyncProperty(brokenBodyArb(schema, known[route.who]), async (payload) => {
          const reply = (await post(route.who, route.url, payload)).json() as {
            status: unknown;
            message: string;
          };
          // Limits count every request; the next run starts a fresh window.
          t.clock.advance(61_000);
          // A generated body can turn out to be acceptable and then says nothing about wording, so
          // the run passes. Any other status, not just 400, is held to the wording rules.
          if (Number(reply.status) === 200) return;
          expect(
            faultsOf(reply.message),
            `${route.name} with ${payload.slice(0, 200)}: "${reply.message}"`,
          ).toEqual([]);
        }),
        { seedVar: 'PROOF_SEED', pathVar: 'PROOF_PATH', numRuns: RUNS_PER_ROUTE },
      );
    },
    60_000,
  );
});
