/*
 * Runs the access table's write rows against one app built before the first case and closed after
 * the last, through injected requests rather than a network port. A case works in three steps:
 * requests naming foreign pages must all be refused with the stored rows unchanged, requests that
 * should pass the origin check need only avoid its message, and one request from the server's own
 * page must end as the table expects. The order matters, since later steps may write and would
 * spoil the before-and-after comparison. The cases share one database and one set of sessions, so
 * each renews its caller first.
 */
import { SESSION_COOKIE } from '@tovrin/contract';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ADMIN_KEY_HEADER } from '../admin';
import { ORIGIN_MESSAGE } from '../http/origin';
import { multipartBody, MULTIPART_TYPE } from '../test/complaintsFixture';
import { TEST_ADMIN_KEY } from '../test/harness';
import { matches, outcome } from './accessCheck';
import type { AccessFixture } from '../test/accessFixture';
import { accessFixture } from '../test/accessFixture';
import type { Actor, Row } from './accessTable';
import { ACCESS_TABLE, expected } from './accessTable';
import { snapshot } from '../test/fuzzKit';

// Every route that may change data refuses a request a page of another site made with the
// browser's session cookie, whatever the body's type; a page of the server's own origin, one
// configured, a native client's bearer token and a caller that names no page all pass.

const OWN = 'http://tovrin.test';
/**
 * Goes into the app's settings and is later sent as a page's origin; both uses must be the same
 * text.
 */
const CONFIGURED = 'https://app.tovrin.example';

let f: AccessFixture;

beforeAll(async () => {
  f = await accessFixture({ TOVRIN_ALLOWED_ORIGINS: CONFIGURED });
});

afterAll(async () => {
  await f.close();
});

/**
 * One actor to call each role's routes with. The Record type makes a new role fail to compile
 * until it has a caller here.
 */
const CALLER: Record<Row['role'], Actor> = {
  public: 'none',
  resident: 'owner',
  guard: 'guardHere',
  office: 'officeHere',
  admin: 'admin',
  page: 'none',
  stream: 'none',
  signed: 'none',
};

type Body = 'json' | 'form' | 'text';

/**
 * The row's own path wins over the url from the route name. Credentials are independent, and an
 * absent or empty one adds no header.
 */
function send(
  row: Row,
  method: string,
  url: string,
  credential: { cookie?: string; bearer?: string; admin?: boolean },
  page: Record<string, string>,
  body: Record<string, unknown>,
  as: Body,
): Promise<LightMyRequestResponse> {
  // The host is 'tovrin.test', so OWN names the same host as the request while 'tovrin.test:8081'
  // does not.
  const headers: Record<string, string> = { host: new URL(OWN).host, ...page };
  if (credential.cookie) headers.cookie = `${SESSION_COOKIE}=${credential.cookie}`;
  if (credential.bearer) headers.authorization = `Bearer ${credential.bearer}`;
  if (credential.admin) headers[ADMIN_KEY_HEADER] = TEST_ADMIN_KEY;
  if (as === 'form') {
    // Form fields carry text: a string goes as it is, while a number 3 becomes '3' and a list its
    // JSON.
    const parts = Object.entries(body).map(([name, value]) => ({
      name,
      value: typeof value === 'string' ? value : JSON.stringify(value),
    }));
    return f.t.app.inject({
      method: method as 'POST',
      url: row.path ?? url,
      headers: { ...headers, 'content-type': MULTIPART_TYPE },
      payload: multipartBody(parts),
    });
  }
  // Text requests still carry JSON; only the label differs. Browsers send text/plain across sites
  // without a preflight.
  const type = as === 'json' ? 'application/json' : 'text/plain';
  return f.t.app.inject({
    method: method as 'POST',
    url: row.path ?? url,
    headers: { ...headers, 'content-type': type },
    payload: JSON.stringify(body),
  });
}

