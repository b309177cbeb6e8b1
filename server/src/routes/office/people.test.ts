/*
 * Tests how an office manages the people of its property: residents of flats, guards and office
 * staff. Most cases make a change through the office API, then use the affected person's own
 * session to see what they can still reach, and finally compare the audit rows. Refused changes
 * must leave the stored rows and the audit as they were. In the replies, 401 means the session has
 * ended, while 400 means the session lives but the request was refused. The last group sends equal
 * additions together to check that one succeeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { STAFF_MESSAGES } from '../../answers/people';
import { FLAT_NOT_FOUND } from '../../auth/access';
import { DEMO } from '../../seed';
import { signIn } from '../../test/harness';
import { OFFICE_MESSAGES } from './messages';
import type { OfficeFixture } from '../../test/officeFixture';
import { officeFixture } from '../../test/officeFixture';

let f: OfficeFixture;

beforeEach(async () => {
  f = await officeFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * Reads a resident's flat links straight from the database, sorted so that they can be compared as
 * a list.
 */
const flatsOf = async (residentId: number) =>
  (
    await f.t.db
      .selectFrom('resident_flats')
      .select('flat_id')
      .where('resident_id', '=', residentId)
      .orderBy('flat_id')
      .execute()
  ).map((row) => row.flat_id);

/**
 * Covers every property and role, so a before-and-after comparison also notices a change made to
 * the wrong row.
 */
const staffRows = () =>
  f.t.db.selectFrom('staff').select(['resident_id', 'site_id', 'role']).orderBy('id').execute();

