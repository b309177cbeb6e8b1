/*
 * Checks that guard and resident sessions each reach only the routes meant for them, and that the
 * office can add and remove guards. Each test gets a freshly seeded app with a probe route added,
 * signs in by mobile number and posts with the credential it received. Office calls go through the
 * admin helper, which carries the admin key instead of a session. Refusals are read from the
 * status inside the reply body, as the HTTP status stays 200 even for a refused session.
 */
import { GUARD_LOGIN_ROLE, GUARD_ROLE_NAME } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { STAFF_MESSAGES } from '../answers/people';
import { DEMO } from '../seed';
import { ok, unauthorized } from '../http/envelope';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn, TEST_ADMIN_KEY } from '../test/harness';

// A guard route that changes nothing, to look at the session hook alone.
async function guardProbe(app: FastifyInstance) {
  // Echoing request.guard lets a test see exactly what the session hook put on the request, and a
  // request without a guard gets the unauthorized reply.
  app.post('/api/guard/__whoami', async (request) =>
    request.guard ? ok(request.guard) : unauthorized(),
  );
}

let t: TestApp;

beforeEach(async () => {
  // The probe is handed over as a plugin while the app is being built, so its route is there
  // before the first request.
  t = await makeTestApp({ seed: true, plugins: [guardProbe] });
});

afterEach(async () => {
  await t.close();
});

const admin = (url: string, body: unknown) =>
  t.app.inject({
    method: 'POST',
    url: `/admin${url}`,
    headers: { 'x-admin-key': TEST_ADMIN_KEY },
    payload: body as object,
  });

async function siteOf(flatNo: string): Promise<number> {
  // Looks the site up by flat number rather than fixing an id, and throws if the seed lacks that
  // flat, so a test cannot go on with an undefined site.
  const row = await t.db
    .selectFrom('flats')
    .select('site_id')
    .where('flat_no', '=', flatNo)
    .executeTakeFirstOrThrow();
  return row.site_id;
}

describe('guard sign-in', () => {
  it('tells the app it is a guard and names the property of A-101, with no flat or pass', async () => {
    const { reply } = await signIn(t, DEMO.guard.mobile);
    const [record] = reply.json().data;
    // toMatchObject checks just the fields named here and lets the record carry others.
    expect(record.user_details).toMatchObject({
      user_name: DEMO.guard.name,
      login_role: GUARD_LOGIN_ROLE,
    });
    expect(record.property_details).toMatchObject({
      site_id: await siteOf('A-101'),
      flat_id: '',
      role_name: GUARD_ROLE_NAME,
      user_qr_code: '',
    });
  });

  it("leaves a resident's reply as it was", async () => {
    const { reply } = await signIn(t, DEMO.asha.mobile);
    // The field must be absent for a resident, not merely empty.
    expect(reply.json().data[0].user_details).not.toHaveProperty('login_role');
  });
});

