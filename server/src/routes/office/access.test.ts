/*
 * Tries each office route as six kinds of caller, then checks how office sign-in and logout
 * behave. One fixture and one set of sessions are built up front and shared by the tests, so a
 * test that changes who holds a role has to undo it before it ends. The route cases come from
 * crossing the list of routes with the list of callers, and what is expected depends mainly on the
 * caller.
 */
import type { OfficeEndpoint } from '@tovrin/contract';
import {
  GUARD_LOGIN_ROLE,
  GUARD_PATHS,
  OFFICE_LOGIN_ROLE,
  OFFICE_PATHS,
  OFFICE_ROLE_NAME,
  SESSION_COOKIE,
} from '@tovrin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO } from '../../seed';
import type { Credential } from '../../test/harness';
import { postApi, signIn } from '../../test/harness';
import { OFFICE_MESSAGES } from './messages';
import type { OfficeFixture } from '../../test/officeFixture';
import { officeFixture } from '../../test/officeFixture';

type Who =
  'office here' | 'office elsewhere' | 'resident' | 'guard' | 'no session' | 'revoked session';

let f: OfficeFixture;
/**
 * Filled in beforeAll. The cast lets it start empty, so code that runs while the cases are being
 * collected must not read it.
 */
const sessions = {} as Record<Who, Credential>;

beforeAll(async () => {
  f = await officeFixture();
  const added = await f.admin('/office/add', {
    siteId: f.sites.lakeview,
    mobile: '+91-9000000008',
    name: 'Lakeview Office',
  });
  expect(added.json().status).toBe(200);
  // A separate sign-in, logged out at once, gives a credential whose session is revoked. Logging
  // out f.office instead would break the 'office here' cases.
  const ended = await f.signIn(DEMO.office.mobile);
  expect((await f.post('logout', {}, ended)).json().status).toBe(200);
  Object.assign(sessions, {
    'office here': f.office,
    'office elsewhere': await f.signIn('+91-9000000008'),
    resident: await f.signIn(DEMO.asha.mobile),
    guard: await f.signIn(DEMO.guard.mobile),
    'no session': {},
    'revoked session': ended,
  });
});

afterAll(async () => {
  await f.close();
});

// A body each route takes; the writes among them are refused for reasons of their own (or
// harmless), so that every case reaches the route without changing what the next one sees.
const BODIES: Record<Exclude<OfficeEndpoint, 'logout'>, () => Record<string, unknown>> = {
  // The bodies are functions because f is unset until beforeAll has run, while the keys of BODIES
  // are read as soon as the module loads.
  properties: () => ({}),
  flats: () => ({ search: 'a' }),
  residentAdd: () => ({ flatId: f.flats.a101, mobile: DEMO.asha.mobile, role: 'Owner' }),
  residentRemove: () => ({ flatId: f.flats.a101, residentId: f.people.vikram }),
  guards: () => ({}),
  guardAdd: () => ({ mobile: DEMO.guard.mobile }),
  guardRemove: () => ({ mobile: DEMO.asha.mobile }),
  staff: () => ({}),
  staffAdd: () => ({ mobile: DEMO.office.mobile }),
  staffRemove: () => ({ mobile: DEMO.asha.mobile }),
  notices: () => ({}),
  noticeAdd: () => ({ title: 'Gate timings', description: 'Gate 2 closes at 11 PM.' }),
  noticeWithdraw: () => ({ noticeId: 999_999 }),
  complaints: () => ({ status: 0 }),
  complaint: () => ({ complaintId: 999_999 }),
  complaintComment: () => ({ complaintId: 999_999, comment: 'On it.' }),
  complaintStatus: () => ({ complaintId: 999_999, status: 1 }),
  dues: () => ({}),
  duesSet: () => ({ flatId: 999_999, amount: 100, dueDate: '2025-07-10' }),
  payment: () => ({ flatId: 999_999, amount: 100 }),
  payee: () => ({ upiPayee: 'greenwood.rwa@okaxis' }),
  visits: () => ({ search: 'courier' }),
  stats: () => ({}),
  audit: () => ({}),
};

/**
 * The CSV download takes no posted body, so it is added by name. logout is left out of BODIES
 * because calling it would end the shared sessions that later cases still need.
 */
const ROUTES = [...(Object.keys(BODIES) as (keyof typeof BODIES)[]), 'visits.csv'] as const;
const WHO: Who[] = [
  'office here',
  'office elsewhere',
  'resident',
  'guard',
  'no session',
  'revoked session',
];