describe('flats and their residents', () => {
  it('lists the flats of the property by number with their residents, and finds one by a resident', async () => {
    const all = (await f.post('flats')).json();
    // The whole list is compared, so a flat of another property slipping in would fail the test.
    expect(all.data.map((flat: { flat_no: string }) => flat.flat_no)).toEqual([
      'A-101',
      'B-201',
      'B-202',
      'C-301',
      'C-302',
    ]);
    // toMatchObject still requires arrays of equal length, so A-101 must have exactly these two
    // residents in this order; fields left out, such as Rohan's number, are not checked.
    expect(all.data[0]).toMatchObject({
      flat_id: f.flats.a101,
      residents: [
        {
          resident_id: f.people.asha,
          name: DEMO.asha.name,
          mobile: DEMO.asha.mobile,
          role_name: 'Owner',
        },
        { resident_id: f.people.rohan, name: DEMO.rohan.name, role_name: 'Co-owner' },
      ],
    });
    // Capitals must not matter, and a match on a resident's name returns the flat they live in.
    const found = (await f.post('flats', { search: 'ROHAN' })).json();
    expect(found).toMatchObject({ totalRecords: 1, data: [{ flat_no: 'A-101' }] });
    // A percent sign is a wildcard in an SQL LIKE pattern. Taken as one it would match every flat;
    // taken literally it matches none.
    expect((await f.post('flats', { search: '%' })).json().data).toEqual([]);
  });

  it('registers a new number at a flat, who can then sign in there, with the audit row', async () => {
    const reply = await f.post('residentAdd', {
      flatId: f.flats.b201,
      mobile: '+91-9700000123',
      name: 'Nisha Rao',
      role: 'Tenant',
    });
    expect(reply.json()).toMatchObject({ status: 200, message: OFFICE_MESSAGES.residentAdded });
    // Signing in with the new number shows that the office's entry is enough, with no further
    // registration step.
    const nisha = await f.signIn('+91-9700000123');
    const list = (await f.api('propertyList', {}, nisha)).json();
    // Exactly one property is expected, so the new tenant sees B-201 and nothing else.
    expect(list.data).toEqual([expect.objectContaining({ flat_no: 'B-201', role_name: 'Tenant' })]);
    // The audit row names the office person who acted; the resident appears in the detail text.
    expect(await f.auditRows()).toEqual([
      {
        action: 'resident.add',
        detail: 'Nisha Rao added to B-201 as Tenant',
        person_name: DEMO.office.name,
        site_id: f.sites.greenwood,
      },
    ]);
  });

  it.each([
    {
      case: 'a new number without a name',
      // The bodies are functions because the flat ids come from the fixture, which beforeEach has
      // not yet built when this table is read. A name is required here since the number is new;
      // the cases with Rohan's known number send none.
      body: () => ({ flatId: f.flats.b201, mobile: '+91-9700000123', role: 'Owner' }),
      message: OFFICE_MESSAGES.nameNeeded,
    },
    {
      case: 'a resident there already',
      // Rohan is Co-owner at A-101. Asking for him as Owner is refused as a repeat and does not
      // change his role.
      body: () => ({ flatId: f.flats.a101, mobile: DEMO.rohan.mobile, role: 'Owner' }),
      message: OFFICE_MESSAGES.residentAlready,
    },
    {
      case: 'a flat of another property',
      // The flat exists, but at another property, so the office gets the same answer as for an
      // unknown flat.
      body: () => ({ flatId: f.flats.villa12, mobile: DEMO.rohan.mobile, role: 'Owner' }),
      message: OFFICE_MESSAGES.flatNotFound,
    },
    {
      case: 'an unknown role',
      body: () => ({ flatId: f.flats.b201, mobile: DEMO.rohan.mobile, role: 'Landlord' }),
      message: 'Please choose Owner, Tenant or Family.',
    },
    {
      case: 'a malformed number',
      // A name is given, so the number is the one thing wrong with this request.
      body: () => ({ flatId: f.flats.b201, mobile: '98765', name: 'X', role: 'Owner' }),
      message: 'Please enter a valid mobile number, as +91-9876543210.',
    },
    {
      case: 'no flat',
      body: () => ({ mobile: DEMO.rohan.mobile, role: 'Owner' }),
      message: 'Please choose a flat.',
    },
  ])('refuses $case and writes nothing', async ({ body, message }) => {
    // Remembers the residents beforehand, because a refusal that came after creating the person
    // would show up as an extra row.
    const people = await f.t.db.selectFrom('residents').select('id').execute();
    const reply = await f.post('residentAdd', body());
    expect(reply.json().status).toBe(400);
    expect(reply.json().message).toMatch(message);
    expect(await f.t.db.selectFrom('residents').select('id').execute()).toEqual(people);
    // Rohan appears in several of the cases, so his flat links must still be A-101 alone.
    expect(await flatsOf(f.people.rohan)).toEqual([f.flats.a101]);
    expect(await f.auditRows()).toEqual([]);
  });

  it('signs out at once a resident removed from their only flat, and keeps one who has another', async () => {
    // Both sign in before the removals, because the test is about sessions that are already open.
    const rohan = await f.signIn(DEMO.rohan.mobile);
    const asha = await f.signIn(DEMO.asha.mobile);
    // Shows the session working first, so the 401 further down can be put down to the removal.
    expect((await f.api('profileDetails', {}, rohan)).json().status).toBe(200);

    expect(
      (await f.post('residentRemove', { flatId: f.flats.a101, residentId: f.people.rohan })).json(),
    ).toMatchObject({ status: 200 });
    // A-101 was Rohan's one flat, so the session he already holds stops working without his
    // signing out.
    expect((await f.api('profileDetails', {}, rohan)).json()).toMatchObject({ status: 401 });

    expect(
      (await f.post('residentRemove', { flatId: f.flats.a101, residentId: f.people.asha })).json(),
    ).toMatchObject({ status: 200 });
    // Asha gets 400, not 401: she still has T-1504, so her session goes on and just this flat is
    // closed to her.
    expect((await f.api('propertyDetails', { flatId: f.flats.a101 }, asha)).json()).toMatchObject({
      status: 400,
      message: FLAT_NOT_FOUND,
    });
    expect((await f.api('propertyDetails', { flatId: f.flats.t1504 }, asha)).json()).toMatchObject({
      status: 200,
    });

    // Each takes their own pending requests for the flat with them: Rohan's one, then Asha's.
    const ashas = (
      await f.t.db
        .selectFrom('visitor_requests')
        .select('id')
        .where('resident_id', '=', f.people.asha)
        .where('flat_id', '=', f.flats.a101)
        .where('status', '=', 'withdrawn')
        .execute()
    ).length;
    // More than one request is needed, or the plural wording expected below would be wrong.
    expect(ashas).toBeGreaterThan(1);
    // The two texts cover both wordings: Rohan's has the singular "request" and the part about
    // being signed out, Asha's has the plural and no such part.
    expect((await f.auditRows()).map((row) => row.detail)).toEqual([
      `${DEMO.rohan.name} removed from A-101; signed out, no flat left; 1 pending visitor request withdrawn`,
      `${DEMO.asha.name} removed from A-101; ${ashas} pending visitor requests withdrawn`,
    ]);
  });

  it('refuses to remove a resident from a flat of another property, or one who does not live there', async () => {
    // The first pair is a resident with their real flat, but outside the property. The second is a
    // flat of the property where Asha does not live.
    for (const body of [
      { flatId: f.flats.villa12, residentId: f.people.vikram },
      { flatId: f.flats.b201, residentId: f.people.asha },
    ]) {
      const reply = (await f.post('residentRemove', body)).json();
      expect(reply.status).toBe(400);
    }
    // Vikram's link is read from the database, since this office could not see his flat through
    // its own lists.
    expect(await flatsOf(f.people.vikram)).toEqual([f.flats.villa12]);
    expect(await f.auditRows()).toEqual([]);
  });
});

