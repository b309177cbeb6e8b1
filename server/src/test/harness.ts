/*
 * Runs the whole server inside a test, on a throwaway data directory, with a clock and an SMS
 * gateway the test controls. Requests are injected without a network socket, and replies to
 * promise-style injects are checked against the API description on the way back. Signing in ties
 * the pieces together: the app sends a code to the in-memory gateway, the code is read back from
 * there, and the reply yields a credential for later requests. Whoever makes an app must close it,
 * or its directory and database stay behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NATIVE_CLIENT_HEADER, SESSION_COOKIE, SESSION_TOKEN_HEADER } from '@tovrin/contract';
import type { FastifyInstance, FastifyPluginAsync, LightMyRequestResponse } from 'fastify';

import { buildApp } from '../app';
import type { AppDeps, SmsSender } from '../deps';
import type { Db } from '../db/connection';
import { openMigratedDatabase } from '../db/connection';
import { seedDemo } from '../seed';
import type { Clock } from '../lib/clock';
import type { Settings } from '../settings';
import { loadSettings } from '../settings';
import type { TestDatabase } from './postgres';
import { freshPostgresDatabase, postgresAdminUrl } from './postgres';
import { holdToDescription } from './replyCheck';

export type FakeClock = Clock & { advance(ms: number): void };

/**
 * Time stands still until `advance` is called, so expiry and waiting periods can be tested to the
 * millisecond without sleeping. Each `now` makes a new Date, so a caller that changes one doesn't
 * move the clock.
 */
export function fakeClock(start = '2025-06-15T09:00:00.000Z'): FakeClock {
  let t = Date.parse(start);
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms;
    },
  };
}

export class MemorySms implements SmsSender {
  readonly sent: { to: string; text: string }[] = [];
  failing = false;

  async send(to: string, text: string): Promise<void> {
    // A failed send records nothing, so `sent` holds just the messages that went through.
    if (this.failing) throw new Error('gateway down');
    this.sent.push({ to, text });
  }

  lastCode(to: string): string {
    // The list is copied because `reverse` works in place and would scramble the sending order.
    // The newest message to the number is the one searched: after codes 111111 and then 222222,
    // the answer is 222222. The code stays text, so leading zeros survive.
    const message = [...this.sent].reverse().find((m) => m.to === to);
    const code = message?.text.match(/\b(\d{6})\b/)?.[1];
    if (!code) throw new Error(`no OTP sent to ${to}`);
    return code;
  }
}

export type TestApp = {
  app: FastifyInstance;
  db: Db;
  clock: FakeClock;
  sms: MemorySms;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
};

export const TEST_ADMIN_KEY = 'test-admin-key-0123456789abcdefghij';

