/*
 * Starts real server processes and checks that they act as one server. In the first suite,
 * processes a and b share a PostgreSQL database and a data directory, and each test sends related
 * requests to both, so that state kept in only one of them would show. Its tests also share that
 * database, so each one uses phone numbers and addresses of its own. The second suite starts a
 * single command with two workers. What runs depends on postgresAdminUrl: without it, only the
 * SQLite refusal is tested.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { PushMessage } from '@tovrin/contract';
import {
  GATE_EVENTS,
  GATE_PATHS,
  LIVE_READY_EVENT,
  NATIVE_CLIENT_HEADER,
  NATIVE_CLIENT_VALUE,
  SESSION_TOKEN_HEADER,
} from '@tovrin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { OTP_MESSAGES } from './auth/otp';
import { openMigratedDatabase } from './db/connection';
import { DEMO, seedDemo } from './seed';
import { systemClock } from './lib/clock';
import { openLive } from './test/push';
import { AUTH_MESSAGES } from './routes/auth';
import { GUARD_LIVE_PATH } from './routes/gate';
import { TEST_ADMIN_KEY } from './test/harness';
import type { TestDatabase } from './test/postgres';
import { freshPostgresDatabase, postgresAdminUrl } from './test/postgres';
import type { ServerProcess } from './test/serverProcess';
import { LISTENING, startServerProcess } from './test/serverProcess';

/**
 * The status is the one in the JSON body, which need not equal the HTTP status; the tests that go
 * through post compare this one.
 */
type Envelope = { status: number; message: string; data: unknown };

// Starting the processes (tsx compiles the server) takes a while on a busy machine.
const START_MS = 120_000;
/**
 * One request for a code plus the 50 guesses of the wrong-code test. With 50 here the last guess
 * would meet the address limit; with 52 the right code sent afterwards would not.
 */
const SIGN_INS_PER_ADDRESS = 51;
const WRONG_ADMIN_KEYS = 6;
// More residents of A-101, a test each: a number gets one code per half minute.
const SECOND_RESIDENT = '+91-9700000001';
const THIRD_RESIDENT = '+91-9700000002';

function settings(dataDir: string, url: string): Record<string, string> {
  // The two build directories are never created, so the processes run without web files. Both
  // processes get the same settings, and anything they share goes through the database or dataDir.
  return {
    TOVRIN_DATABASE_URL: url,
    TOVRIN_DATA_DIR: dataDir,
    // Both processes write their codes to one outbox, and check them with one secret.
    TOVRIN_SMS_OUTBOX: path.join(dataDir, 'sms-outbox.jsonl'),
    TOVRIN_SERVER_SECRET: 'test-server-secret-0123456789abcdef',
    TOVRIN_ADMIN_KEY: TEST_ADMIN_KEY,
    TOVRIN_TIME_ZONE: 'Asia/Kolkata',
    TOVRIN_WEB_DIR: path.join(dataDir, 'no-web-build'),
    TOVRIN_OFFICE_DIR: path.join(dataDir, 'no-office-build'),
    // Each test comes from an address of its own (X-Forwarded-For), so that one test's sign-ins
    // leave the next one's limit alone.
    TOVRIN_TRUST_PROXY: '1',
    TOVRIN_AUTH_PER_ADDRESS_PER_MINUTE: String(SIGN_INS_PER_ADDRESS),
    TOVRIN_ADMIN_WRONG_KEYS_PER_HOUR: String(WRONG_ADMIN_KEYS),
  };
}

/**
 * An endpoint with a leading slash is used as it stands, any other goes under /api/:
 * "validateUser" becomes base + "/api/validateUser". The address in from is what the per-address
 * limits count. The HTTP status is dropped, and a reply that is not JSON throws.
 */
async function post(
  base: string,
  endpoint: string,
  body: unknown,
  from: string,
  token?: string,
): Promise<Envelope> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-forwarded-for': from,
    [NATIVE_CLIENT_HEADER]: NATIVE_CLIENT_VALUE,
  };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${base}${endpoint.startsWith('/') ? endpoint : `/api/${endpoint}`}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Envelope;
}