// The pages a browser may name, and how it says they relate to the server.
const FOREIGN_PAGES: readonly { description: string; page: Record<string, string> }[] = [
  {
    description: 'another site',
    page: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
  },
  {
    description: 'a sibling subdomain',
    page: { origin: 'http://evil.tovrin.test', 'sec-fetch-site': 'same-site' },
  },
  {
    description: 'another port of the same host',
    page: { origin: 'http://tovrin.test:8081', 'sec-fetch-site': 'same-site' },
  },
  { description: 'a sandboxed page', page: { origin: 'null', 'sec-fetch-site': 'cross-site' } },
  {
    description: 'another site, named only by Sec-Fetch-Site',
    page: { 'sec-fetch-site': 'cross-site' },
  },
  {
    description: 'a sibling, named only by Sec-Fetch-Site',
    page: { 'sec-fetch-site': 'same-site' },
  },
  {
    description: 'its own origin, yet called cross-site',
    page: { origin: OWN, 'sec-fetch-site': 'cross-site' },
  },
];

/**
 * A function, because f is not set until beforeAll runs, after the cases are collected.
 */
const writeRoutes = () => f.routes.filter((route) => !/^(GET|HEAD|OPTIONS) /.test(route));

describe('the write routes', () => {
  it('are every route the app serves but reads, each with its row in the access table', () => {
    const rows = new Set(ACCESS_TABLE.map((row) => row.route));
    // Without this floor, an empty route list would pass the next check.
    expect(writeRoutes().length).toBeGreaterThan(60);
    expect(writeRoutes().filter((route) => !rows.has(route))).toEqual([]);
  });
});

describe('a write route', () => {
  // Cases come from the table because the app does not exist yet at collection.
  it.each(
    ACCESS_TABLE.filter((row) => !/^(GET|HEAD) /.test(row.route)).map(
      (row) => [row.route, row] as const,
    ),
  )('%s', async (route, row) => {
    // The reverse of the test above: a table row must name a route the app serves.
    expect(writeRoutes()).toContain(route);
    const [method, url] = route.split(' ') as [string, string];
    const caller = CALLER[row.role];
    await f.renew(caller);
    const token = f.sessions[caller].token;
    const cookie = { cookie: token, admin: caller === 'admin' };
    const body = row.body?.(f.own) ?? {};
    const own = row.form ? 'form' : 'json';

    // Refused before the route reads a byte, so nothing at all is written.
    const before = await snapshot(f.t.db);
    for (const { description, page } of FOREIGN_PAGES) {
      // The route's usual type first, then the other two: seven pages by three types make 21
      // refusals.
      for (const as of [own, own === 'form' ? 'json' : 'form', 'text'] as const) {
        const reply = await send(row, method, url, cookie, page, body, as);
        expect(
          [reply.statusCode < 500, reply.json().status, reply.json().message],
          `${description}, ${as}`,
        ).toEqual([true, 400, ORIGIN_MESSAGE]);
      }
    }
    // One comparison covers all the refusals; snapshot leaves out last_seen_at and last_used_at,
    // so changes there go unnoticed.
    expect(await snapshot(f.t.db)).toBe(before);

    // A native client's token, no page named, or a configured page: the route itself answers.
    const passing: [string, Parameters<typeof send>[3], Record<string, string>][] = [
      ['no page named', cookie, {}],
      ['a configured page', cookie, { origin: CONFIGURED, 'sec-fetch-site': 'cross-site' }],
    ];
    // The admin key is no session: its callers have no token.
    if (token)
      passing.push([
        'a bearer token from a foreign page',
        { bearer: token },
        FOREIGN_PAGES[0]!.page,
      ]);
    for (const [description, credential, page] of passing) {
      // The body is empty JSON even for form routes, so a validation error counts as a pass here.
      const reply = await send(row, method, url, credential, page, {}, 'json');
      expect(reply.statusCode, description).toBeLessThan(500);
      expect(reply.json().message, description).not.toBe(ORIGIN_MESSAGE);
    }

    // The app's own pages are served as ever, with the body that does the route's work.
    await f.renew(caller);
    // The token is read again after the renewal, not taken from the earlier cookie.
    const reply = await send(
      row,
      method,
      url,
      { cookie: f.sessions[caller].token, admin: caller === 'admin' },
      { origin: OWN, 'sec-fetch-site': 'same-origin' },
      body,
      own,
    );
    const want = expected(row, caller);
    // On a match want is compared with itself; otherwise the failure shows the actual outcome
    // beside it.
    expect(matches(reply, want) ? want : outcome(reply), reply.body.slice(0, 300)).toBe(want);
  });
});