describe('guards', () => {
  it('adds a guard who can then sign in at the gate, lists and removes them, ending their sessions', async () => {
    expect(
      (await f.post('guardAdd', { mobile: '+91-9000000007', name: 'Night Guard' })).json(),
    ).toMatchObject({ status: 200, message: STAFF_MESSAGES.added });
    // The guard's session is opened before the removal so that its end can be seen below.
    const night = await f.signIn('+91-9000000007');
    const list = (await f.post('guards')).json();
    expect(list.data.map((row: { name: string; role: string }) => [row.name, row.role])).toEqual([
      [DEMO.guard.name, 'Guard'],
      ['Night Guard', 'Guard'],
    ]);
    expect((await f.post('guardRemove', { mobile: '+91-9000000007' })).json()).toMatchObject({
      status: 200,
    });
    // The guard held no other role, so losing this one ends the open session at once.
    expect((await f.api('guard/expected', {}, night)).json().status).toBe(401);
    expect((await f.auditRows()).map((row) => [row.action, row.detail])).toEqual([
      ['guard.add', 'Night Guard added as guard'],
      ['guard.remove', 'Night Guard removed as guard'],
    ]);
  });

  it("refuses a guard of another property's gate, and an office number that is no guard", async () => {
    // Puts the number on another property's gate first, through the admin API, since this office
    // acts for Greenwood.
    await f.admin('/guards/add', {
      siteId: f.sites.palmGrove,
      mobile: '+91-9000000007',
      name: 'Palm Gate',
    });
    // No name is sent because the number is already known; the refusal is about the other gate.
    expect((await f.post('guardAdd', { mobile: '+91-9000000007' })).json()).toMatchObject({
      status: 400,
      message: STAFF_MESSAGES.elsewhere,
    });
    // The office person does have a staff row at this property, but with another role, so a
    // removal looking at the number alone would take away the wrong row.
    expect((await f.post('guardRemove', { mobile: DEMO.office.mobile })).json()).toMatchObject({
      status: 400,
      message: STAFF_MESSAGES.notGuard,
    });
    // The office row must still be there after the refused removal.
    expect((await staffRows()).filter((row) => row.role === 'office')).toEqual([
      { resident_id: f.people.office, site_id: f.sites.greenwood, role: 'office' },
    ]);
    // The guard was added through the admin API and is not among these rows, so an empty list
    // means that the two refused office calls left no trace.
    expect(await f.auditRows()).toEqual([]);
  });
});

