import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { matches, outcome } from './accessCheck';
import type { AccessFixture } from '../test/accessFixture';
import { accessFixture, hiddenFrom, MARKERS, withoutHeadTwins } from '../test/accessFixture';
import type { Actor, Row } from './accessTable';
import { ACCESS_TABLE, ACTORS, expected } from './accessTable';

let f: AccessFixture;

beforeAll(async () => {
  f = await accessFixture();
});

afterAll(async () => {
  await f.close();
});

describe('the access table', () => {
  it('has one row for each route the app serves, and no row for a route it does not', () => {
    const listed = ACCESS_TABLE.map((row) => row.route);
    expect(new Set(listed).size).toBe(listed.length);
    expect(withoutHeadTwins(f.routes).sort()).toEqual([...listed].sort());
  });
});

// A session that may not reach a route, or an object it may not see, changes nothing; writes
// the caller may make run once each, in the last pass, so that no earlier cell sees their effect.
function callsNow(row: Row, actor: Actor): boolean {
  const kind = expected(row, actor);
  if (row.role === 'stream') return kind !== 'ok';
  return !(kind === 'ok' && row.writes);
}

const cells = ACCESS_TABLE.flatMap((row) =>
  ACTORS.filter((actor) => callsNow(row, actor)).map((actor) => ({ row, actor })),
);

describe('who reaches each route', () => {
  it.each(cells.map((cell) => [cell.row.route, cell.actor, cell] as const))(
    '%s as %s',
    async (_route, _actor, { row, actor }) => {
      const body = row.body?.(f.own) ?? {};
      if (row.role === 'resident' && 'userId' in body) body.userId = f.userIds[actor];
      const want = expected(row, actor);
      // Refusals and reads alike leave every table as it was.
      const before = await f.snapshot();
      const reply = await f.call(row, actor, body);
      expect(matches(reply, want) ? want : outcome(reply), reply.body.slice(0, 300)).toBe(want);
      expect(await f.snapshot()).toBe(before);
      for (const marker of hiddenFrom(actor)) expect(reply.body).not.toContain(marker);
    },
  );
});

// The marks stand where a leak would show them: the staff and residents who may see them do.
describe('the marked records', () => {
  const seen = [
    ['POST /api/office/complaints', 'officeHere', MARKERS.neighbour],
    ['POST /api/guard/walkIn/today', 'guardHere', MARKERS.neighbour],
    ['POST /api/profileDetails', 'otherSite', MARKERS.elsewhere],
  ] as const;
  it.each(seen)('%s shows %s what it may see', async (route, actor, marker) => {
    const row = ACCESS_TABLE.find((r) => r.route === route)!;
    const body = row.body!(f.own);
    if ('userId' in body) body.userId = f.userIds[actor];
    expect((await f.call(row, actor, body)).body).toContain(marker);
  });
});

// A HEAD twin tells a caller no more than its GET: the same status and type of answer, so that
// no one learns through it what the GET refuses them.
describe('the HEAD twin of a GET route', () => {
  const twins = ACCESS_TABLE.filter((row) => row.route.startsWith('GET ') && row.role !== 'stream');
  const heads = twins.flatMap((row) =>
    ACTORS.filter((actor) => expected(row, actor) !== 'ok').map(
      (actor) => [row.route, actor, row] as const,
    ),
  );
  it.for(heads)('%s as %s', async ([, actor, row], context) => {
    if (!f.routes.includes(row.route.replace(/^GET /, 'HEAD '))) context.skip('no HEAD twin');
    const body = row.body?.(f.own) ?? {};
    const get = await f.call(row, actor, body);
    const head = await f.call({ ...row, route: row.route.replace(/^GET /, 'HEAD ') }, actor, body);
    expect([head.statusCode, head.headers['content-type']]).toEqual([
      get.statusCode,
      get.headers['content-type'],
    ]);
  });
});

// Paths no route serves, under each prefix the guard and the admin key watch.
const UNKNOWN: readonly Row[] = [
  'POST /api/visitorListAll',
  'POST /api/guard/everything',
  'POST /api/office/everything',
  'POST /admin/everything',
  'GET /api/office/stats',
].map((route) => ({ route, role: 'page' }));

describe('a path no route serves', () => {
  const unknown = UNKNOWN.flatMap((row) => ACTORS.map((actor) => [row.route, actor, row] as const));
  it.each(unknown)('%s as %s is not found and changes nothing', async (_route, actor, row) => {
    const before = await f.snapshot();
    const reply = await f.call(row, actor, {});
    expect(outcome(reply), reply.body.slice(0, 300)).toBe('absent');
    expect(await f.snapshot()).toBe(before);
  });
});
