import { SESSION_COOKIE } from '@tovrin/contract';
import type { LightMyRequestResponse, RouteOptions } from 'fastify';
import { sql } from 'kysely';

import { ADMIN_KEY_HEADER } from '../admin';
import { DEMO } from '../db/seed';
import { isoNow } from '../lib/clock';
import { multipartBody, MULTIPART_TYPE } from '../routes/complaints.fixture';
import type { Credential, TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn, TEST_ADMIN_KEY } from '../test/harness';
import type { Actor, IdKind, Ids, Row } from './accessTable';

// The demo data set with one person in each seat the access rules tell apart.
export type AccessFixture = {
  t: TestApp;
  // Every route the app added, as "METHOD /path".
  routes: string[];
  sessions: Record<Actor, Credential>;
  userIds: Record<Actor, number>;
  // The owner's own objects (A-101 of the first property, its guard and office).
  own: Ids;
  // Objects the owner, that guard and that office may not reach: another flat of the same
  // property, and another property.
  foreign: Record<IdKind, number[]>;
  call(row: Row, actor: Actor, body: Record<string, unknown>): Promise<LightMyRequestResponse>;
  // Every row of every table, to show that a refused call wrote nothing.
  snapshot(): Promise<string>;
  close(): Promise<void>;
};

export const MISSING_ID = 987_654;

const OTHER_GUARD = '+91-9000000011';
const OTHER_OFFICE = '+91-9000000012';
// A resident of B-201, the owner's neighbour in the same property.
const NEIGHBOUR = '+91-9810000101';

// A HEAD route answers as its GET twin does; the table lists the GET.
function routeNames(route: RouteOptions): string[] {
  return [route.method]
    .flat()
    .filter((method) => method !== 'HEAD')
    .map((method) => `${method} ${route.url}`);
}

