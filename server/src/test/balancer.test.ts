/*
 * Checks that requests spread by nginx over several server processes behave as one service, with
 * the processes sharing nothing but a PostgreSQL database and their settings. Setup creates and
 * seeds the database, starts the processes, then puts nginx in front. The main test signs in
 * through the SMS outboxes, holds a live stream open, and makes check-ins whose messages must
 * arrive on it. The access log, read once the stream is closed, shows which process took each
 * request. Both tests use the same nginx, so the log also holds lines from outside the main test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { PushMessage } from '@tovrin/contract';
import {
  GUARD_PATHS,
  LIVE_PATH,
  LIVE_READY_EVENT,
  LIVE_TOKEN_PARAM,
  NATIVE_CLIENT_HEADER,
  NATIVE_CLIENT_VALUE,
  SESSION_TOKEN_HEADER,
} from '@tovrin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openMigratedDatabase } from '../db/connection';
import { appDateTime, seedDemo } from '../seed';
import type { RunningNginx, ServerProcess } from './balancer';
import {
  nginxPresent,
  NGINX_BINARY,
  readAccessLog,
  startNginx,
  startServerProcess,
} from './balancer';
import { databaseUrlOf, onPostgres, postgresAdminUrl } from './postgres';

const nginxMissing = !nginxPresent();
/**
 * Seeding, the server processes and the visit time sent in the test all use this one zone, so that
 * they agree on local time.
 */
const TIME_ZONE = 'Asia/Kolkata';
/**
 * Has to match a resident that seedDemo writes: the processes start with seeding off and nothing
 * here creates the account.
 */
const RESIDENT = { id: 1, flatId: 1, mobile: '+91-9876543210' };
const GUARD = '+91-9000000001';
// Long enough for a slow machine, short enough that a lost message fails the run.
const EVENT_WAIT_MS = 20_000;
const PROCESSES = 2;

type Envelope = { status?: number; message?: string; data?: unknown };

// Runs on the suite's PostgreSQL pass (which itself fails without PostgreSQL). There, in CI, a
// missing nginx fails the run rather than skipping the test.
describe.runIf(postgresAdminUrl && nginxMissing && process.env.CI)('behind nginx', () => {
  it('has nginx to run', () => {
    throw new Error(
      `The load balancer test needs nginx at ${NGINX_BINARY} (apt-get install nginx, or set NGINX_PATH).`,
    );
  });
});

