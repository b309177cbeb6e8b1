// Load: 200 residents, each signed in with a session of its own, on one connection each for
// 60 s over loopback, cycling through the list routes and two writes, beside 10 guards of their
// site reading the gate's lists. Not one error, timeout,
// refusal or server failure is allowed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { GUARD_PATHS } from '@tovrin/contract';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';

import type { Client, Guard, RunningServer } from './common';
import {
  databaseFile,
  postApi,
  seedGuards,
  seedResidents,
  signInAll,
  startServer,
  stopServer,
  StressFailure,
  visitorRequestBody,
} from './common';

const CLIENTS = Number(process.env.STRESS_LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.STRESS_LOAD_SECONDS ?? 60);
const GUARDS = 10;

type Call = { endpoint: string; body: unknown };
type Session = { calls: Call[]; token: string };

// One round of a resident's session: mostly reading, as the app does, with a write in between.
function callsOf(client: Client): Call[] {
  const page = { userId: client.id, flatId: client.flatId, pageNumber: 0 };
  return [
    { endpoint: 'visitorList', body: page },
    { endpoint: 'visitorHistory', body: page },
    { endpoint: 'getNotificationList', body: page },
    { endpoint: 'complaintList', body: page },
    { endpoint: 'noticeList', body: page },
    { endpoint: 'visitorRequest', body: visitorRequestBody(client, 'Load Visitor') },
    {
      endpoint: 'complaintDetails',
      body: { userId: client.id, complaintId: client.complaintId, flatId: client.flatId },
    },
    {
      endpoint: 'addComplaintComment',
      body: { userId: client.id, complaintId: client.complaintId, comment: 'Still rattling.' },
    },
  ];
}

// The console at the gate: what is expected, who is inside, today's log.
function guardCalls(): Call[] {
  return [
    { endpoint: GUARD_PATHS.expected, body: { pageNumber: 0 } },
    { endpoint: GUARD_PATHS.inside, body: { pageNumber: 0 } },
    { endpoint: GUARD_PATHS.log, body: { pageNumber: 0 } },
  ];
}

function requestsOf(session: Session): autocannon.Request[] {
  return session.calls.map((call) => ({
    method: 'POST',
    path: call.endpoint.startsWith('/') ? call.endpoint : `/api/${call.endpoint}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
    body: JSON.stringify(call.body),
  }));
}

// Every call once outside the run, so that a wrong body fails with its reason, not as a count.
async function checkCalls(base: string, session: Session): Promise<void> {
  for (const call of session.calls) {
    const reply = await postApi(base, call.endpoint, call.body, session.token);
    if (reply.http !== 200 || reply.envelope.status !== 200) {
      throw new StressFailure(
        `${call.endpoint} refused before the run: HTTP ${reply.http}, status ${String(reply.envelope.status)}: ${String(reply.envelope.message)}`,
      );
    }
  }
}

export async function loadRun(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-load-'));
  let server: RunningServer | undefined;
  try {
    const residents = await seedResidents(dataDir, CLIENTS, 30);
    const guards: Guard[] = await seedGuards(dataDir, GUARDS);
    server = await startServer(dataDir);
    const clients = await signInAll(server.base, dataDir, residents);
    const sessions: Session[] = [
      ...clients.map((client) => ({ calls: callsOf(client), token: client.token })),
      ...(await signInAll(server.base, dataDir, guards)).map((guard) => ({
        calls: guardCalls(),
        token: guard.token,
      })),
    ];
    const first = sessions[0];
    if (!first || clients.length === 0) throw new StressFailure('no client signed in');
    await checkCalls(server.base, first);
    const firstGuard = sessions.at(-1);
    if (firstGuard) await checkCalls(server.base, firstGuard);
    let next = 0;
    // Which call each timeout was: a connection's calls go round in order, a timeout moving on to
    // the next one as an answer does.
    const timedOut = new Map<string, number>();
    let slowestFirst = 0;
    const result = await autocannon({
      url: server.base,
      connections: sessions.length,
      duration: SECONDS,
      // A connection opened while the server is saturated by the others waits in its accept queue
      // for seconds before its first answer (Node takes them in slowly under load; on a busy
      // shared machine past 10 s). That wait is not a lost request, so the limit is wider.
      timeout: 30,
      // Each connection is one resident or guard with its own session (and a resident's own flat's ids).
      setupClient: (connection) => {
        const session = sessions[next++ % sessions.length] ?? first;
        connection.setRequests(requestsOf(session));
        let done = 0;
        connection.on('response', (_status, _bytes, ms) => {
          if (done === 0) slowestFirst = Math.max(slowestFirst, ms);
          done += 1;
        });
        // The client emits 'timeout' too, though its types list only three events.
        (connection as unknown as NodeJS.EventEmitter).on('timeout', () => {
          const endpoint = session.calls[done % session.calls.length]?.endpoint ?? '?';
          timedOut.set(endpoint, (timedOut.get(endpoint) ?? 0) + 1);
          done += 1;
        });
      },
      // Every reply must be a success envelope; its first key is the status.
      verifyBody: (body) => String(body ?? '').startsWith('{"status":200,'),
    });
    const rps = Math.round(result.requests.total / result.duration);
    console.log(
      `load: ${clients.length} signed-in residents and ${sessions.length - clients.length} guards for ${result.duration.toFixed(0)} s: ${result.requests.total} requests, ${rps} req/s, ` +
        `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms, slowest first answer ${Math.round(slowestFirst)} ms; errors ${result.errors}, timeouts ${result.timeouts}, ` +
        `non-2xx ${result.non2xx}, 5xx ${result['5xx']}, wrong envelope ${result.mismatches}`,
    );
    const failures = [
      // autocannon counts a timeout as an error too.
      result.errors > result.timeouts && `${result.errors - result.timeouts} connection errors`,
      result.timeouts > 0 &&
        `${result.timeouts} timeouts (${[...timedOut].map(([endpoint, count]) => `${endpoint} ${count}`).join(', ')})`,
      result.non2xx > 0 && `${result.non2xx} non-2xx replies`,
      result['5xx'] > 0 && `${result['5xx']} 5xx replies`,
      result.mismatches > 0 && `${result.mismatches} replies that were not a success envelope`,
      result.requests.total === 0 && 'no request completed',
    ].filter(Boolean);
    if (failures.length > 0)
      throw new StressFailure(
        `load: ${failures.join(', ')}\nthe server printed:\n${server.output() || '(nothing)'}`,
      );
    await stopServer(server);
    server = undefined;
    const sqlite = new SQLite(databaseFile(dataDir), { readonly: true });
    try {
      const verdict = (sqlite.pragma('integrity_check') as { integrity_check: string }[])
        .map((row) => row.integrity_check)
        .join('; ');
      if (verdict !== 'ok')
        throw new StressFailure(`load: integrity_check after the run: ${verdict}`);
    } finally {
      sqlite.close();
    }
  } finally {
    if (server) await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