describe('who reaches which routes', () => {
  // The placeholders are replaced before each test. The table below holds only the names, because
  // it is built before any sign-in has happened.
  const signedIn: Record<'guard' | 'resident', { credential: Credential; userId: number }> = {
    guard: { credential: {}, userId: 0 },
    resident: { credential: {}, userId: 0 },
  };
  // Runs after the outer beforeEach, so t already holds this test's app when the two sign in.
  beforeEach(async () => {
    for (const [who, mobile] of [
      ['guard', DEMO.guard.mobile],
      ['resident', DEMO.asha.mobile],
    ] as const) {
      // Only the guard signs in as a native client; the resident takes the other path.
      const { credential, reply } = await signIn(t, mobile, { native: who === 'guard' });
      signedIn[who] = { credential, userId: reply.json().data[0].user_details.user_id };
    }
  });
  const guard = () => signedIn.guard.credential;

  // Each sends its own user id, so that only the kind of session decides.
  const cases: { who: 'guard' | 'resident' | 'no session'; route: string; allowed: boolean }[] = [
    { who: 'guard', route: '/api/guard/__whoami', allowed: true },
    { who: 'resident', route: '/api/guard/__whoami', allowed: false },
    { who: 'no session', route: '/api/guard/__whoami', allowed: false },
    { who: 'guard', route: '/api/profileDetails', allowed: false },
    { who: 'guard', route: '/api/propertyList', allowed: false },
    { who: 'guard', route: '/api/logoutUser', allowed: false },
    { who: 'resident', route: '/api/profileDetails', allowed: true },
  ];

  it.each(cases)('$who on $route: allowed $allowed', async ({ who, route, allowed }) => {
    // Without a session the credential is empty, and user id 1 merely gives the body a value to
    // send.
    const session = who === 'no session' ? { credential: {}, userId: 1 } : signedIn[who];
    // Guard routes get an empty body, as the guard is known from the session alone.
    const body = route.startsWith('/api/guard/') ? {} : { userId: session.userId, pageNumber: 0 };
    const reply = await postApi(t.app, route, body, session.credential);
    // Allowed and refused calls both answer HTTP 200, so the verdict is in the body: status 200,
    // or status 401 with an empty data array.
    expect(reply.statusCode).toBe(200);
    if (allowed) expect(reply.json().status).toBe(200);
    else expect(reply.json()).toMatchObject({ status: 401, data: [] });
  });

  it("gives the guard's handler the guard's property", async () => {
    const reply = await postApi(t.app, '/api/guard/__whoami', {}, guard());
    expect(reply.json().data).toMatchObject({
      siteId: await siteOf('A-101'),
      name: DEMO.guard.name,
    });
  });

  it('ends the sessions of a guard the office removes', async () => {
    const siteId = await siteOf('A-101');
    // The credential was issued before this removal, so the 401 below shows that an open session
    // ends at once and does not live on until its expiry.
    const removed = await admin('/guards/remove', { siteId, mobile: DEMO.guard.mobile });
    expect(removed.json()).toMatchObject({ status: 200, message: STAFF_MESSAGES.removed });
    expect((await postApi(t.app, '/api/guard/__whoami', {}, guard())).json().status).toBe(401);
    // No longer anyone's number: no flat and no post.
    const again = await postApi(t.app, '/api/validateUser', {
      mobileNumber: DEMO.guard.mobile,
      loginType: '4',
    });
    expect(again.json().status).not.toBe(200);
  });
});

describe('the office adds guards', () => {
  it('adds a new number as a guard who can then sign in', async () => {
    const siteId = await siteOf('Villa 12');
    // The number is new to the seed, which is why the reply says created: true, and why a name has
    // to be sent along.
    const added = await admin('/guards/add', {
      siteId,
      mobile: '+91-9000000009',
      name: 'Night Guard',
    });
    expect(added.json()).toMatchObject({
      status: 200,
      message: STAFF_MESSAGES.added,
      data: { created: true },
    });
    // Signing in with the same number proves the record is usable, and the site id shows the guard
    // was posted to the property of Villa 12.
    const { reply } = await signIn(t, '+91-9000000009');
    expect(reply.json().data[0].property_details.site_id).toBe(siteId);
  });

  it.each([
    {
      case: 'a new number without a name',
      body: { mobile: '+91-9000000003' },
      message: STAFF_MESSAGES.nameNeeded,
    },
    {
      case: 'a guard of this property',
      body: { mobile: DEMO.guard.mobile },
      message: STAFF_MESSAGES.already,
    },
    {
      case: 'a guard of another property',
      body: { mobile: DEMO.guard.mobile, site: 'Villa 12' },
      message: STAFF_MESSAGES.elsewhere,
    },
  ])('refuses $case', async ({ body, message }) => {
    // Cases without a site fall back to the property of A-101, where the demo guard already
    // serves. The same number sent for Villa 12 therefore gets the "elsewhere" message instead of
    // "already". No case sends a name.
    const siteId = await siteOf(body.site ?? 'A-101');
    const reply = await admin('/guards/add', { siteId, mobile: body.mobile });
    expect(reply.json()).toMatchObject({ status: 400, message });
  });

  it('refuses an unknown property and a number that is no guard there', async () => {
    expect(
      (await admin('/guards/add', { siteId: 999, mobile: '+91-9000000004', name: 'X' })).json()
        .message,
    ).toBe(STAFF_MESSAGES.noSite);
    // Asha is a known resident but not a guard, so having an account is not enough for a removal.
    expect(
      (
        await admin('/guards/remove', { siteId: await siteOf('A-101'), mobile: DEMO.asha.mobile })
      ).json().message,
    ).toBe(STAFF_MESSAGES.notGuard);
  });
});
