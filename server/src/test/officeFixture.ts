/*
 * Prepares a seeded app with the demo office already signed in, and gives tests short ways to call
 * it as the office, as a resident or with the admin key. Ids are looked up from the demo data by
 * flat number and mobile, so tests don't depend on the order of seeding. Each sign-in also records
 * the person's user id, which later resident calls fill in by themselves. The audit trail can be
 * read straight from the database to check what an office action left behind.
 */
import type { OfficeEndpoint } from '@tovrin/contract';
import { OFFICE_PATHS } from '@tovrin/contract';
import type { LightMyRequestResponse } from 'fastify';

import { ADMIN_KEY_HEADER } from '../admin';
import { DEMO } from '../seed';
import type { Credential, TestApp } from './harness';
import { makeTestApp, postApi, signIn, TEST_ADMIN_KEY } from './harness';

// The demo data set, signed in as its office (the first property's), with the ids tests need.
export type OfficeFixture = {
  t: TestApp;
  office: Credential;
  sites: { greenwood: number; lakeview: number; palmGrove: number };
  flats: { a101: number; b201: number; t1504: number; villa12: number };
  people: { asha: number; rohan: number; vikram: number; office: number };
  // POST to an office route, as the demo office unless told otherwise; `siteId` is Greenwood's
  // unless the body names one.
  post(
    endpoint: OfficeEndpoint,
    body?: Record<string, unknown>,
    who?: Credential,
  ): Promise<LightMyRequestResponse>;
  // POST to /api/<endpoint> as a resident (or anyone), with their user id.
  api(
    endpoint: string,
    body: Record<string, unknown>,
    who: Credential,
  ): Promise<LightMyRequestResponse>;
  admin(path: string, body: unknown): Promise<LightMyRequestResponse>;
  signIn(mobile: string): Promise<Credential>;
  auditRows(): Promise<{ action: string; detail: string; person_name: string; site_id: number }[]>;
  close(): Promise<void>;
};

export async function officeFixture(): Promise<OfficeFixture> {
  // On the PostgreSQL pass, on a database of its own.
  const t = await makeTestApp({ seed: true });
  const siteOfFlat = async (flatNo: string) =>
    t.db
      .selectFrom('flats')
      .select(['id', 'site_id'])
      .where('flat_no', '=', flatNo)
      .executeTakeFirstOrThrow();
  const person = async (mobile: string) =>
    (
      await t.db
        .selectFrom('residents')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow()
    ).id;
  // `Promise.all` keeps the order of the list, so each name on the left gets its own flat. The
  // site ids are then taken from these rows: Greenwood is wherever A-101 stands.
  const [a101, b201, t1504, villa12] = await Promise.all(
    ['A-101', 'B-201', 'T2-1504', 'Villa 12'].map(siteOfFlat),
  );
  if (!a101 || !b201 || !t1504 || !villa12) throw new Error('demo flats missing');
  const sites = { greenwood: a101.site_id, lakeview: t1504.site_id, palmGrove: villa12.site_id };
  const userIds = new Map<string, number>();
  const sign = async (mobile: string) => {
    const { credential, reply } = await signIn(t, mobile);
    // Keyed by the credential's JSON text, not by the object, so an equal copy of a credential
    // finds the same id.
    userIds.set(JSON.stringify(credential), Number(reply.json().data[0].user_details.user_id));
    return credential;
  };
  const office = await sign(DEMO.office.mobile);
  return {
    t,
    office,
    sites,
    flats: { a101: a101.id, b201: b201.id, t1504: t1504.id, villa12: villa12.id },
    people: {
      asha: await person(DEMO.asha.mobile),
      rohan: await person(DEMO.rohan.mobile),
      vikram: await person(DEMO.vikram.mobile),
      office: await person(DEMO.office.mobile),
    },
    // The body is spread last, so a `siteId` in it replaces Greenwood's, for instance to try a
    // site the office doesn't run.
    post: (endpoint, body = {}, who = office) =>
      postApi(t.app, OFFICE_PATHS[endpoint], { siteId: sites.greenwood, ...body }, who),
    // A credential that didn't come from this fixture's `signIn` has no recorded id; `userId` is
    // then undefined and JSON leaves it out of the request. A `userId` in the body wins over the
    // recorded one.
    api: (endpoint, body, who) =>
      postApi(
        t.app,
        `/api/${endpoint}`,
        { userId: userIds.get(JSON.stringify(who)), ...body },
        who,
      ),
    admin: (path, body) =>
      t.app.inject({
        method: 'POST',
        url: `/admin${path}`,
        headers: { [ADMIN_KEY_HEADER]: TEST_ADMIN_KEY },
        payload: body as object,
      }),
    signIn: sign,
    // Ordered by id, so the rows can be compared as a list.
    auditRows: () =>
      t.db
        .selectFrom('office_audit')
        .select(['action', 'detail', 'person_name', 'site_id'])
        .orderBy('id')
        .execute(),
    close: () => t.close(),
  };
}