describe.skipIf(!postgresAdminUrl || nginxMissing)(
  `behind nginx, ${PROCESSES} server process(es) on one PostgreSQL database`,
  () => {
    // The process id keeps runs on one PostgreSQL server apart. The name goes unquoted into the
    // SQL, so it may hold only lower-case letters, digits and underscores.
    const name = `tovrin_balancer_${process.pid}`;
    let dir = '';
    const processes: ServerProcess[] = [];
    let nginx: RunningNginx;

    beforeAll(async () => {
      dir = mkdtempSync(path.join(tmpdir(), 'tovrin-balancer-'));
      await onPostgres(`create database ${name}`);
      const url = databaseUrlOf(name);
      // Migrating and seeding are done once, before any process starts, so the processes find the
      // same rows and do not each add their own.
      const database = await openMigratedDatabase(url);
      try {
        await seedDemo(database.db, { clock: { now: () => new Date() }, timeZone: TIME_ZONE });
      } finally {
        await database.close();
      }
      // What every process of one deployment shares; the rest is each machine's own.
      const shared = {
        TOVRIN_DATABASE_URL: url,
        TOVRIN_TRUST_PROXY: 'loopback',
        TOVRIN_SERVER_SECRET: 'balancer-test-secret-0123456789abcdef',
        TOVRIN_ADMIN_KEY: 'balancer-test-admin-key-0123456789abcdef',
        TOVRIN_TIME_ZONE: TIME_ZONE,
        TOVRIN_SEED: 'none',
      };
      // Each process is recorded as soon as it has started, so that afterAll still stops the first
      // when the second fails to start.
      for (let i = 0; i < PROCESSES; i++)
        processes.push(await startServerProcess(path.join(dir, `process-${i + 1}`), shared));
      // nginx comes last because its upstream list is made of ports that are known only once the
      // processes run.
      nginx = await startNginx(
        path.join(dir, 'nginx'),
        processes.map((p) => p.port),
      );
    }, 120_000);

    afterAll(async () => {
      // nginx is undefined here when setup failed before reaching it. The front goes first, then
      // the processes, and the database only after those who use it.
      await nginx?.stop();
      await Promise.all(processes.map((p) => p.stop()));
      await onPostgres(`drop database if exists ${name} with (force)`);
      if (dir) rmSync(dir, { recursive: true, force: true });
    }, 60_000);

    async function post(
      endpoint: string,
      body: unknown,
      token?: string,
    ): Promise<{ reply: Response; envelope: Envelope }> {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        [NATIVE_CLIENT_HEADER]: NATIVE_CLIENT_VALUE,
      };
      if (token) headers.authorization = `Bearer ${token}`;
      // A path with a leading slash is used as it stands, anything else goes under /api/:
      // validateUser becomes /api/validateUser.
      const url = endpoint.startsWith('/')
        ? `${nginx.base}${endpoint}`
        : `${nginx.base}/api/${endpoint}`;
      const reply = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(EVENT_WAIT_MS),
      });
      // The reply is returned beside its parsed body because signIn takes the session token from a
      // header, while the tests judge success by the status inside the envelope.
      return { reply, envelope: (await reply.json()) as Envelope };
    }

    // The process whose outbox holds the newest code for the number, and the code.
    function sentCode(mobile: string): { process: number; code: string }[] {
      // Numbers are compared by digits alone, so +91-9876543210 and 919876543210 are the same
      // recipient.
      const digits = mobile.replace(/\D/g, '');
      const found: { process: number; code: string; at: string }[] = [];
      processes.forEach((p, index) => {
        let text: string;
        try {
          text = readFileSync(p.outbox, 'utf8');
        } catch {
          // A process that has sent nothing may have no outbox yet, so an unreadable file counts
          // as holding no codes.
          return;
        }
        for (const line of text.trim().split('\n').filter(Boolean)) {
          const message = JSON.parse(line) as { to: string; text: string; at: string };
          // Takes the first run of exactly six digits; a longer number in the text does not match,
          // and a message without a code is passed over.
          const code = /\b(\d{6})\b/.exec(message.text)?.[1];
          if (message.to.replace(/\D/g, '') === digits && code)
            found.push({ process: index, code, at: message.at });
        }
      });
      // Returns all codes for the number, oldest first, so the newest is the last. Comparing as
      // text needs timestamps whose text order is their time order.
      return found.sort((a, b) => a.at.localeCompare(b.at));
    }

    async function signIn(mobile: string, cloudId: string): Promise<string> {
      // Outboxes keep earlier codes, so the new one is found by the growth of the count. There is
      // no waiting: the message has to be in the outbox before validateUser answers.
      const before = sentCode(mobile).length;
      const asked = await post('validateUser', { mobileNumber: mobile, loginType: '4' });
      expect(asked.envelope, 'validateUser').toMatchObject({ status: 200 });
      const sent = sentCode(mobile);
      // One code, sent by one of the processes, whichever nginx chose.
      expect(sent.length - before, `codes sent to ${mobile}`).toBe(1);
      const code = sent.at(-1)?.code;
      const checked = await post('validateOTP', {
        mobileNumber: mobile,
        otp: code,
        cloudId,
        deviceType: 0,
        loginType: '4',
      });
      expect(checked.envelope, 'validateOTP').toMatchObject({ status: 200 });
      const token = checked.reply.headers.get(SESSION_TOKEN_HEADER);
      expect(token, 'session token').toBeTruthy();
      return token ?? '';
    }

    it('answers the health probe through nginx and keeps the admin API out of reach', async () => {
      const health = await fetch(`${nginx.base}/health`);
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ status: 'ok', database: 'postgres' });
      const admin = await fetch(`${nginx.base}/admin/notifications`, { method: 'POST' });
      expect(admin.status).toBe(404);
      expect(admin.headers.get('server')).toMatch(/^nginx/);
    });

    it("carries a check-in at the gate to the resident's live stream, whichever process each request reaches", async () => {
      const token = await signIn(RESIDENT.mobile, 'balancer-web-device');
      const guardToken = await signIn(GUARD, '');

      // This fetch has no timeout signal, which would also cut the open body after 20 seconds;
      // eventReader limits each wait instead.
      const stream = await fetch(
        `${nginx.base}${LIVE_PATH}?${LIVE_TOKEN_PARAM}=balancer-web-device`,
        {
          headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
        },
      );
      expect(stream.status).toBe(200);
      const events = eventReader(stream);
      // Reading the ready event first leaves the loop one message per check-in, and no check-in is
      // made before the stream has answered.
      expect((await events.next()).event).toBe(LIVE_READY_EVENT);

      // Sequential requests go round the processes in turn; a request to /health between two
      // rounds moves the check-ins to the other process, so that some land away from the stream.
      const arrived: string[] = [];
      // With strict turns, counting from the loop's first request, the check-ins are requests 3,
      // 7, 10 and 14: two odd and two even, so each of two processes gets two.
      for (let round = 0; round < 4; round++) {
        if (round % 2 === 1)
          await fetch(`${nginx.base}/health`).then((reply) => reply.arrayBuffer());
        const visitorName = `Balancer Visitor ${round + 1}`;
        const made = await post(
          'visitorRequest',
          {
            userId: RESIDENT.id,
            flatId: RESIDENT.flatId,
            visitorName,
            visitorMobileNumber: '+91-9811122233',
            requestDateTime: appDateTime(new Date(Date.now() + 30 * 60_000), TIME_ZONE),
            noOfVisitors: 1,
            vehicleType: '2-w',
            vehicleNumber: 'MH12AB1234',
          },
          token,
        );
        expect(made.envelope, 'visitorRequest').toMatchObject({ status: 200 });
        // An absent id becomes NaN, which JSON sends as null, so the failure would show up in the
        // later steps.
        const visitorId = Number((made.envelope.data as { id: number }[])[0]?.id);
        const details = await post(
          'getVisitorDetailsAdmin',
          { userId: RESIDENT.id, visitorId, flatId: RESIDENT.flatId },
          token,
        );
        const passCode = (details.envelope.data as { pass_code: string }[])[0]?.pass_code;
        const checkedIn = await post(GUARD_PATHS.checkin, { passCode }, guardToken);
        expect(checkedIn.envelope, 'check-in').toMatchObject({ status: 200 });

        // Events are taken strictly in order. A surplus one, say from creating the visit, would be
        // read in place of the expected message and fail the checks on its type or visitor name.
        const message = await events.next();
        expect(message.event, `round ${round + 1}`).toBe('message');
        const push = JSON.parse(message.data) as PushMessage;
        expect(push.body).toContain(visitorName);
        arrived.push(push.body);
      }
      expect(arrived).toHaveLength(4);
      await events.close();

      // nginx logs a request when it ends: the stream's line comes once nginx has seen it closed.
      let lines = readAccessLog(nginx.accessLog);
      // Rereads the whole log every 100 ms. Running out of time does not throw here; the check
      // that the stream's line is defined then fails.
      for (
        const deadline = Date.now() + EVENT_WAIT_MS;
        !lines.some((line) => line.path === LIVE_PATH) && Date.now() < deadline;
      ) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        lines = readAccessLog(nginx.accessLog);
      }
      // Paths are compared whole, so the log has to give the stream's path without the query
      // string it was requested with.
      const live = lines.find((line) => line.path === LIVE_PATH);
      const checkins = lines.filter((line) => line.path === GUARD_PATHS.checkin);
      expect(live, 'the stream in the access log').toBeDefined();
      expect(checkins).toHaveLength(4);
      // nginx answers /admin itself: no upstream.
      const upstreams = new Set(
        lines.filter((line) => line.upstream !== '-').map((line) => line.upstream),
      );
      expect(upstreams.size, `processes that answered: ${[...upstreams].join(', ')}`).toBe(
        PROCESSES,
      );
      // The loop has already shown that each message arrived; this shows that at least one had to
      // cross from another process. With a single process there is nothing to cross.
      if (PROCESSES > 1)
        expect(
          checkins.some((line) => line.upstream !== live?.upstream),
          'a check-in on the other process',
        ).toBe(true);
    }, 90_000);
  },
);