/**
 * The outbox holds one JSON message per line, newest last. Reading it backwards finds the latest
 * code for the number, as earlier ones stay in the file.
 */
function lastCode(dataDir: string, mobile: string): string {
  const lines = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const message = lines
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .reverse()
    .find((m) => m.to === mobile);
  // The word boundaries ask for a run of exactly six digits, so a longer number in the text is not
  // cut down to a code.
  const code = message?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
}

// Server-sent events of one stream, by name, read with fetch.
async function openEvents(base: string, path: string, token: string) {
  // The stream has no end of its own, so aborting the request is how close() lets go of it.
  const abort = new AbortController();
  const reply = await fetch(`${base}${path}`, {
    headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  const reader = reply.body?.getReader();
  if (!reader) throw new Error('no stream');
  // One decoder serves the whole stream, because a character of several bytes can be split between
  // two chunks.
  const decoder = new TextDecoder();
  // Lives outside next(), so events that arrived in the same chunk wait here for the following
  // call.
  let buffer = '';
  return {
    status: reply.status,
    // Returns the data of the next event with this name and drops the others it passes, so a test
    // has to wait for events in the order they arrive. A silent stream keeps it waiting until the
    // test times out.
    async next(name: string): Promise<unknown> {
      for (;;) {
        let end: number;
        // A blank line ends an event. From "event: ready\ndata: {}\n\n" the block is cut at 21 and
        // the buffer goes on from 23; an event without its blank line yet stays until more is
        // read.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Takes the first data line only, which is enough because JSON.stringify without
          // indentation writes no line breaks.
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (/^event: (.*)$/m.exec(block)?.[1] === name && data !== undefined)
            return JSON.parse(data);
        }
        const { value, done } = await reader.read();
        if (done) throw new Error(`the stream ended before ${name}`);
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => abort.abort(),
  };
}

describe.skipIf(!postgresAdminUrl)(
  'two server processes on one PostgreSQL database',
  { timeout: 30_000 },
  () => {
    let database: TestDatabase;
    let dataDir: string;
    let a: ServerProcess;
    let b: ServerProcess;

    beforeAll(async () => {
      database = await freshPostgresDatabase();
      dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-processes-'));
      // Migrated and seeded from the test itself, before any server starts, so both processes find
      // the tables and the residents already there. This connection is closed again even when
      // seeding fails.
      const opened = await openMigratedDatabase(database.url);
      try {
        await seedDemo(opened.db, { clock: systemClock, timeZone: 'Asia/Kolkata' });
        const now = new Date().toISOString();
        for (const [mobile, name] of [
          [SECOND_RESIDENT, 'Meera Joshi'],
          [THIRD_RESIDENT, 'Kiran Joshi'],
        ] as const) {
          const person = await opened.db
            .insertInto('residents')
            .values({ mobile, name, email: '', photo: '', created_at: now, updated_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Flat 1 is A-101 in the demo data; the SOS test relies on that when it sends flatId 1
          // and expects flat_no "A-101".
          await opened.db
            .insertInto('resident_flats')
            .values({ resident_id: person.id, flat_id: 1, role_name: 'Family', created_at: now })
            .execute();
        }
      } finally {
        await opened.close();
      }
      [a, b] = await Promise.all([
        startServerProcess(settings(dataDir, database.url)),
        startServerProcess(settings(dataDir, database.url)),
      ]);
    }, START_MS);

    afterAll(async () => {
      // The servers stop first because PostgreSQL does not drop a database that still has
      // connections unless forced. The optional calls cover a setup that failed halfway.
      await Promise.all([a?.stop(), b?.stop()]);
      await database?.drop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    });

    // Asks for the code on one process and gives it on the other.
    async function signIn(
      mobile: string,
      from: string,
      cloudId: string,
    ): Promise<{ token: string; userId: number }> {
      expect(
        (await post(a.base, 'validateUser', { mobileNumber: mobile, loginType: '4' }, from)).status,
      ).toBe(200);
      // Not sent through post, which returns only the body: the session token comes in a response
      // header.
      const reply = await fetch(`${b.base}/api/validateOTP`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': from,
          [NATIVE_CLIENT_HEADER]: NATIVE_CLIENT_VALUE,
        },
        body: JSON.stringify({
          mobileNumber: mobile,
          otp: lastCode(dataDir, mobile),
          cloudId,
          deviceType: 1,
          loginType: '4',
        }),
      });
      const envelope = (await reply.json()) as {
        status: number;
        data: { user_details: { user_id: number } }[];
      };
      expect(envelope.status).toBe(200);
      return {
        token: String(reply.headers.get(SESSION_TOKEN_HEADER)),
        userId: Number(envelope.data[0]?.user_details.user_id),
      };
    }

    it('streams a notification stored through one process to a resident whose live stream the other holds', async () => {
      const { token } = await signIn(DEMO.asha.mobile, '10.0.1.1', 'web-two-processes');
      const stream = await openLive(a.base, 'web-two-processes', { token });
      try {
        expect(stream.status).toBe(200);
        // Waiting for this event first means the stream is up on a before b stores anything; a
        // notification sent earlier could be missed.
        expect((await stream.next())?.event).toBe(LIVE_READY_EVENT);
        // Goes to b while the stream hangs on a. post cannot be used, as it has no way to send the
        // admin key.
        const notified = await fetch(`${b.base}/admin/notifications`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-admin-key': TEST_ADMIN_KEY },
          body: JSON.stringify({
            flatId: 1,
            title: 'Parcel at the gate',
            description: 'A parcel waits for you.',
            category: 0,
            refId: 1,
          }),
        });
        const sent = (await notified.json()) as { status: number; data: { streamed: number } };
        expect(sent.status).toBe(200);
        // Not a stream of the process that stored it.
        expect(sent.data.streamed).toBe(0);
        let message: PushMessage | undefined;
        // Other events may come before the message and are skipped; an ended stream fails the test
        // at once instead of leaving it to wait.
        while (!message) {
          const event = await stream.next();
          if (!event) throw new Error('the stream ended');
          if (event.event === 'message') message = JSON.parse(event.data) as PushMessage;
        }
        expect(message.title).toBe('Parcel at the gate');
      } finally {
        stream.close();
      }
    });

    it("sends a resident's SOS taken by one process to a guard console held by the other", async () => {
      const guard = await signIn(DEMO.guard.mobile, '10.0.6.1', '');
      const resident = await signIn(THIRD_RESIDENT, '10.0.6.2', '');
      // The guard listens on b and the alarm below goes to a, so the event has to cross between
      // the processes.
      const gate = await openEvents(b.base, GUARD_LIVE_PATH, guard.token);
      try {
        expect(gate.status).toBe(200);
        await gate.next('ready');
        const raised = await post(
          a.base,
          GATE_PATHS.sos,
          { userId: resident.userId, flatId: 1 },
          '10.0.6.2',
          resident.token,
        );
        expect(raised.status).toBe(200);
        expect(await gate.next(GATE_EVENTS.sosRaised)).toMatchObject({
          flat_no: 'A-101',
          raised_by: 'Kiran Joshi',
        });
      } finally {
        gate.close();
      }
    });

    it('sends one code for a number however the requests are spread over the processes', async () => {
      const mobile = DEMO.vikram.mobile;
      // Ten requests go to each process at the same time. If each kept its own record of codes
      // sent, two would succeed.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(
            i % 2 ? a.base : b.base,
            'validateUser',
            { mobileNumber: mobile, loginType: '4' },
            '10.0.2.1',
          ),
        ),
      );
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
      // The set folds the nineteen refusals into one message, so a single refusal for another
      // reason would fail here. Twenty requests stay below the address limit of 51.
      expect(
        new Set(replies.filter((reply) => reply.status !== 200).map((reply) => reply.message)),
      ).toEqual(new Set([OTP_MESSAGES.tooSoon]));
    });

    it('counts each of 50 wrong codes sent at once to both processes', async () => {
      const mobile = DEMO.rohan.mobile;
      const from = '10.0.3.1';
      expect(
        (await post(a.base, 'validateUser', { mobileNumber: mobile, loginType: '4' }, from)).status,
      ).toBe(200);
      const code = lastCode(dataDir, mobile);
      // One above the real code, so it is sure to be wrong, yet still six digits: "000041" gives
      // "000042", and "999999" wraps round to "000000".
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      const guesses = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post(
            i % 2 ? a.base : b.base,
            'validateOTP',
            { mobileNumber: mobile, otp: wrong, cloudId: '', deviceType: 0 },
            from,
          ),
        ),
      );
      // One ask and 50 guesses fill the address's sign-in limit exactly: each guess was counted
      // once, whichever process took it.
      expect(guesses.every((reply) => reply.status === 400)).toBe(true);
      // Each guess was refused for the code and not for the address, so all 50 reached the check
      // of the code.
      expect(
        guesses.filter((reply) => reply.message === AUTH_MESSAGES.tooManyRequests),
      ).toHaveLength(0);
      const right = { mobileNumber: mobile, otp: code, cloudId: '', deviceType: 0 };
      // Request 52 from this address. By itself b has taken 25 guesses, and a has taken 25 and the
      // request for the code; only a shared count is past 51.
      expect(await post(b.base, 'validateOTP', right, from)).toMatchObject({
        status: 400,
        message: AUTH_MESSAGES.tooManyRequests,
      });
      expect(await post(a.base, 'validateOTP', right, from)).toMatchObject({
        status: 400,
        message: AUTH_MESSAGES.tooManyRequests,
      });
      // And the code itself is void: from another address, the right code is refused too.
      expect(await post(a.base, 'validateOTP', right, '10.0.3.2')).toMatchObject({
        status: 400,
        message: OTP_MESSAGES.tooManyAttempts,
      });
    });

    it('counts wrong admin keys given to either process against one limit', async () => {
      // The admin API answers this machine only; any 127.x address is one, and has a count of its own.
      const status = async (base: string, key: string) => {
        const reply = await fetch(`${base}/admin/status`, {
          headers: { 'x-admin-key': key, 'x-forwarded-for': '127.0.7.1' },
        });
        // The body is read although nobody needs it, so that fetch can let go of the connection.
        await reply.arrayBuffer();
        // The HTTP status this time, not the one in the body.
        return reply.status;
      };
      // Three wrong keys to each process fill the limit of six exactly, so all are still answered
      // 401.
      const wrong = await Promise.all(
        Array.from({ length: WRONG_ADMIN_KEYS }, (_, i) =>
          status(i % 2 ? a.base : b.base, `wrong-key-${i}`),
        ),
      );
      expect(wrong).toEqual(Array.from({ length: WRONG_ADMIN_KEYS }, () => 401));
      // Even the right key is now refused on both. Each process saw only three wrong ones, so
      // separate counts would have let it in.
      expect([await status(a.base, TEST_ADMIN_KEY), await status(b.base, TEST_ADMIN_KEY)]).toEqual([
        429, 429,
      ]);
    });

    it('refuses at once on one process a session ended through the other, and lists what the other changed', async () => {
      const { token, userId } = await signIn(SECOND_RESIDENT, '10.0.4.1', '');
      const notified = await fetch(`${a.base}/admin/notifications`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': TEST_ADMIN_KEY },
        body: JSON.stringify({
          flatId: 1,
          title: 'Water cut',
          description: 'No water from 2 to 4.',
          category: 0,
          refId: 1,
        }),
      });
      expect(((await notified.json()) as Envelope).status).toBe(200);
      // Always asks b, while the changes in this test go through a. A refused reply may carry no
      // list, which reads as no titles, so the status is returned beside them.
      const list = async () => {
        const reply = await post(
          b.base,
          'getNotificationList',
          { userId, flatId: 1, pageNumber: 0 },
          '10.0.4.1',
          token,
        );
        return {
          status: reply.status,
          titles: Array.isArray(reply.data)
            ? reply.data.map((row: { notification_title?: string }) => row.notification_title)
            : [],
        };
      };
      // Read twice, so that a process keeping lists would keep this one.
      await list();
      expect((await list()).titles).toContain('Water cut');
      expect(
        (await post(a.base, 'deleteAllNotifications', { userId, flatId: 1 }, '10.0.4.1', token))
          .status,
      ).toBe(200);
      // The status matters as much as the empty list: a refused request would give no titles
      // either.
      expect(await list()).toEqual({ status: 200, titles: [] });
      expect((await post(a.base, 'logoutUser', { userId }, '10.0.4.1', token)).status).toBe(200);
      // The same token worked on b a moment ago. A process that remembered sessions by itself
      // would still accept it.
      expect((await list()).status).toBe(401);
    });
  },
);

