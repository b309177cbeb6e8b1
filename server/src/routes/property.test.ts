/*
 * Tests what residents see of their flats while an admin changes who lives there. Admin calls to
 * join or leave change the membership, and resident calls then read the property list and details
 * back. Several of these reads use a session opened before the change, so access remembered from
 * sign-in would show up as a failure. Picture and pass addresses found in the replies are loaded
 * as well, to prove that they work or have stopped working.
 */
import { FLAT_SECTION_TITLES, propertyRecordSchema } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FLAT_NOT_FOUND } from '../auth/access';
import { RESIDENT_MESSAGES } from '../admin/routes/residents';
import { postApi, signIn } from '../test/harness';
import type { VisitorFixture } from '../test/visitorsFixture';
import { MOBILES, visitorFixture } from '../test/visitorsFixture';

let f: VisitorFixture;

beforeEach(async () => {
  f = await visitorFixture();
});

afterEach(async () => {
  await f.close();
});

type Person = { name: string; type: string; image: string };
type Details = {
  property_details: Record<string, unknown>[];
  family_details: { title: string; data: Person[] }[];
};
/**
 * The named fields are the ones read by these tests; the rest of the record stays open as unknown.
 */
type Property = Record<string, unknown> & {
  flat_id: number;
  flat_no: string;
  role_name: string;
  user_qr_code: string;
};
type Reply<D> = { status: number; message: string; data: D };
/**
 * Takes the promise of a reply, so a call can be passed in without awaiting it first. `D` is only
 * asserted and nothing checks it at run time.
 */
const json = async <D = unknown>(reply: Promise<{ json(): unknown }>) =>
  (await reply).json() as Reply<D>;
/**
 * Replies carry absolute addresses, while `inject` is given just the path and query.
 */
const local = (address: string) => address.replace(/^https?:\/\/[^/]+/, '');

/**
 * Writes a family member straight to the table. Such a person is a row of the flat with no sign-in
 * of their own, unlike a resident who joins with the role Family.
 */
async function addFamily(flatId: number, name: string, relation: string): Promise<void> {
  await f.t.db
    .insertInto('family_members')
    .values({
      flat_id: flatId,
      name,
      relation,
      mobile: '',
      photo: '',
      created_at: f.t.clock.now().toISOString(),
    })
    .execute();
}

