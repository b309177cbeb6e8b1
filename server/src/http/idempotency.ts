import {
  endpoints,
  GATE_PATHS,
  GUARD_PATHS,
  IDEMPOTENCY_KEY_HEADER,
  IDEMPOTENT_REPLAY_HEADER,
  OFFICE_PATHS,
  WRITE_ENDPOINTS,
} from '@tovrin/contract';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';

import type { Claim, KeyedWrite } from '../data/idempotency';
import {
  claimKey,
  ClaimTakenOver,
  forgetOldKeys,
  keepReply,
  lookUpKey,
  releaseClaim,
  takeOver,
  withKeyedWrite,
} from '../data/idempotency';
import { apiPath } from './api';
import { ok, refused } from './envelope';
import { OFFICE_WRITE_ENDPOINTS } from './rateLimits';

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'The Idempotency-Key header must be 1 to 255 visible characters.',
  otherRequest: 'This Idempotency-Key was already used for another request.',
  // The first request's write was made, but its process ended before the reply was kept.
  done: 'Success',
} as const;

// The gate's writes, beside the residents' and the office's.
const GATE_WRITE_PATHS = [
  GUARD_PATHS.checkin,
  GUARD_PATHS.checkout,
  GUARD_PATHS.undoCheckin,
  GATE_PATHS.guardWalkIn,
  GATE_PATHS.guardSosAck,
  GATE_PATHS.walkInAnswer,
  GATE_PATHS.sos,
];

export function keyedWritePaths(): Set<string> {
  return new Set([
    ...WRITE_ENDPOINTS.map((key) => apiPath(endpoints[key])),
    ...OFFICE_WRITE_ENDPOINTS.map((key) => OFFICE_PATHS[key]),
    ...GATE_WRITE_PATHS,
  ]);
}

const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
// How long a retry waits for the first request of its key to finish, before it takes the first
// for gone: long past any write's own time, short enough for a person waiting.
const WAIT_FOR_FIRST_MS = 3_000;
const POLL_MS = 50;
const FORGET_EVERY_MS = 60 * 60 * 1000;
const JSON_TYPE = 'application/json; charset=utf-8';

const held = new WeakMap<FastifyRequest, KeyedWrite>();

function sessionOf(request: FastifyRequest): number | undefined {
  return request.resident?.sessionId ?? request.guard?.sessionId ?? request.office?.sessionId;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function replay(reply: FastifyReply, kept: { status: number; type: string; body: string }) {
  return reply
    .code(kept.status)
    .type(kept.type)
    .header(IDEMPOTENT_REPLAY_HEADER, 'true')
    .send(kept.body);
}

/**
 * What a request of a key that another request holds gets: that one's reply once it is kept.
 * A first request that wrote but never kept its reply (its process ended) is answered with a
 * plain success; one that neither wrote nor answered is taken over, and this request runs.
 */
async function afterFirst(
  request: FastifyRequest,
  reply: FastifyReply,
  sessionId: number,
  key: string,
  seen: Claim | undefined,
): Promise<KeyedWrite | undefined> {
  const { db, clock } = request.server.deps;
  const route = request.routeOptions.url ?? '';
  let deadline = Date.now() + WAIT_FOR_FIRST_MS;
  let now: Claim | undefined = seen;
  let tookOver = false;
  for (;;) {
    if (now === undefined) {
      // Given back by a first request that failed before writing: this one is the first now.
      now = await claimKey(db, sessionId, key, route, clock.now());
      if (now.kind === 'mine') return now.write;
    }
    if (now.kind === 'mine') return now.write;
    if (now.kind === 'done') {
      replay(reply, now.reply);
      return undefined;
    }
    if (now.kind === 'otherRoute') {
      void reply.code(200).send(refused(IDEMPOTENCY_MESSAGES.otherRequest));
      return undefined;
    }
    if (Date.now() >= deadline) {
      if (now.kind !== 'claimed' || tookOver) break;
      const mine = await takeOver(db, sessionId, key, now.claim);
      if (mine) return mine;
      // Another retry of the key took it over first: its reply is this one's too.
      tookOver = true;
      deadline = Date.now() + WAIT_FOR_FIRST_MS;
    }
    await pause(POLL_MS);
    now = await lookUpKey(db, sessionId, key, route);
  }
  void reply.header(IDEMPOTENT_REPLAY_HEADER, 'true').send(ok([], IDEMPOTENCY_MESSAGES.done));
  return undefined;
}

async function claimed(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const header = request.headers[IDEMPOTENCY_KEY_HEADER];
  if (header === undefined) return undefined;
  const sessionId = sessionOf(request);
  // Without a session the guard has answered already.
  if (sessionId === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header))
    return reply.code(200).send(refused(IDEMPOTENCY_MESSAGES.badKey));
  const { db, clock } = request.server.deps;
  const first = await claimKey(db, sessionId, header, request.routeOptions.url ?? '', clock.now());
  const write =
    first.kind === 'mine'
      ? first.write
      : await afterFirst(request, reply, sessionId, header, first);
  if (!write) return reply;
  held.set(request, write);
  return undefined;
}