// A fresh app on a fresh database: in memory, or on the PostgreSQL pass a database of its own
// that is dropped at close. `seed` loads the demo data set.
export async function makeTestApp(
  options: {
    seed?: boolean;
    env?: Record<string, string>;
    clock?: FakeClock;
    // Extra routes registered after the app's own, e.g. probes behind the guard.
    plugins?: FastifyPluginAsync[];
    // Another database than the fresh one; `:memory:` keeps a test on SQLite on every pass.
    databaseUrl?: string;
    // Told of each route the app adds.
    onRoute?: AppDeps['onRoute'];
    // Silent unless given.
    logger?: AppDeps['logger'];
    timeouts?: AppDeps['timeouts'];
  } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-test-'));
  const settings = loadSettings({
    TOVRIN_DATA_DIR: dataDir,
    TOVRIN_ADMIN_KEY: TEST_ADMIN_KEY,
    TOVRIN_SERVER_SECRET: 'test-server-secret-0123456789abcdef',
    TOVRIN_WEB_DIR: path.join(dataDir, 'no-web-build'),
    TOVRIN_OFFICE_DIR: path.join(dataDir, 'no-office-build'),
    TOVRIN_TIME_ZONE: 'Asia/Kolkata',
    // Limits are tested where they are set low; elsewhere they never bite.
    TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE: '1000',
    TOVRIN_WRITES_PER_SESSION_PER_MINUTE: '1000',
    TOVRIN_WRITES_PER_ADDRESS_PER_MINUTE: '1000',
    ...options.env,
  });
  const clock = options.clock ?? fakeClock();
  let own: TestDatabase | undefined;
  // A database named by the caller is never dropped at close, as `own` stays undefined for it.
  if (options.databaseUrl === undefined && postgresAdminUrl) own = await freshPostgresDatabase();
  const database = await openMigratedDatabase(options.databaseUrl ?? own?.url ?? ':memory:');
  // Seeded with the app's own clock, so the demo data and the running app agree on what time it
  // is.
  if (options.seed) await seedDemo(database.db, { clock, timeZone: settings.timeZone });
  const sms = new MemorySms();
  const app = await buildApp({
    settings,
    db: database.db,
    flavor: database.flavor,
    sms,
    clock,
    logger: options.logger ?? false,
    onRoute: options.onRoute,
    timeouts: options.timeouts,
  });
  // Plugins go in before `ready`, since Fastify takes no more routes once it has started.
  for (const plugin of options.plugins ?? []) await app.register(plugin);
  await app.ready();
  describedInjects(app);
  return {
    app,
    db: database.db,
    clock,
    sms,
    settings,
    dataDir,
    // The order matters: the app stops using the database before its connections close, and
    // PostgreSQL by default won't drop a database that still has connections. A step that throws
    // keeps the later ones from running.
    async close() {
      await app.close();
      await database.close();
      await own?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Each reply a test asks for must fit the API description (see replyCheck).
function describedInjects(app: FastifyInstance): void {
  // Taken before `app.inject` is replaced below; calling through `app` later would make the
  // wrapper call itself.
  const inject = app.inject.bind(app) as (...args: unknown[]) => unknown;
  const held = (...args: unknown[]): unknown => {
    const [options, callback] = args;
    // Without options Fastify returns a chainable request, and with a callback the reply doesn't
    // come back as a promise, so both forms pass through unchecked.
    if (options === undefined || callback !== undefined) return inject(...args);
    const {
      method = 'GET',
      url,
      path: named,
    } = (typeof options === 'string' ? { url: options } : options) as {
      method?: string;
      url?: string | { pathname?: string };
      path?: string;
    };
    // `url` wins over `path`. A string keeps any query it carries, while an object gives its
    // `pathname` alone.
    const asked = url ?? named ?? '/';
    const path = typeof asked === 'string' ? asked : (asked.pathname ?? '/');
    // A mismatch thrown by the check rejects this promise, so the test fails at the very request
    // that caused it.
    return (inject(options) as Promise<LightMyRequestResponse>).then((reply) => {
      holdToDescription(method, path, reply);
      return reply;
    });
  };
  app.inject = held as typeof app.inject;
}

export type Credential = { cookie?: string; token?: string };

export function postApi(
  app: FastifyInstance,
  url: string,
  body: unknown,
  credential: Credential = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const all: Record<string, string> = { 'content-type': 'application/json', ...headers };
  // Set after the caller's headers are spread in, so a credential replaces an `authorization` or
  // `cookie` given there under the same lower-case name.
  if (credential.token) all.authorization = `Bearer ${credential.token}`;
  if (credential.cookie) all.cookie = `${SESSION_COOKIE}=${credential.cookie}`;
  // A string body is sent untouched, which lets a test post malformed JSON under the JSON content
  // type.
  return app.inject({
    method: 'POST',
    url,
    headers: all,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export function sessionCookie(reply: LightMyRequestResponse): string | undefined {
  return reply.cookies.find((c) => c.name === SESSION_COOKIE)?.value;
}

// Full sign-in of a demo number; native sign-ins get the token in a header, web ones a cookie.
export async function signIn(
  t: TestApp,
  mobileNumber: string,
  options: { native?: boolean; cloudId?: string; deviceType?: number; pushTokenKind?: string } = {},
): Promise<{ credential: Credential; reply: LightMyRequestResponse }> {
  // Sent with both steps, so the app sees the same kind of client when it sends the code and when
  // it checks it.
  const headers: Record<string, string> = options.native
    ? { [NATIVE_CLIENT_HEADER]: 'native' }
    : {};
  const sent = await postApi(
    t.app,
    '/api/validateUser',
    { mobileNumber, loginType: '4' },
    {},
    headers,
  );
  if (sent.json().status !== 200) throw new Error(`validateUser refused: ${sent.body}`);
  const reply = await postApi(
    t.app,
    '/api/validateOTP',
    {
      mobileNumber,
      otp: t.sms.lastCode(mobileNumber),
      cloudId: options.cloudId ?? '',
      deviceType: options.deviceType ?? 0,
      ...(options.pushTokenKind === undefined ? {} : { pushTokenKind: options.pushTokenKind }),
      loginType: '4',
    },
    {},
    headers,
  );
  if (reply.json().status !== 200) throw new Error(`validateOTP refused: ${reply.body}`);
  const token = reply.headers[SESSION_TOKEN_HEADER];
  const credential: Credential = options.native
    ? { token: String(token) }
    : { cookie: sessionCookie(reply) };
  // Each sign-in in a test is a fresh send window.
  t.clock.advance(t.settings.otp.resendSeconds * 1000);
  return { credential, reply };
}
