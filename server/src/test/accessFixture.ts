import { SESSION_COOKIE } from '@tovrin/contract';
import type { LightMyRequestResponse, RouteOptions } from 'fastify';
import { sql } from 'kysely';

import { ADMIN_KEY_HEADER } from '../admin';
import { openSession } from '../auth/sessions';
import { DEMO } from '../seed';
import { isoNow } from '../lib/clock';
import { multipartBody, MULTIPART_TYPE } from './complaintsFixture';
import type { Credential, TestApp } from './harness';
import { makeTestApp, postApi, signIn, TEST_ADMIN_KEY } from './harness';
import type { Actor, Ids, Row } from '../proofs/accessTable';
import { tableNames } from './fuzzKit';

// The demo data set with one person in each seat the access rules tell apart.
export type AccessFixture = {
  t: TestApp;
  // Every route the app added, as "METHOD /path".
  routes: string[];
  sessions: Record<Actor, Credential>;
  userIds: Record<Actor, number>;
  // The owner's own objects (A-101 of the first property, its guard and office).
  own: Ids;
  // Objects of another flat of the same property (the owner may not reach them; that property's
  // guard and office may), and of another property (none of them may).
  sameSite: Partial<Ids>;
  otherSite: Partial<Ids>;
  call(row: Row, actor: Actor, body: Record<string, unknown>): Promise<LightMyRequestResponse>;
  // A fresh session for the actor, so that no limit counted on the last one bites.
  renew(actor: Actor): Promise<void>;
  // Every row of every table, to show that a refusal or a read wrote nothing.
  snapshot(): Promise<string>;
  close(): Promise<void>;
};

export const MISSING_ID = 987_654;

export const MARKERS = { neighbour: 'Marked B-201', elsewhere: 'Marked Palm Grove' } as const;

// The marked texts a caller may not see: each resident sees their own flat's, the first
// property's staff its every flat's, the admin all; nobody else either.
export function hiddenFrom(actor: Actor): string[] {
  if (actor === 'admin') return [];
  if (actor === 'guardHere' || actor === 'officeHere' || actor === 'neighbour')
    return [MARKERS.elsewhere];
  if (actor === 'otherSite') return [MARKERS.neighbour];
  return [MARKERS.neighbour, MARKERS.elsewhere];
}

const OTHER_GUARD = '+91-9000000011';
const OTHER_OFFICE = '+91-9000000012';
// A resident of B-201, the owner's neighbour in the same property.
const NEIGHBOUR = '+91-9810000101';

function routeNames(route: RouteOptions): string[] {
  return [route.method].flat().map((method) => `${method} ${route.url}`);
}

// A HEAD route beside a GET of the same path answers as the GET does; the table lists the GET.
export function withoutHeadTwins(routes: readonly string[]): string[] {
  const all = new Set(routes);
  return [...all].filter(
    (route) => !(route.startsWith('HEAD ') && all.has(route.replace(/^HEAD /, 'GET '))),
  );
}

