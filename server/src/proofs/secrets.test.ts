/*
 * Drives the server through a day of requests on a temporary data directory, gathers the codes and
 * session tokens it hands out, then searches what it wrote for them. The setup seeds the database,
 * builds the app with its logger writing into `logLines`, runs the day and copies the database
 * files into `snapshots`, once before closing and once after. Signing in fills `secrets` as a side
 * effect, and the tests just read these three collections, so they depend on the setup having
 * finished. The first test checks that the day left enough to search, since empty collections
 * would let the second pass without proving anything.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import {
  apiContract,
  GUARD_PATHS,
  NATIVE_CLIENT_HEADER,
  OFFICE_PATHS,
  SESSION_COOKIE,
  SESSION_TOKEN_HEADER,
} from '@tovrin/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../app';
import { OutboxSmsSender } from '../auth/sms';
import type { OpenDatabase } from '../db/connection';
import { openMigratedDatabase } from '../db/connection';
import { seedDemo } from '../seed';
import type { Credential } from '../test/harness';
import { fakeClock, postApi } from '../test/harness';
import { loadSettings } from '../settings';

// A whole working day of the server on a real data directory, then every byte it left behind: the
// database files and its log lines must not hold a code, a session token or the admin key.

const RESIDENTS = ['+91-9876543210', '+91-9123456780'] as const;
const GUARD = '+91-9000000001';
const OFFICE = '+91-9000000002';
const ADMIN_KEY = randomBytes(24).toString('base64url');
const SERVER_SECRET = randomBytes(24).toString('base64url');

type Secret = { what: string; value: string };

const dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-secrets-'));
const dbFile = path.join(dataDir, 'tovrin.sqlite');
const logLines: string[] = [];
const secrets: Secret[] = [];
/**
 * Keyed by file name and stage, as in `tovrin.sqlite-wal (running)`, so the copy taken after
 * closing does not replace the earlier one.
 */
const snapshots = new Map<string, Buffer>();

let database: OpenDatabase;
let app: FastifyInstance;
const clock = fakeClock();

/**
 * The per-minute limits are raised to 1000 so that they do not turn away the day's burst of
 * requests.
 */
const settings = loadSettings({
  TOVRIN_DATA_DIR: dataDir,
  TOVRIN_ADMIN_KEY: ADMIN_KEY,
  TOVRIN_SERVER_SECRET: SERVER_SECRET,
  TOVRIN_WEB_DIR: path.join(dataDir, 'no-web-build'),
  TOVRIN_TIME_ZONE: 'Asia/Kolkata',
  TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE: '1000',
  TOVRIN_WRITES_PER_SESSION_PER_MINUTE: '1000',
  TOVRIN_WRITES_PER_ADDRESS_PER_MINUTE: '1000',
});

/**
 * A chunk may carry several log lines, so it is split; the empty piece after a trailing newline is
 * dropped. Without `done()` the stream would take no further chunks.
 */
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    logLines.push(
      ...chunk
        .toString('utf8')
        .split('\n')
        .filter((line) => line !== ''),
    );
    done();
  },
});

// The development sender writes each message to the outbox, the one place a code belongs.
function lastCodeTo(mobile: string): string {
  // The outbox holds one JSON message per line, oldest first. Reversing it finds the newest
  // message to this number, which matters because the first resident signs in twice.
  const lines = readFileSync(settings.sms.outboxPath, 'utf8').trim().split('\n');
  const message = lines
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .reverse()
    .find((m) => m.to === mobile);
  const code = message?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
}

type SignedIn = Credential & { userId: unknown; flatId: unknown };

/**
 * Asks for a code, reads it from the outbox, fails once and then succeeds. The code and the
 * resulting token go into `secrets`; the caller gets a header token for a native client and a
 * cookie otherwise.
 */
