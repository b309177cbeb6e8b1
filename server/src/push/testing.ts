// Test helpers for notifications and the live channel; imported by tests only.
import http from 'node:http';

import type { AdminNotifyBody } from '@tovrin/contract';
import { LIVE_PATH, SESSION_COOKIE } from '@tovrin/contract';
import type { LightMyRequestResponse } from 'fastify';

import { ADMIN_KEY_HEADER } from '../admin';
import type { Credential, TestApp } from '../test/harness';
import { TEST_ADMIN_KEY } from '../test/harness';

/**
 * Rejects when no flat has this number, so a misspelt one fails here and not later as a missing
 * id.
 */
export async function flatIdOf(t: TestApp, flatNo: string): Promise<number> {
  const row = await t.db.selectFrom('flats').select('id').where('flat_no', '=', flatNo).executeTakeFirstOrThrow();
  return row.id;
}

export async function residentIdOf(t: TestApp, mobile: string): Promise<number> {
  const row = await t.db.selectFrom('residents').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Notices belong to a site, not to a flat, so the flat leads to them through its site_id. Of
 * several, the one with the lowest id is taken.
 */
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
  return t.app.inject({ method: 'POST', url: '/admin/notifications', headers, payload: JSON.stringify(body) });
}

export type LiveEvent = { event: string; id?: string; data: string; comment?: string };

export type LiveStream = {
  status: number;
  // The next event or comment, or undefined once the server has ended the stream.
  next(): Promise<LiveEvent | undefined>;
  close(): void;
};

/**
 * Reads one event-stream block, without its closing blank line. A block of only ": ping" gives the
 * default event 'message', empty data and the comment 'ping'.
 */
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
    // Drops just one space after the colon, so further leading spaces stay part of the value.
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
  // Given headers may replace `accept`, but the credential is set after them and wins.
  const all: Record<string, string> = { accept: 'text/event-stream', ...headers };
  if (credential.cookie) all.cookie = `${SESSION_COOKIE}=${credential.cookie}`;
  if (credential.token) all.authorization = `Bearer ${credential.token}`;
  const url = `${baseUrl}${LIVE_PATH}?token=${encodeURIComponent(deviceToken)}`;
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: all, agent: false }, (response) => {
      response.setEncoding('utf8');
      // A chunk may end inside an event or hold several, so text gathers here until next() finds a
      // blank line.
      let buffer = '';
      let ended = false;
      let wake: (() => void) | undefined;
      // There is room for one waiter only: call next() again only after the earlier call has
      // settled.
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
      // More than one of these may fire for the same stream; running finish again changes nothing.
      response.on('end', finish);
      response.on('close', finish);
      response.on('error', finish);
      resolve({
        status: response.statusCode ?? 0,
        async next() {
          for (;;) {
            // Whole blocks are handed out before `ended` is looked at, so events that came just
            // ahead of the end are not lost.
            const end = buffer.indexOf('\n\n');
            if (end !== -1) {
              const block = buffer.slice(0, end);
              buffer = buffer.slice(end + 2);
              return parseBlock(block);
            }
            if (ended) return undefined;
            // Nothing is awaited between the checks above and setting `wake`, so no chunk can slip
            // in unnoticed.
            await new Promise<void>((wakeUp) => (wake = wakeUp));
          }
        },
        close() {
          request.destroy();
        },
      });
    });
    // Rejects when no response comes. Later errors no longer change the promise, but the listener
    // keeps them from being thrown as unhandled.
    request.on('error', reject);
  });
}