describe('propertyDetails', () => {
  it('shows the flat and its people in sections: owners, tenants, then family', async () => {
    await addFamily(f.flats.a, 'Kamala Devi', 'Mother');
    expect(
      (
        await json(
          f.admin('/residents/join', {
            flatId: f.flats.a,
            mobile: '+91-9844444444',
            name: 'Tara Rao',
            role: 'Tenant',
          }),
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await json(
          f.admin('/residents/join', {
            flatId: f.flats.a,
            mobile: '+91-9855555555',
            name: 'Anu Verma',
            role: 'Family',
          }),
        )
      ).status,
    ).toBe(200);

    const reply = await json<Details[]>(f.api('propertyDetails?', { flatId: f.flats.a }));
    expect(reply.status).toBe(200);
    const [details] = reply.data;
    if (!details) throw new Error('no details');
    expect(details.property_details).toEqual([
      {
        flat_id: f.flats.a,
        site_name: 'Greenwood',
        flat_no: 'A-101',
        role_name: 'Owner',
        site_image: '',
      },
    ]);
    const sections = details.family_details.map((section) => ({
      title: section.title,
      people: section.data.map((person) => `${person.name} (${person.type})`),
    }));
    // The family section mixes two sources: Anu is a resident whose role is shown, Kamala a
    // `family_members` row whose relation is shown.
    expect(sections).toEqual([
      { title: FLAT_SECTION_TITLES.owners, people: ['Asha Verma (Owner)', 'Meera Verma (Owner)'] },
      { title: FLAT_SECTION_TITLES.tenants, people: ['Tara Rao (Tenant)'] },
      { title: FLAT_SECTION_TITLES.family, people: ['Anu Verma (Family)', 'Kamala Devi (Mother)'] },
    ]);
    // Everyone has a picture that loads, a default one when they have none.
    for (const person of details.family_details.flatMap((section) => section.data)) {
      // Kamala was stored with an empty photo, so her address has to lead to a default picture. No
      // session is sent with the request.
      expect((await f.t.app.inject({ method: 'GET', url: local(person.image) })).statusCode).toBe(
        200,
      );
    }
  });

  it("refuses a flat that is not the resident's like one that does not exist", async () => {
    // Flat b exists but is not Asha's, and 999_999 does not exist. The same answer for both keeps
    // a resident from finding out which flats there are.
    for (const flatId of [f.flats.b, 999_999]) {
      expect(await json(f.api('propertyDetails', { flatId }))).toMatchObject({
        status: 400,
        message: FLAT_NOT_FOUND,
        data: [],
      });
    }
  });
});

describe('propertyList', () => {
  it("lists the resident's flats as the very records the sign-in reply carries", async () => {
    const signedIn = await json<{ property_details: Property }[]>(
      (async () => {
        // The code must have been sent before `lastCode` can read it. The async wrapper turns both
        // steps into the single promise that `json` takes.
        await postApi(f.t.app, '/api/validateUser', { mobileNumber: MOBILES.asha });
        return postApi(f.t.app, '/api/validateOTP', {
          mobileNumber: MOBILES.asha,
          otp: f.t.sms.lastCode(MOBILES.asha),
          cloudId: '',
          deviceType: 0,
        });
      })(),
    );
    const fromSignIn = signedIn.data[0]?.property_details;
    const reply = await json<Property[]>(f.api('propertyList?', {}));
    expect(reply.status).toBe(200);
    expect(reply.data.map((row) => row.flat_no)).toEqual(['A-101', 'C-303']);
    // The sign-in reply carries one flat, the first of the list. The records are compared whole,
    // so the pass address must match too.
    expect(reply.data[0]).toEqual(fromSignIn);
    // Sorted keys make the order irrelevant, while an extra or a missing field still fails.
    const fields = Object.keys(propertyRecordSchema.shape).sort();
    for (const row of reply.data) expect(Object.keys(row).sort()).toEqual(fields);
  });
});

describe('a resident taken off a flat', () => {
  it('loses its lists, its details, its dues and its pass at once, in the session already open', async () => {
    // Reads the list before the change, because the pass address can no longer be found there once
    // the flat is gone.
    const before = await json<Property[]>(f.api('propertyList', {}));
    const pass = local(before.data.find((row) => row.flat_id === f.flats.a)?.user_qr_code ?? '');
    // The pass has to load now, or its failure at the end would prove nothing.
    expect((await f.t.app.inject({ method: 'GET', url: pass })).statusCode).toBe(200);

    const left = await json(
      f.admin('/residents/leave', { residentId: f.asha.id, flatId: f.flats.a }),
    );
    expect(left.status).toBe(200);

    // Leaving concerns one flat only, so Asha keeps C-303.
    expect(
      (await json<Property[]>(f.api('propertyList', {}))).data.map((row) => row.flat_no),
    ).toEqual(['C-303']);
    // Each of these checks access to the flat for itself and must answer as it would for a
    // stranger's flat.
    for (const [endpoint, body] of [
      ['propertyDetails', { flatId: f.flats.a }],
      ['userMaintenance', { flatId: f.flats.a, pageNumber: 0 }],
      ['visitorList', { flatId: f.flats.a, pageNumber: 0 }],
      ['complaintList', { flatId: f.flats.a, pageNumber: 0 }],
    ] as const) {
      expect(await json(f.api(endpoint, body)), endpoint).toMatchObject({
        status: 400,
        message: FLAT_NOT_FOUND,
      });
    }
    // The address is the very one that loaded before, so the pass must be checked against the
    // current residents and not by its text alone.
    expect((await f.t.app.inject({ method: 'GET', url: pass })).statusCode).not.toBe(200);
    // Meera still lives there.
    expect((await json(f.api('propertyDetails', { flatId: f.flats.a }, f.meera))).status).toBe(200);
  });
});

describe('a resident registered at a flat', () => {
  it('sees the new flat in the session already open', async () => {
    // No name is needed, since the number already belongs to Asha; `created: false` below confirms
    // that no second resident was made.
    const joined = await json(
      f.admin('/residents/join', { flatId: f.flats.b, mobile: MOBILES.asha, role: 'Tenant' }),
    );
    expect(joined).toMatchObject({
      status: 200,
      message: RESIDENT_MESSAGES.joined,
      data: { residentId: f.asha.id, created: false },
    });
    const list = await json<Property[]>(f.api('propertyList', {}));
    expect(list.data.map((row) => `${row.flat_no} ${row.role_name}`)).toEqual([
      'A-101 Owner',
      'C-303 Owner',
      'B-202 Tenant',
    ]);
    expect((await json(f.api('propertyDetails', { flatId: f.flats.b }))).status).toBe(200);
    // The name stays the resident's own.
    expect(
      (
        await f.t.db
          .selectFrom('residents')
          .select('name')
          .where('id', '=', f.asha.id)
          .executeTakeFirstOrThrow()
      ).name,
    ).toBe('Asha Verma');
  });

  it('can sign in with a new number', async () => {
    // The role is left out here, and the sign-in below shows that it becomes Owner.
    const joined = await json<{ created: boolean }>(
      f.admin('/residents/join', {
        flatId: f.flats.b,
        mobile: '+91-9866666666',
        name: 'Kiran Das',
        email: 'kiran@example.com',
      }),
    );
    expect(joined.data.created).toBe(true);
    // Goes through the real sign-in, which proves that the new resident's number is accepted
    // there.
    const { reply } = await signIn(f.t, '+91-9866666666');
    expect(reply.json().data[0].property_details).toMatchObject({
      flat_no: 'B-202',
      role_name: 'Owner',
    });
  });

  // The bodies are functions because flat ids are known only once `beforeEach` has run.
  it.each([
    {
      what: 'a new number without a name',
      // This number belongs to nobody yet, so a resident would have to be created, and that takes
      // a name.
      body: () => ({ flatId: f.flats.b, mobile: '+91-9877777777' }),
      message: RESIDENT_MESSAGES.nameNeeded,
    },
    {
      what: 'a flat that does not exist',
      body: () => ({ flatId: 999_999, mobile: MOBILES.asha }),
      message: RESIDENT_MESSAGES.noFlat,
    },
    {
      what: 'a resident there already',
      body: () => ({ flatId: f.flats.a, mobile: MOBILES.asha }),
      message: RESIDENT_MESSAGES.alreadyAtFlat,
    },
    {
      what: 'a malformed number',
      // The country code is missing; flat and name are given, so the number is what is refused.
      body: () => ({ flatId: f.flats.b, mobile: '9877777777', name: 'X' }),
      message: /mobile/,
    },
  ])('refuses $what', async ({ body, message }) => {
    const reply = await json(f.admin('/residents/join', body()));
    expect(reply.status).toBe(400);
    // `toMatch` takes a string as a part to be found and a pattern as a test, so one line serves
    // both kinds of expected message.
    expect(reply.message).toMatch(message);
  });
});