async function signIn(mobile: string, native: boolean): Promise<SignedIn> {
  const headers: Record<string, string> = native ? { [NATIVE_CLIENT_HEADER]: 'native' } : {};
  // A wrong guess first, so that the failure path is in the logs too.
  await postApi(app, '/api/validateUser', { mobileNumber: mobile, loginType: '4' }, {}, headers);
  const code = lastCodeTo(mobile);
  secrets.push({ what: `code sent to ${mobile}`, value: code });
  // The wrong guess must differ from the real code: for 123456 it is 000000, and should the code
  // be 000000 itself, it is 000001.
  const wrong = code === '000000' ? '000001' : '000000';
  await postApi(
    app,
    '/api/validateOTP',
    { mobileNumber: mobile, otp: wrong, cloudId: '', deviceType: 0, loginType: '4' },
    {},
    headers,
  );
  const reply = await postApi(
    app,
    '/api/validateOTP',
    {
      mobileNumber: mobile,
      otp: code,
      cloudId: native ? `cloud-${mobile}` : '',
      deviceType: native ? 1 : 0,
      loginType: '4',
    },
    {},
    headers,
  );
  const body = reply.json();
  expect(body.status).toBe(200);
  const ids = {
    userId: body.data[0]?.user_details?.user_id,
    flatId: body.data[0]?.property_details?.flat_id,
  };
  // Moves the shared fake clock on by the resend wait, so that the next sign-in with the same
  // number can ask for a new code without real waiting.
  clock.advance(settings.otp.resendSeconds * 1000);
  if (native) {
    const token = String(reply.headers[SESSION_TOKEN_HEADER]);
    secrets.push({ what: `header token of ${mobile}`, value: token });
    return { token, ...ids };
  }
  const cookie = reply.cookies.find((c) => c.name === SESSION_COOKIE)?.value ?? '';
  secrets.push({ what: `cookie of ${mobile}`, value: cookie });
  return { cookie, ...ids };
}

/**
 * The presence of a body picks the method: with one it is a JSON POST, without one a GET.
 */
const admin = (url: string, body?: object): Promise<LightMyRequestResponse> =>
  app.inject({
    method: body ? 'POST' : 'GET',
    url,
    headers: { 'x-admin-key': ADMIN_KEY, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { payload: JSON.stringify(body) } : {}),
  });

// What a day brings: residents on phone and web, the gate's guard, the office, the admin tools,
// and a few wrong or broken requests carrying a session.
async function workingDay(): Promise<void> {
  const siteId = (
    await database.db.selectFrom('sites').select('id').orderBy('id').executeTakeFirstOrThrow()
  ).id;
  // The sign-ins run one after another because they share the outbox and the clock. The first
  // resident gets both a cookie and a header token, so both carriers are covered.
  const residents = [
    await signIn(RESIDENTS[0], false),
    await signIn(RESIDENTS[0], true),
    await signIn(RESIDENTS[1], true),
  ];
  const guard = await signIn(GUARD, true);
  const office = await signIn(OFFICE, false);

  // The sign-in endpoints have run already, and a logout here would end the session that the
  // endpoints after it still need.
  const skip = new Set(['validateUser', 'validateOTP', 'logoutUser']);
  const residentBody = ({ userId, flatId }: SignedIn) => ({
    userId,
    flatId,
    siteId,
    pageNumber: 0,
    loginType: '4',
  });
  for (const credential of residents) {
    for (const [, endpoint] of Object.entries(apiContract).filter(([name]) => !skip.has(name))) {
      await postApi(app, `/api/${endpoint.path}`, residentBody(credential), credential);
    }
    // Broken bodies and a wrong kind of session.
    await postApi(app, '/api/visitorList', '{"userId": 1,', credential);
    await postApi(app, GUARD_PATHS.expected, {}, credential);
  }
  for (const url of Object.values(GUARD_PATHS).filter((p) => p !== GUARD_PATHS.logout)) {
    await postApi(app, url, { code: '123456', pageNumber: 0 }, guard);
  }
  for (const url of Object.values(OFFICE_PATHS).filter((p) => p !== OFFICE_PATHS.logout)) {
    // The export is a GET with its site in the query, so it is sent directly with the cookie
    // instead of through `postApi`.
    if (url === OFFICE_PATHS.visitsCsv) {
      await app.inject({
        method: 'GET',
        url: `${url}?siteId=${siteId}`,
        cookies: { [SESSION_COOKIE]: office.cookie ?? '' },
      });
    } else {
      await postApi(app, url, { siteId, pageNumber: 0 }, office);
    }
  }
  await admin('/admin/status');
  await admin('/admin/notices', {
    siteId,
    title: 'Water supply',
    description: 'Off from 2 to 4 pm.',
  });
  await admin('/admin/guards/add', { siteId, mobile: '+91-9000000077', name: 'Night Guard' });
  await admin('/admin/helpdesk/list', { siteId });
  // The wrong key contains the real one, so a log line quoting it would count as a find too.
  await app.inject({
    method: 'GET',
    url: '/admin/status',
    headers: { 'x-admin-key': `${ADMIN_KEY}x` },
  });
  // A session used after it ended, in both ways of carrying it.
  for (const credential of residents.slice(0, 2)) {
    await postApi(app, '/api/logoutUser', residentBody(credential), credential);
    await postApi(app, '/api/profileDetails', residentBody(credential), credential);
  }
  await postApi(app, GUARD_PATHS.logout, {}, guard);
  await postApi(app, OFFICE_PATHS.logout, {}, office);
}