export async function accessFixture(env: Record<string, string> = {}): Promise<AccessFixture> {
  const routes: string[] = [];
  // Every refused admin call counts as a wrong key here; the limit is tested where it is set.
  const t = await makeTestApp({
    seed: true,
    env: { TOVRIN_ADMIN_WRONG_KEYS_PER_HOUR: '1000000', ...env },
    onRoute: (route) => routes.push(...routeNames(route)),
  });
  const admin = (path: string, body: unknown) =>
    t.app.inject({
      method: 'POST',
      url: `/admin${path}`,
      headers: { [ADMIN_KEY_HEADER]: TEST_ADMIN_KEY },
      payload: body as object,
    });
  const flat = async (flatNo: string) =>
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
  const a101 = await flat('A-101');
  const t1504 = await flat('T2-1504');
  const villa = await flat('Villa 12');
  const b201 = await flat('B-201');

  for (const [path, body] of [
    ['/guards/add', { siteId: t1504.site_id, mobile: OTHER_GUARD, name: 'Lakeview Guard' }],
    ['/office/add', { siteId: t1504.site_id, mobile: OTHER_OFFICE, name: 'Lakeview Office' }],
  ] as const) {
    const reply = await admin(path, body);
    if (reply.json().status !== 200) throw new Error(`${path} refused: ${reply.body}`);
  }

  const mobiles: Record<Exclude<Actor, 'none' | 'expired' | 'revoked' | 'admin'>, string> = {
    owner: DEMO.asha.mobile,
    flatmate: DEMO.rohan.mobile,
    neighbour: NEIGHBOUR,
    otherSite: DEMO.vikram.mobile,
    guardHere: DEMO.guard.mobile,
    guardThere: OTHER_GUARD,
    officeHere: DEMO.office.mobile,
    officeThere: OTHER_OFFICE,
  };
  const sessions = { none: {}, admin: {} } as Record<Actor, Credential>;
  const userIds = {} as Record<Actor, number>;
  // The expired session is the oldest: signed in a lifetime minus an hour before the rest, and
  // the clock moved two hours on after them.
  const lifetime = t.settings.sessionDays * 24 * 60 * 60 * 1000;
  sessions.expired = (await signIn(t, DEMO.asha.mobile)).credential;
  t.clock.advance(lifetime - 60 * 60 * 1000);
  for (const [actor, mobile] of Object.entries(mobiles) as [Actor, string][]) {
    sessions[actor] = (await signIn(t, mobile)).credential;
    userIds[actor] = await person(mobile);
  }
  userIds.none = userIds.owner;
  userIds.admin = userIds.owner;
  userIds.expired = userIds.owner;
  userIds.revoked = userIds.owner;
  sessions.revoked = (await signIn(t, DEMO.asha.mobile)).credential;
  const out = await postApi(t.app, '/api/logoutUser', { userId: userIds.owner }, sessions.revoked);
  if (out.json().status !== 200) throw new Error(`logout refused: ${out.body}`);
  t.clock.advance(2 * 60 * 60 * 1000);

  const now = isoNow(t.clock);
  const guardStaff = async (mobile: string) =>
    (
      await t.db
        .selectFrom('staff')
        .select(['id'])
        .where('resident_id', '=', await person(mobile))
        .where('role', '=', 'guard')
        .executeTakeFirstOrThrow()
    ).id;
  const walkIn = async (site: number, flatId: number, guardId: number) =>
    (
      await t.db
        .insertInto('walk_ins')
        .values({
          site_id: site,
          flat_id: flatId,
          guard_id: guardId,
          visitor_name: 'Courier',
          visitor_mobile_number: '+91-9000012345',
          purpose: 'Parcel',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const alert = async (site: number, flatId: number) =>
    (
      await t.db
        .insertInto('sos_alerts')
        .values({
          site_id: site,
          flat_id: flatId,
          resident_id: null,
          raised_by_name: 'Resident',
          raised_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const hereGuard = await guardStaff(DEMO.guard.mobile);
  const thereGuard = await guardStaff(OTHER_GUARD);

  // Ids of a flat's rows, newest first, narrowed by a fixed condition of this file.
  const first = async (
    table: 'visitor_requests' | 'visits' | 'complaints' | 'notifications',
    flatId: number,
    where = '',
  ) =>
    (
      await sql<{
        id: number;
      }>`select id from ${sql.table(table)} where flat_id = ${flatId} ${sql.raw(where)} order by id desc`.execute(
        t.db,
      )
    ).rows.map((r) => r.id);
  const pending = "and status = 'pending'";
  const open = 'and status = 0';
  const inside = 'and in_date_time is not null and out_date_time is null';
  const ownNotifications = `and resident_id = ${Number(userIds.owner)}`;
  const need = (list: number[], count: number, what: string) => {
    if (list.length < count) throw new Error(`demo data has too few ${what}`);
    return list;
  };
  const requests = need(
    await first('visitor_requests', a101.id, pending),
    4,
    'pending visitor requests',
  );
  const complaints = need(await first('complaints', a101.id, open), 2, 'open complaints');
  const notifications = need(
    await first('notifications', a101.id, ownNotifications),
    2,
    'notifications',
  );
  const ownInside = need(await first('visits', a101.id, inside), 1, 'visits inside');
  // A second visitor inside, for the admin's own check-out.
  const spareInside = (
    await t.db
      .insertInto('visits')
      .values({
        flat_id: b201.id,
        site_id: b201.site_id,
        visitor_request_id: null,
        visitor_name: 'Plumber',
        visitor_mobile_number: '+91-9000012346',
        no_of_visitors: 1,
        in_date_time: now,
        out_date_time: null,
        reported_status: 0,
        reported_at: null,
        reported_by: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const noticeOf = async (siteId: number) =>
    (
      await t.db
        .selectFrom('notices')
        .select('id')
        .where('site_id', '=', siteId)
        .executeTakeFirstOrThrow()
    ).id;
  const own: Ids = {
    user: userIds.owner,
    flat: a101.id,
    otherOwnFlat: t1504.id,
    site: a101.site_id,
    visitorRequest: requests[0]!,
    spareVisitorRequest: requests[1]!,
    gateRequest: requests[2]!,
    officeRequest: requests[3]!,
    visit: ownInside[0]!,
    spareVisit: spareInside,
    complaint: complaints[0]!,
    spareComplaint: complaints[1]!,
    notice: await noticeOf(a101.site_id),
    notification: notifications[0]!,
    spareNotification: notifications[1]!,
    walkIn: await walkIn(a101.site_id, a101.id, hereGuard),
    alert: await alert(a101.site_id, a101.id),
    resident: await person(DEMO.rohan.mobile),
    spareFlat: b201.id,
    spareResident: userIds.neighbour,
  };
  // The newest of a kind at a flat, where there is one.
  const newest = async (
    table: 'visitor_requests' | 'visits' | 'complaints' | 'notifications',
    flatId: number,
  ) => (await first(table, flatId))[0];
  const rohansNotice = (
    await first('notifications', a101.id, `and resident_id = ${Number(own.resident)}`)
  )[0];
  const sameSite: Partial<Ids> = {
    user: userIds.neighbour,
    flat: b201.id,
    visitorRequest: await newest('visitor_requests', b201.id),
    visit: await newest('visits', b201.id),
    complaint: await newest('complaints', b201.id),
    notification: rohansNotice,
    walkIn: await walkIn(b201.site_id, b201.id, hereGuard),
    alert: await alert(b201.site_id, b201.id),
    resident: userIds.neighbour,
  };
  const otherSite: Partial<Ids> = {
    user: userIds.otherSite,
    flat: villa.id,
    site: villa.site_id,
    visitorRequest: await newest('visitor_requests', villa.id),
    visit: await newest('visits', villa.id),
    complaint: await newest('complaints', villa.id),
    notice: await noticeOf(villa.site_id),
    notification: await newest('notifications', villa.id),
    // At the third property: the owner is a tenant at the second.
    walkIn: await walkIn(villa.site_id, villa.id, thereGuard),
    alert: await alert(villa.site_id, villa.id),
    resident: await person(DEMO.vikram.mobile),
  };

  // Marked texts in the neighbour's flat and in the third property: a reply that shows one to a
  // caller who may not see that flat or property leaks it.
  for (const [marker, flatId] of [
    [MARKERS.neighbour, b201.id],
    [MARKERS.elsewhere, villa.id],
  ] as const) {
    await t.db
      .updateTable('visitor_requests')
      .set({ visitor_name: marker })
      .where('flat_id', '=', flatId)
      .execute();
    await t.db
      .updateTable('visits')
      .set({ visitor_name: marker })
      .where('flat_id', '=', flatId)
      .execute();
    await t.db
      .updateTable('complaints')
      .set({ title: marker, description: marker })
      .where('flat_id', '=', flatId)
      .execute();
    await t.db
      .updateTable('walk_ins')
      .set({ visitor_name: marker })
      .where('flat_id', '=', flatId)
      .execute();
    await t.db
      .updateTable('family_members')
      .set({ name: marker })
      .where('flat_id', '=', flatId)
      .execute();
    await t.db
      .updateTable('notifications')
      .set({ title: marker, description: marker })
      .where('flat_id', '=', flatId)
      .execute();
    await t.db
      .updateTable('sos_alerts')
      .set({ raised_by_name: marker })
      .where('flat_id', '=', flatId)
      .execute();
  }
  await t.db
    .updateTable('notices')
    .set({ title: MARKERS.elsewhere, description: MARKERS.elsewhere })
    .where('site_id', '=', villa.site_id)
    .execute();
  await t.db
    .updateTable('helpdesk_contacts')
    .set({ name: MARKERS.elsewhere })
    .where('site_id', '=', villa.site_id)
    .execute();
  await t.db
    .updateTable('residents')
    .set({ name: MARKERS.elsewhere })
    .where('id', '=', userIds.otherSite)
    .execute();

  const tables = await tableNames(t.db);

  const call: AccessFixture['call'] = (row, actor, body) => {
    const credential = sessions[actor];
    const headers: Record<string, string> = {};
    if (credential.cookie) headers.cookie = `${SESSION_COOKIE}=${credential.cookie}`;
    if (credential.token) headers.authorization = `Bearer ${credential.token}`;
    if (actor === 'admin') headers[ADMIN_KEY_HEADER] = TEST_ADMIN_KEY;
    const [method, path] = row.route.split(' ') as ['GET' | 'HEAD' | 'POST', string];
    if (method !== 'POST') {
      const query = new URLSearchParams(
        Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
      ).toString();
      return t.app.inject({
        method,
        url: `${row.path ?? path}${query ? `?${query}` : ''}`,
        headers,
      });
    }
    if (row.form) {
      const parts = Object.entries(body).map(([name, value]) => ({
        name,
        value: typeof value === 'string' ? value : JSON.stringify(value),
      }));
      return t.app.inject({
        method,
        url: path,
        headers: { ...headers, 'content-type': MULTIPART_TYPE },
        payload: multipartBody(parts),
      });
    }
    return t.app.inject({
      method,
      url: path,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  };

  const renew: AccessFixture['renew'] = async (actor) => {
    if (actor === 'admin') return;
    const role = actor === 'guardHere' ? 'guard' : actor === 'officeHere' ? 'office' : undefined;
    const staff = role
      ? await t.db
          .selectFrom('staff')
          .select('id')
          .where('resident_id', '=', userIds[actor])
          .where('role', '=', role)
          .executeTakeFirstOrThrow()
      : undefined;
    const device = { cloudId: '', deviceType: 0, kind: 'web' as const };
    const { token } = await openSession(
      t.db,
      t.clock,
      t.settings.sessionDays,
      userIds[actor],
      device,
      staff?.id ?? null,
    );
    sessions[actor] = { token };
  };

  const snapshot = async () => {
    const all: unknown[] = [];
    // Sorted as text: PostgreSQL hands back an updated row in a new place.
    for (const table of tables) {
      const rows = (
        await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(t.db)
      ).rows;
      all.push(table, rows.map((row) => JSON.stringify(row)).sort());
    }
    return JSON.stringify(all);
  };

  return {
    t,
    routes,
    sessions,
    userIds,
    own,
    sameSite,
    otherSite,
    call,
    renew,
    snapshot,
    close: () => t.close(),
  };
}