// The reply is kept for the key; a request that failed before it wrote gives the key back.
async function keep(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const write = held.get(request);
  if (!write) return payload;
  held.delete(request);
  const { db } = request.server.deps;
  try {
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      if (!write.written) await releaseClaim(db, write);
      return payload;
    }
    const type = reply.getHeader('content-type');
    await keepReply(db, write, {
      status: reply.statusCode,
      type: typeof type === 'string' ? type : JSON_TYPE,
      body: payload,
    });
  } catch (error) {
    // The reply still goes out; a retry of it waits, then is answered as done.
    request.log.warn({ err: error }, 'reply of a keyed write not kept');
  }
  return payload;
}

function wrapped(handler: RouteHandlerMethod): RouteHandlerMethod {
  return async function (this: FastifyInstance, request, reply) {
    const write = held.get(request);
    if (!write) return handler.call(this, request, reply);
    try {
      return await withKeyedWrite(write, () => handler.call(this, request, reply));
    } catch (error) {
      if (!(error instanceof ClaimTakenOver)) throw error;
      // A later request of this key runs in this one's place; its reply is this one's too.
      held.delete(request);
      const now = await lookUpKey(
        request.server.deps.db,
        write.sessionId,
        write.key,
        request.routeOptions.url ?? '',
      );
      const again = await afterFirst(request, reply, write.sessionId, write.key, now);
      if (!again) return reply;
      held.set(request, again);
      return withKeyedWrite(again, () => handler.call(this, request, reply));
    }
  };
}

function addHook<K extends 'preHandler' | 'onSend'>(
  route: RouteOptions,
  name: K,
  hook: NonNullable<RouteOptions[K]>,
): void {
  const existing = route[name];
  const list = existing === undefined ? [] : Array.isArray(existing) ? existing : [existing];
  (route as unknown as Record<string, unknown>)[name] = [...list, hook];
}

// Installed on the root instance before the routes: every write route takes an Idempotency-Key.
// Runs after the guard, so that a key is remembered under its session.
export function installIdempotency(app: FastifyInstance): void {
  const paths = keyedWritePaths();
  app.addHook('onRoute', (route) => {
    if (route.method !== 'POST' || !paths.has(route.url)) return;
    addHook(route, 'preHandler', claimed);
    addHook(route, 'onSend', keep);
    route.handler = wrapped(route.handler);
  });
  const { db, clock } = app.deps;
  const forget = setInterval(
    () => void forgetOldKeys(db, clock.now()).catch(() => undefined),
    FORGET_EVERY_MS,
  );
  forget.unref();
  app.addHook('onClose', async () => clearInterval(forget));
}