describe('office staff', () => {
  it('adds staff who then run the property, and removes them', async () => {
    expect(
      (await f.post('staffAdd', { mobile: '+91-9000000006', name: 'Desk Clerk' })).json(),
    ).toMatchObject({ status: 200, message: OFFICE_MESSAGES.staffAdded });
    const clerk = await f.signIn('+91-9000000006');
    // Reading the figures is used as proof of access: it works while the clerk is on the staff and
    // gives 401 after the removal.
    expect((await f.post('stats', {}, clerk)).json().status).toBe(200);
    expect((await f.post('staff')).json().data.map((row: { name: string }) => row.name)).toEqual([
      DEMO.office.name,
      'Desk Clerk',
    ]);

    expect((await f.post('staffRemove', { mobile: '+91-9000000006' })).json()).toMatchObject({
      status: 200,
      message: OFFICE_MESSAGES.staffRemoved,
    });
    expect((await f.post('stats', {}, clerk)).json().status).toBe(401);
    expect((await f.auditRows()).map((row) => row.action)).toEqual(['staff.add', 'staff.remove']);
  });

  it('refuses to remove oneself, and changes nothing', async () => {
    const before = await staffRows();
    // The request is made with the same person's session, so carrying it out would lock the office
    // out of its own property.
    expect((await f.post('staffRemove', { mobile: DEMO.office.mobile })).json()).toMatchObject({
      status: 400,
      message: OFFICE_MESSAGES.notYourself,
    });
    expect(await staffRows()).toEqual(before);
    // The session must survive the refused removal too, not just the staff row.
    expect((await f.post('stats')).json().status).toBe(200);
    expect(await f.auditRows()).toEqual([]);
  });

  it('lets one person run several properties, and taken off one, keeps the other in the same session', async () => {
    // The person starts at Lakeview through the admin API; the office then adds the known number
    // to Greenwood without a name.
    await f.admin('/office/add', {
      siteId: f.sites.lakeview,
      mobile: '+91-9000000006',
      name: 'Area Manager',
    });
    expect((await f.post('staffAdd', { mobile: '+91-9000000006' })).json().status).toBe(200);
    // The harness's own signIn is used here because it hands back the sign-in reply, which the
    // fixture's version does not.
    const { reply } = await signIn(f.t, '+91-9000000006');
    // Greenwood comes first although Lakeview was added earlier, so the order does not follow the
    // order of adding.
    expect(reply.json().data[0].property_details.site_id).toBe(f.sites.greenwood);
    const manager = await f.signIn('+91-9000000006');
    const listed = (await f.post('properties', {}, manager))
      .json()
      .data.map((row: { site_id: number }) => row.site_id);
    expect(listed).toEqual([f.sites.greenwood, f.sites.lakeview]);

    // The session stood on the Greenwood row; it moves to Lakeview.
    expect((await f.post('staffRemove', { mobile: '+91-9000000006' })).json().status).toBe(200);
    // A 400 shows that the session is alive and that Greenwood is no longer open to it; the next
    // call names Lakeview and succeeds.
    expect((await f.post('stats', {}, manager)).json()).toMatchObject({
      status: 400,
      message: OFFICE_MESSAGES.siteNotFound,
    });
    expect((await f.post('stats', { siteId: f.sites.lakeview }, manager)).json().status).toBe(200);
  });
});

// Two offices adding the same new number at once (through two server processes, on PostgreSQL):
// one adds, the others are told it is there already, as they would be a moment later.
describe('the same addition asked for several times at once', () => {
  it.each([
    {
      endpoint: 'guardAdd' as const,
      body: { mobile: '+91-9000000007', name: 'Night Guard' },
      added: STAFF_MESSAGES.added,
      already: STAFF_MESSAGES.already,
    },
    {
      endpoint: 'staffAdd' as const,
      body: { mobile: '+91-9000000006', name: 'Desk Clerk' },
      added: OFFICE_MESSAGES.staffAdded,
      already: OFFICE_MESSAGES.staffAlready,
    },
    {
      endpoint: 'residentAdd' as const,
      body: { flatId: 0, mobile: '+91-9700000123', name: 'Nisha Rao', role: 'Tenant' },
      added: OFFICE_MESSAGES.residentAdded,
      already: OFFICE_MESSAGES.residentAlready,
    },
  ])('$endpoint adds once and refuses the rest', async ({ endpoint, body, added, already }) => {
    // The flat's id is filled in here because the fixture does not exist when the table is built.
    // The other two bodies name no flat and go as they are.
    const sent = endpoint === 'residentAdd' ? { ...body, flatId: f.flats.b201 } : body;
    // All four requests are started before any reply is awaited, so they can overlap between
    // checking for the person and adding them.
    const replies = await Promise.all([0, 1, 2, 3].map(() => f.post(endpoint, sent)));
    // Refusals also come with HTTP status 200; the outcome is in the body, so this line shows that
    // no request broke with a server error.
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
    // Which request wins is not fixed, so both lists are sorted before they are compared.
    expect(replies.map((reply) => reply.json().message).sort()).toEqual(
      [added, already, already, already].sort(),
    );
    // Messages alone could hide a second person with the same number, so the stored rows are
    // counted as well.
    expect(
      await f.t.db.selectFrom('residents').select('id').where('mobile', '=', body.mobile).execute(),
    ).toHaveLength(1);
  });
});
