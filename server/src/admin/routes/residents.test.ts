/*
 * Tests taking a resident off a flat, with Asha at A-101 from the seed. The first test checks the
 * reply, the withdrawn visitor requests and the remaining links. The second follows her pass
 * through leaving and rejoining, by asking the app for the QR picture at the address the property
 * record gives. The refusals must leave the links and the pass versions untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { residentFlat } from '../../data/residentFlats';
import { DEMO } from '../../seed';
import type { Links } from '../../media/links';
import { flatIdOf, residentIdOf } from '../../test/push';
import type { TestApp } from '../../test/harness';
import { propertyRecord } from '../../routes/records';
import { makeTestApp, TEST_ADMIN_KEY } from '../../test/harness';
import { RESIDENT_MESSAGES } from './residents';

let t: TestApp;
let asha: number;
let a101: number;

beforeEach(async () => {
  t = await makeTestApp({ seed: true });
  asha = await residentIdOf(t, DEMO.asha.mobile);
  a101 = await flatIdOf(t, 'A-101');
});

afterEach(async () => {
  await t.close();
});

const leave = (body: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/admin/residents/leave',
    headers: { 'x-admin-key': TEST_ADMIN_KEY },
    payload: body as Record<string, unknown>,
  });

/**
 * The links of everyone at A-101, in a fixed order, so that lists from before and after a call can
 * be compared directly.
 */
const links = () =>
  t.db
    .selectFrom('resident_flats')
    .select(['resident_id', 'flat_id'])
    .where('flat_id', '=', a101)
    .orderBy('resident_id')
    .execute();

// The pass of A-101 as the app is handed it, in the property record.
async function passAddress(): Promise<string> {
  const row = await residentFlat(t.db, asha, a101);
  if (!row) throw new Error('Asha is not at A-101');
  const links: Links = {
    base: '',
    absolute: (path) => path ?? '',
    asset: (path) => path,
    qr: (pass) => `/qr/${encodeURIComponent(pass)}.png`,
  };
  // Uses the app's own server secret, so that the pass made here is one the QR route accepts.
  return propertyRecord(row, asha, links, t.settings.serverSecret).user_qr_code;
}

const drawn = async (path: string) => (await t.app.inject({ method: 'GET', url: path })).statusCode;

/**
 * Puts the link back directly in the table, with nothing about passes, so the new pass must come
 * from what leaving has recorded.
 */
async function rejoin(): Promise<void> {
  await t.db
    .insertInto('resident_flats')
    .values({
      resident_id: asha,
      flat_id: a101,
      role_name: 'Owner',
      created_at: t.clock.now().toISOString(),
    })
    .execute();
}

describe('POST /admin/residents/leave', () => {
  it('takes the resident off the flat and leaves the others there', async () => {
    const before = await links();
    // Her pending requests are read before the call, because leaving withdraws them and they could
    // not be found by this status afterwards.
    const hers = await t.db
      .selectFrom('visitor_requests')
      .select('id')
      .where('resident_id', '=', asha)
      .where('flat_id', '=', a101)
      .where('status', '=', 'pending')
      .execute();
    const reply = await leave({ residentId: asha, flatId: String(a101) });
    // Dots and semicolons of the message are escaped so that they match literally. The pattern has
    // no end mark, as the text goes on after the number of visitor requests.
    expect(reply.json()).toEqual({
      status: 200,
      message: expect.stringMatching(
        new RegExp(
          `^${RESIDENT_MESSAGES.left.replace(/[.;]/g, '\\$&')} Withdrawn: ${hers.length} pending visitor requests, `,
        ),
      ),
      data: {
        residentId: asha,
        flatId: a101,
        passVersion: 1,
        withdrawnRequests: expect.any(Array),
      },
    });
    // Her pending requests for the flat, each told by its guest and arrival.
    const withdrawn = reply.json().data.withdrawnRequests as {
      visitorRequestId: number;
      visitorName: string;
      expectedAt: string;
    }[];
    // sort without a function compares as text, which is good enough here because both lists are
    // ordered the same way.
    expect(withdrawn.map((row) => row.visitorRequestId).sort()).toEqual(
      hers.map((row) => row.id).sort(),
    );
    // Each guest has a name, and the arrival is a date and time to the minute, without seconds or
    // zone.
    expect(
      withdrawn.every(
        (row) => row.visitorName !== '' && /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(row.expectedAt),
      ),
    ).toBe(true);
    expect(await links()).toEqual(before.filter((link) => link.resident_id !== asha));
  });

  it('never lets a pass from before come back when the resident rejoins', async () => {
    // The first pass has to work before she leaves, or the 404 after it would prove nothing.
    const first = await passAddress();
    expect(await drawn(first)).toBe(200);
    await leave({ residentId: asha, flatId: a101 });
    expect(await drawn(first)).toBe(404);

    await rejoin();
    // Living at the flat again does not revive the old pass: leaving moved her pass version to 1,
    // and the new stay gets a different address.
    expect(await drawn(first)).toBe(404);
    const second = await passAddress();
    expect(second).not.toBe(first);
    expect(await drawn(second)).toBe(200);

    // Each stay at the flat has a pass of its own.
    expect((await leave({ residentId: asha, flatId: a101 })).json().data.passVersion).toBe(2);
    await rejoin();
    // The second leave raised the version to 2, so the pass of the second stay is dead as well.
    expect(await drawn(second)).toBe(404);
  });

  it.each([
    {
      description: 'a resident who does not live at the flat',
      body: async () => ({ residentId: await residentIdOf(t, DEMO.vikram.mobile), flatId: a101 }),
      message: RESIDENT_MESSAGES.notAtFlat,
    },
    {
      description: 'a flat that does not exist',
      // An unknown flat gets the same answer as a flat where the resident does not live.
      body: async () => ({ residentId: asha, flatId: 999_999 }),
      message: RESIDENT_MESSAGES.notAtFlat,
    },
    {
      description: 'a missing flat',
      body: async () => ({ residentId: asha }),
      message: 'flatId is required.',
    },
    {
      description: 'an id that is no id',
      body: async () => ({ residentId: 'asha', flatId: a101 }),
      message: /^Invalid residentId/,
    },
  ])('refuses $description and changes nothing', async ({ body, message }) => {
    const before = await links();
    const reply = await leave(await body());
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(message);
    expect(await links()).toEqual(before);
    // The seed writes no pass versions, so a row here would mean that a refused call had still
    // made a pass invalid.
    expect(await t.db.selectFrom('resident_pass_versions').selectAll().execute()).toEqual([]);
  });
});