async function call(route: (typeof ROUTES)[number], who: Who) {
  if (route === 'visits.csv') {
    const credential = sessions[who];
    // The 'no session' credential is empty, so no cookie header is sent at all, where the template
    // would otherwise send the text "undefined".
    const headers: Record<string, string> = credential.cookie
      ? { cookie: `${SESSION_COOKIE}=${credential.cookie}` }
      : {};
    return f.t.app.inject({
      method: 'GET',
      url: `${OFFICE_PATHS.visitsCsv}?siteId=${f.sites.greenwood}`,
      headers,
    });
  }
  return f.post(route, BODIES[route](), sessions[who]);
}

describe('who reaches the office routes', () => {
  // 25 routes times 6 callers make 150 cases.
  const cases = ROUTES.flatMap((route) => WHO.map((who) => ({ route, who })));

  it.each(cases)('$who on $route', async ({ route, who }) => {
    const reply = await call(route, who);
    // Refusals also travel as HTTP 200, with the outcome in the status field of the JSON, even on
    // the CSV route. The body is given as the assertion message so that a failing case shows what
    // came back.
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    if (who === 'office here') {
      // A CSV reply is not JSON, so its content type is the sign that it was let through. The
      // other routes may still refuse the body for their own reasons, so only the 401 and the
      // missing-site message are ruled out.
      if (route === 'visits.csv')
        expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
      else expect(reply.json().status, reply.body).not.toBe(401);
      if (route !== 'visits.csv')
        expect(reply.json().message).not.toBe(OFFICE_MESSAGES.siteNotFound);
    } else if (who === 'office elsewhere') {
      // A property the person does not run is one that does not exist; their own list is theirs.
      if (route === 'properties')
        expect(reply.json().data).toEqual([expect.objectContaining({ site_id: f.sites.lakeview })]);
      else
        expect(reply.json()).toEqual({
          status: 400,
          message: OFFICE_MESSAGES.siteNotFound,
          data: [],
        });
    } else {
      // A signed-in resident or guard gets the same 401 as someone with no session or a revoked
      // one.
      expect(reply.json()).toMatchObject({ status: 401, data: [] });
    }
  });

  it.each([
    { route: '/api/profileDetails', body: {} },
    { route: '/api/propertyList', body: {} },
    { route: GUARD_PATHS.expected, body: {} },
  ])('keeps an office session off $route', async ({ route, body }) => {
    // The body names the office person's own id, so a mismatch between user and session cannot be
    // what causes the 401.
    const reply = await postApi(f.t.app, route, { userId: f.people.office, ...body }, f.office);
    expect(reply.json()).toMatchObject({ status: 401 });
  });
});

describe('office sign-in', () => {
  it('tells the console it is the office and names its first property, with no flat or pass', async () => {
    const { reply } = await signIn(f.t, DEMO.office.mobile);
    const [record] = reply.json().data;
    expect(record.user_details).toMatchObject({
      user_name: DEMO.office.name,
      login_role: OFFICE_LOGIN_ROLE,
    });
    expect(record.property_details).toMatchObject({
      site_id: f.sites.greenwood,
      flat_id: '',
      role_name: OFFICE_ROLE_NAME,
      user_qr_code: '',
    });
  });

  it('signs someone who is both guard and office in as the office, and their guard session no more reaches the gate', async () => {
    const made = await f.post('staffAdd', { mobile: DEMO.guard.mobile });
    expect(made.json().status).toBe(200);
    const credential = await f.signIn(DEMO.guard.mobile);
    expect((await f.post('properties', {}, credential)).json().data).toEqual([
      expect.objectContaining({ site_id: f.sites.greenwood }),
    ]);
    // The same credential that has just listed the properties is refused at the gate.
    expect((await postApi(f.t.app, GUARD_PATHS.expected, {}, credential)).json().status).toBe(401);
    // Taken off the office again, they sign in as the guard they still are.
    expect((await f.post('staffRemove', { mobile: DEMO.guard.mobile })).json().status).toBe(200);
    // Losing the role takes effect on a session that is already open, without a logout.
    expect((await f.post('properties', {}, credential)).json().status).toBe(401);
    const { reply } = await signIn(f.t, DEMO.guard.mobile);
    expect(reply.json().data[0].user_details.login_role).toBe(GUARD_LOGIN_ROLE);
  });

  it('ends the session on logout', async () => {
    const credential = await f.signIn(DEMO.office.mobile);
    expect((await f.post('logout', {}, credential)).json()).toMatchObject({ status: 200 });
    expect((await f.post('stats', {}, credential)).json()).toMatchObject({ status: 401 });
    // With no credential given, the fixture posts with an office session of its own. That one
    // still works, so logout ends the session it was called with and leaves others alone.
    expect((await f.post('stats', {})).json()).toMatchObject({ status: 200 });
  });
});