type SseEvent = { event: string; data: string };

// Events of a server-sent event stream, one at a time; heartbeat comments are skipped.
function eventReader(reply: Response) {
  // Chunks do not line up with events, so the buffer outlives each call. If one chunk holds
  // "event: a\n\ndata: x\n\n", the first next() returns a with no data, and the second returns
  // message with x without reading again. Calls must not overlap, as they share the buffer and the
  // reader.
  const reader = reply.body?.getReader();
  if (!reader) throw new Error('no stream body');
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next(): Promise<SseEvent> {
      // One deadline covers the whole call, so heartbeats that keep arriving cannot prolong the
      // wait.
      const deadline = Date.now() + EVENT_WAIT_MS;
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = block.split('\n').filter((line) => !line.startsWith(':'));
          if (fields.length === 0) continue;
          // An event without a name is a message by the server-sent events standard, which is the
          // type the test expects for a push.
          const event = fields.find((line) => line.startsWith('event: '))?.slice(7) ?? 'message';
          const data = fields
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          // A block with only retry or id lines sets up the connection and carries no event, so it
          // must not be handed to the caller.
          if (fields.every((line) => line.startsWith('retry:') || line.startsWith('id:'))) continue;
          return { event, data };
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no event on the live stream within ${EVENT_WAIT_MS} ms`);
        let timer: NodeJS.Timeout | undefined;
        // read() has no timeout of its own, hence the race. After a timeout the read is still
        // pending and would swallow the next chunk, so the reader should not be used again.
        // Clearing the timer keeps it from outliving a successful read.
        const chunk = await Promise.race([
          reader.read(),
          new Promise<never>(
            (_resolve, reject) =>
              (timer = setTimeout(
                () => reject(new Error(`no event on the live stream within ${EVENT_WAIT_MS} ms`)),
                left,
              )),
          ),
        ]).finally(() => clearTimeout(timer));
        if (chunk.done) throw new Error('the live stream ended');
        // The stream option holds back the bytes of a character split between two chunks until the
        // rest arrives.
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    close: () => reader.cancel(),
  };
}
