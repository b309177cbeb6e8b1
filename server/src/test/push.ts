// Test helpers for notifications and the live channel; imported by tests only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

import type { AdminNotifyBody } from '@tovrin/contract';
import { LIVE_PATH, SESSION_COOKIE } from '@tovrin/contract';
import type { LightMyRequestResponse } from 'fastify';

import { ADMIN_KEY_HEADER } from '../admin';
import type { StreamSink } from '../push/eventStreams';
import type { Credential, TestApp } from './harness';
import { TEST_ADMIN_KEY } from './harness';

export async function flatIdOf(t: TestApp, flatNo: string): Promise<number> {
  const row = await t.db
    .selectFrom('flats')
    .select('id')
    .where('flat_no', '=', flatNo)
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function residentIdOf(t: TestApp, mobile: string): Promise<number> {
  const row = await t.db
    .selectFrom('residents')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function noticeIdAt(t: TestApp, flatId: number): Promise<number> {
  const row = await t.db
    .selectFrom('notices')
    .innerJoin('flats', 'flats.site_id', 'notices.site_id')
    .select('notices.id')
    .where('flats.id', '=', flatId)
    .orderBy('notices.id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// `key` null sends no admin key at all.
export function adminNotify(
  t: TestApp,
  body: AdminNotifyBody | Record<string, unknown>,
  key: string | null = TEST_ADMIN_KEY,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (key !== null) headers[ADMIN_KEY_HEADER] = key;
  return t.app.inject({
    method: 'POST',
    url: '/admin/notifications',
    headers,
    payload: JSON.stringify(body),
  });
}

export type LiveEvent = { event: string; id?: string; data: string; comment?: string };

export type LiveStream = {
  status: number;
  // The next event or comment, or undefined once the server has ended the stream.
  next(): Promise<LiveEvent | undefined>;
  close(): void;
};

function parseBlock(block: string): LiveEvent {
  const event: LiveEvent = { event: 'message', data: '' };
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) {
      event.comment = line.slice(1).trim();
      continue;
    }
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') event.event = value;
    else if (field === 'id') event.id = value;
    else if (field === 'data') data.push(value);
  }
  event.data = data.join('\n');
  return event;
}

// A real HTTP client on the live channel of a listening test server, on a socket of its own
// that closing destroys (a pooled client would keep sockets the server then waits for).
export function openLive(
  baseUrl: string,
  deviceToken: string,
  credential: Credential,
  headers: Record<string, string> = {},
): Promise<LiveStream> {
  const all: Record<string, string> = { accept: 'text/event-stream', ...headers };
  if (credential.cookie) all.cookie = `${SESSION_COOKIE}=${credential.cookie}`;
  if (credential.token) all.authorization = `Bearer ${credential.token}`;
  const url = `${baseUrl}${LIVE_PATH}?token=${encodeURIComponent(deviceToken)}`;
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: all, agent: false }, (response) => {
      response.setEncoding('utf8');
      let buffer = '';
      let ended = false;
      let wake: (() => void) | undefined;
      const poke = () => {
        wake?.();
        wake = undefined;
      };
      response.on('data', (chunk: string) => {
        buffer += chunk;
        poke();
      });
      const finish = () => {
        ended = true;
        poke();
      };
      response.on('end', finish);
      response.on('close', finish);
      response.on('error', finish);
      resolve({
        status: response.statusCode ?? 0,
        async next() {
          for (;;) {
            const end = buffer.indexOf('\n\n');
            if (end !== -1) {
              const block = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              return parseBlock(block);
            }
            if (ended) return undefined;
            await new Promise<void>((wakeUp) => (wake = wakeUp));
          }
        },
        close() {
          request.destroy();
        },
      });
    });
    request.on('error', reject);
  });
}

export type StandInCall = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};
export type StandInAnswer = { status: number; headers?: Record<string, string>; body?: unknown };

// A push service's HTTP API on a free loopback port: records every call and answers through
// `answer`, which a test sets to act like the real service (errors included).
export class HttpStandIn {
  readonly calls: StandInCall[] = [];
  answer: (call: StandInCall) => StandInAnswer | Promise<StandInAnswer> = () => ({
    status: 200,
    body: {},
  });
  private readonly server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const raw = Buffer.concat(chunks);
      // The Expo SDK compresses larger bodies.
      const body =
        request.headers['content-encoding'] === 'gzip'
          ? gunzipSync(raw).toString('utf8')
          : raw.toString('utf8');
      const call = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
      };
      this.calls.push(call);
      let answer: StandInAnswer;
      try {
        answer = await this.answer(call);
      } catch (error) {
        answer = { status: 500, body: { error: String(error) } };
      }
      const text =
        typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
      response
        .writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers })
        .end(text);
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  // Calls to paths that start with `prefix`, their bodies read as JSON.
  json<T = Record<string, unknown>>(prefix = '/'): T[] {
    return this.calls
      .filter((call) => call.path.startsWith(prefix))
      .map((call) => JSON.parse(call.body) as T);
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

// A phone signed in with a push token, as the app of the given kind registers it.
export async function phoneToken(
  t: TestApp,
  token: string,
): Promise<{ kind: string; cloud_id: string } | undefined> {
  return t.db
    .selectFrom('devices')
    .select(['push_token_kind as kind', 'cloud_id'])
    .where('cloud_id', '=', token)
    .executeTakeFirst();
}

// The writable end of an event stream, kept in memory.
export class MemorySink implements StreamSink {
  readonly chunks: string[] = [];
  ended = false;
  writableLength = 0;
  write(chunk: string): boolean {
    this.chunks.push(chunk);
    return true;
  }
  end(): void {
    this.ended = true;
  }
  events(): string[] {
    return this.chunks.flatMap((chunk) => /^event: (.*)$/m.exec(chunk)?.[1] ?? []);
  }
}