export async function accessFixture(): Promise<AccessFixture> {
  const routes: string[] = [];
  // Every refused admin call counts as a wrong key here; the limit is tested where it is set.
  const t = await makeTestApp({ seed: true, env: { TOVRIN_ADMIN_WRONG_KEYS_PER_HOUR: '1000000' }, onRoute: (route) => routes.push(...routeNames(route)) });
  const admin = (path: string, body: unknown) =>
    t.app.inject({ method: 'POST', url: `/admin${path}`, headers: { [ADMIN_KEY_HEADER]: TEST_ADMIN_KEY }, payload: body as object });
  const flat = async (flatNo: string) => t.db.selectFrom('flats').select(['id', 'site_id']).where('flat_no', '=', flatNo).executeTakeFirstOrThrow();
  const person = async (mobile: string) => (await t.db.selectFrom('residents').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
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
    (await t.db.selectFrom('staff').select(['id']).where('resident_id', '=', await person(mobile)).where('role', '=', 'guard').executeTakeFirstOrThrow()).id;
  const walkIn = async (site: number, flatId: number, guardId: number) =>
    (
      await t.db
        .insertInto('walk_ins')
        .values({ site_id: site, flat_id: flatId, guard_id: guardId, visitor_name: 'Courier', visitor_mobile_number: '+91-9000012345', purpose: 'Parcel', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const alert = async (site: number, flatId: number) =>
    (
      await t.db
        .insertInto('sos_alerts')
        .values({ site_id: site, flat_id: flatId, resident_id: null, raised_by_name: 'Resident', raised_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const hereGuard = await guardStaff(DEMO.guard.mobile);
  const thereGuard = await guardStaff(OTHER_GUARD);

  // Ids of a flat's rows, newest first, narrowed by a fixed condition of this file.
  const first = async (table: 'visitor_requests' | 'visits' | 'complaints' | 'notifications', flatId: number, where = '') =>
    (await sql<{ id: number }>`select id from ${sql.table(table)} where flat_id = ${flatId} ${sql.raw(where)} order by id desc`.execute(t.db)).rows.map((r) => r.id);
  const pending = "and status = 'pending'";
  const open = 'and status = 0';
  const inside = 'and in_date_time is not null and out_date_time is null';
  const ids = async (f: { id: number; site_id: number }) => ({
    visitorRequest: await first('visitor_requests', f.id, pending),
    visit: await first('visits', f.id),
    complaint: await first('complaints', f.id, open),
    notification: await first('notifications', f.id),
  });
  const ownRows = await ids(a101);
  const need = (list: number[], what: string) => {
    if (list.length < 2) throw new Error(`demo data has too few ${what}`);
    return list;
  };
  const ownNotice = (await t.db.selectFrom('notices').select('id').where('site_id', '=', a101.site_id).executeTakeFirstOrThrow()).id;
  const ownInside = await first('visits', a101.id, inside);
  const own: Ids = {
    user: userIds.owner,
    flat: a101.id,
    otherOwnFlat: t1504.id,
    site: a101.site_id,
    visitorRequest: need(ownRows.visitorRequest, 'visitor requests')[0]!,
    spareVisitorRequest: ownRows.visitorRequest[1]!,
    visit: ownInside[0] ?? need(ownRows.visit, 'visits')[0]!,
    complaint: need(ownRows.complaint, 'open complaints')[0]!,
    spareComplaint: ownRows.complaint[1]!,
    notice: ownNotice,
    notification: need(ownRows.notification, 'notifications')[0]!,
    spareNotification: ownRows.notification[1]!,
    walkIn: await walkIn(a101.site_id, a101.id, hereGuard),
    alert: await alert(a101.site_id, a101.id),
    resident: await person(DEMO.rohan.mobile),
  };
  const neighbourRows = await ids(b201);
  const villaRows = await ids(villa);
  const lakeNotice = (await t.db.selectFrom('notices').select('id').where('site_id', '=', t1504.site_id).executeTakeFirstOrThrow()).id;
  const foreign: Record<IdKind, number[]> = {
    user: [userIds.neighbour, userIds.otherSite],
    flat: [b201.id, villa.id],
    otherOwnFlat: [],
    site: [t1504.site_id, villa.site_id],
    visitorRequest: [...neighbourRows.visitorRequest.slice(0, 1), ...villaRows.visitorRequest.slice(0, 1)],
    spareVisitorRequest: [],
    visit: [...neighbourRows.visit.slice(0, 1), ...villaRows.visit.slice(0, 1)],
    complaint: [...neighbourRows.complaint.slice(0, 1), ...villaRows.complaint.slice(0, 1)],
    spareComplaint: [],
    notice: [lakeNotice],
    notification: [...villaRows.notification.slice(0, 1), ...(await first('notifications', t1504.id))],
    spareNotification: [],
    walkIn: [await walkIn(b201.site_id, b201.id, hereGuard), await walkIn(t1504.site_id, t1504.id, thereGuard)],
    alert: [await alert(b201.site_id, b201.id), await alert(t1504.site_id, t1504.id)],
    resident: [await person(DEMO.vikram.mobile), userIds.neighbour],
  };

  const tables = (await sql<{ name: string }>`select name from sqlite_master where type = 'table' order by name`.execute(t.db)).rows.map((r) => r.name);

  const call: AccessFixture['call'] = (row, actor, body) => {
    const credential = sessions[actor];
    const headers: Record<string, string> = {};
    if (credential.cookie) headers.cookie = `${SESSION_COOKIE}=${credential.cookie}`;
    if (actor === 'admin') headers[ADMIN_KEY_HEADER] = TEST_ADMIN_KEY;
    const [method, path] = row.route.split(' ') as ['GET' | 'POST', string];
    if (method === 'GET') {
      const query = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
      return t.app.inject({ method, url: `${row.path ?? path}${query ? `?${query}` : ''}`, headers });
    }
    if (row.form) {
      const parts = Object.entries(body).map(([name, value]) => ({ name, value: typeof value === 'string' ? value : JSON.stringify(value) }));
      return t.app.inject({ method, url: path, headers: { ...headers, 'content-type': MULTIPART_TYPE }, payload: multipartBody(parts) });
    }
    return t.app.inject({ method, url: path, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  };

  const snapshot = async () => {
    const all: unknown[] = [];
    for (const table of tables) all.push(table, (await sql`select * from ${sql.table(table)} order by rowid`.execute(t.db)).rows);
    return JSON.stringify(all);
  };

  return { t, routes, sessions, userIds, own, foreign, call, snapshot, close: () => t.close() };
}