describe('several processes from one command', () => {
  let dataDir: string;

  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-workers-'));
  });

  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.skipIf(postgresAdminUrl)(
    'refuses more than one on SQLite, with the reason',
    async () => {
      // No database address is given here, which is what leaves the server on SQLite. The test
      // runs only where no PostgreSQL is set up.
      const server = await startServerProcess(
        { TOVRIN_DATA_DIR: dataDir, TOVRIN_WORKERS: '2' },
        { ready: false },
      );
      // Waits for the process to end before looking at its output, so that the reason has been
      // printed by then.
      expect(await server.exited).not.toBe(0);
      expect(server.output()).toMatch(/TOVRIN_WORKERS=2 needs PostgreSQL/);
    },
    START_MS,
  );

  it.skipIf(!postgresAdminUrl)(
    'serves from two processes on PostgreSQL and replaces one that dies',
    async () => {
      const database = await freshPostgresDatabase();
      const server = await startServerProcess(
        { ...settings(dataDir, database.url), TOVRIN_WORKERS: '2' },
        { ready: false },
      );
      try {
        // Waits for two listening lines, one from each worker. The first group of a match is the
        // port, the second the process id.
        const started = await server.printed(LISTENING, 2);
        const pids = started.map((match) => Number(match[2]));
        expect(new Set(pids).size).toBe(2);
        const base = `http://127.0.0.1:${started[0]?.[1]}`;
        // Both workers have to report the same port, since clients know only one address.
        expect(started[1]?.[1]).toBe(started[0]?.[1]);
        const asked = await post(
          base,
          'validateUser',
          { mobileNumber: DEMO.asha.mobile, loginType: '4' },
          '10.0.5.1',
        );
        // The primary migrated the database; the demo seed was not asked for, so no such number.
        expect(asked.status).toBe(400);
        // SIGKILL cannot be caught, so the worker gets no chance to say goodbye, as in a real
        // crash.
        process.kill(pids[0] ?? 0, 'SIGKILL');
        // The third line has to come from the replacement, with a process id that neither of the
        // first two had.
        const again = await server.printed(LISTENING, 3);
        expect(pids).not.toContain(Number(again[2]?.[2]));
        expect(
          (
            await post(
              base,
              'validateUser',
              { mobileNumber: DEMO.asha.mobile, loginType: '4' },
              '10.0.5.2',
            )
          ).status,
        ).toBe(400);
      } finally {
        // Stopped before the database is dropped, and also when a check above failed, so no worker
        // outlives the test.
        await server.stop();
        await database.drop();
      }
      // Losing a worker on the way must not turn an ordinary stop into a failure: the command
      // still ends with 0.
      expect(await server.exited).toBe(0);
    },
    START_MS,
  );
});
