import type { LightMyRequestResponse } from 'fastify';

import { ADMIN_KEY_HEADER } from '../admin';
import { isoNow } from '../lib/clock';
import type { Credential, TestApp } from './harness';
import { makeTestApp, postApi, signIn, TEST_ADMIN_KEY } from './harness';

// Two properties; Asha lives at flats A and C, Meera shares flat A with her, Ravi lives at B.
export const MOBILES = {
  asha: '+91-9811111111',
  meera: '+91-9822222222',
  ravi: '+91-9833333333',
} as const;

export const FIXTURE_NOW = '2025-06-15T10:00:00.000Z';

export type Resident = { id: number; credential: Credential };

export type VisitorFixture = {
  t: TestApp;
  flats: { a: number; b: number; c: number };
  asha: Resident;
  meera: Resident;
  ravi: Resident;
  // Posts to /api/<endpoint> as `who`, with `userId` filled in unless the body names one.
  api(
    endpoint: string,
    body: Record<string, unknown>,
    who?: Resident,
  ): Promise<LightMyRequestResponse>;
  admin(path: string, body?: unknown, key?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
};

export const visitorForm = (flatId: number, change: Record<string, unknown> = {}) => ({
  visitorName: 'Kiran Rao',
  visitorMobileNumber: '+91-9000012345',
  requestDateTime: '2025-8-7 9:5',
  noOfVisitors: '2',
  flatId,
  vehicleType: '4-w',
  vehicleNumber: 'KA01AB1234',
  ...change,
});

export async function visitorFixture(env: Record<string, string> = {}): Promise<VisitorFixture> {
  const t = await makeTestApp({ env });
  const now = isoNow(t.clock);
  const site = async (name: string) =>
    (
      await t.db
        .insertInto('sites')
        .values({ name, image: '', address: '', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const flat = async (siteId: number, flatNo: string) =>
    (
      await t.db
        .insertInto('flats')
        .values({ site_id: siteId, flat_no: flatNo, structure_name: 'Tower 1', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const resident = async (name: string, mobile: string, flatIds: number[]) => {
    const { id } = await t.db
      .insertInto('residents')
      .values({ name, mobile, email: '', photo: '', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const flatId of flatIds) {
      await t.db
        .insertInto('resident_flats')
        .values({ resident_id: id, flat_id: flatId, role_name: 'Owner', created_at: now })
        .execute();
    }
    return id;
  };

  const first = await site('Greenwood');
  const second = await site('Lakeview');
  const flats = {
    a: await flat(first, 'A-101'),
    b: await flat(first, 'B-202'),
    c: await flat(second, 'C-303'),
  };
  const ids = {
    asha: await resident('Asha Verma', MOBILES.asha, [flats.a, flats.c]),
    meera: await resident('Meera Verma', MOBILES.meera, [flats.a]),
    ravi: await resident('Ravi Menon', MOBILES.ravi, [flats.b]),
  };
  const signedIn = async (who: keyof typeof MOBILES): Promise<Resident> => ({
    id: ids[who],
    credential: (await signIn(t, MOBILES[who])).credential,
  });
  const asha = await signedIn('asha');
  const meera = await signedIn('meera');
  const ravi = await signedIn('ravi');
  // Sign-ins move the clock on; tests read times from a known moment, 15:30 in India.
  t.clock.advance(Date.parse(FIXTURE_NOW) - t.clock.now().getTime());

  return {
    t,
    flats,
    asha,
    meera,
    ravi,
    api: (endpoint, body, who = asha) =>
      postApi(t.app, `/api/${endpoint}`, { userId: who.id, ...body }, who.credential),
    admin: (path, body = {}, key = TEST_ADMIN_KEY) =>
      t.app.inject({
        method: 'POST',
        url: `/admin${path}`,
        headers: { [ADMIN_KEY_HEADER]: key },
        payload: body as object,
      }),
    close: () => t.close(),
  };
}