function readDatabaseFiles(stage: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    const file = `${dbFile}${suffix}`;
    if (existsSync(file)) snapshots.set(`${path.basename(file)} (${stage})`, readFileSync(file));
  }
}

// The plain text and the plain bytes written out as hex or base64, where the value has raw bytes.
function spellings(value: string): string[] {
  // 43 base64url characters are what 32 bytes encode to, so such a value is decoded to its raw
  // bytes first. Other values, a six-digit code among them, are taken as text.
  const bytes = /^[A-Za-z0-9_-]{43}$/.test(value)
    ? Buffer.from(value, 'base64url')
    : Buffer.from(value, 'utf8');
  // For the code 123456 this gives 123456, 313233343536 and MTIzNDU2; its two base64 forms are
  // equal, and the set keeps one.
  return [
    ...new Set([
      value,
      bytes.toString('hex'),
      bytes.toString('base64'),
      bytes.toString('base64url'),
    ]),
  ];
}

// A six-digit code counts only where it stands alone, not inside a longer number.
function holds(text: string, value: string): boolean {
  if (!/^\d+$/.test(value)) return text.includes(value);
  // Finds 123456 in `code 123456 sent`, but not in 1234567 or 0.123456, so timestamps and
  // durations in the log raise no false alarm.
  return new RegExp(`(?<![\\d.])${value}(?![\\d.])`).test(text);
}

beforeAll(async () => {
  database = await openMigratedDatabase(dbFile);
  await seedDemo(database.db, { clock, timeZone: settings.timeZone });
  // Trace is the logger's most talkative standard level, so the search covers as much as the app
  // can be made to log.
  app = await buildApp({
    settings,
    db: database.db,
    flavor: database.flavor,
    sms: new OutboxSmsSender(settings.sms.outboxPath, clock),
    clock,
    logger: { level: 'trace', stream: logStream },
  });
  await app.ready();
  await workingDay();
  // While the server runs, recent writes sit in the -wal file; at close they are folded in.
  readDatabaseFiles('running');
  // The app closes before the database it uses, and the second copy waits for both.
  await app.close();
  await database.close();
  readDatabaseFiles('closed');
}, 60_000);

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('secrets at rest and in the logs', () => {
  it('ran a day that handed out codes and sessions and wrote logs and database files', () => {
    const kinds = secrets.map((s) => s.what.split(' ')[0]);
    expect(new Set(kinds)).toEqual(new Set(['code', 'cookie', 'header']));
    expect(secrets.every((s) => s.value.length >= 6)).toBe(true);
    expect(logLines.length).toBeGreaterThan(50);
    expect([...snapshots.keys()]).toEqual(
      expect.arrayContaining([
        'tovrin.sqlite (running)',
        'tovrin.sqlite-wal (running)',
        'tovrin.sqlite (closed)',
      ]),
    );
  });

  it('keeps every code, session token, the admin key and the server secret out of the database files and the logs', () => {
    const all: Secret[] = [
      ...secrets,
      { what: 'admin key', value: ADMIN_KEY },
      { what: 'server secret', value: SERVER_SECRET },
    ];
    // Latin-1 turns each byte of a binary file into one character, so plain text is found among
    // other bytes. The UTF-16 reading takes bytes in pairs, for text stored at two bytes a
    // character.
    const places: [string, string][] = [
      ...[...snapshots].flatMap(([name, bytes]): [string, string][] => [
        [name, bytes.toString('latin1')],
        [`${name} as UTF-16`, bytes.toString('utf16le')],
      ]),
      ['log', logLines.join('\n')],
    ];
    // A find is reported by label and place, not by value, so a failing run does not print the
    // secret itself.
    const found = all.flatMap(({ what, value }) =>
      spellings(value).flatMap((spelling) =>
        places.filter(([, text]) => holds(text, spelling)).map(([where]) => `${what} in ${where}`),
      ),
    );
    expect(found).toEqual([]);
  });
});
