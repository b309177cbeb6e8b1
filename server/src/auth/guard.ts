import { API_PREFIX, GUARD_API_PREFIX, OFFICE_API_PREFIX, SESSION_COOKIE } from '@tovrin/contract';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

import { unauthorized } from '../http/envelope';
import { isSessionUser } from '../http/sessionUser';
import type { SessionResident } from '../deps';
import { findLiveSession, recentLiveSession } from './sessions';

export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match) return match[1];
  }
  return request.cookies?.[SESSION_COOKIE] || undefined;
}

// Judged by the route's own path, so that a catch-all page route never counts as an endpoint.
// The framework builds its route description afresh on each read, so each hook reads it once.
type RouteView = { url?: string; config: { public?: boolean } };

function guardedRoute(request: FastifyRequest, route: RouteView): boolean {
  if (request.is404 || !route.url?.startsWith(API_PREFIX)) return false;
  return route.config.public !== true;
}

export function isGuardRoute(request: FastifyRequest): boolean {
  return request.routeOptions.url?.startsWith(GUARD_API_PREFIX) === true;
}

export function isOfficeRoute(request: FastifyRequest): boolean {
  return request.routeOptions.url?.startsWith(OFFICE_API_PREFIX) === true;
}

// A guard's session reaches the guard routes only, an office session the office routes only, a
// resident's neither; whatever a session may not reach answers as it does to no session at all.
// Tells whether it answered the request itself.
function admit(
  request: FastifyRequest,
  reply: FastifyReply,
  route: RouteView,
  session: SessionResident | undefined,
): boolean {
  if (!session) {
    void reply.code(200).send(unauthorized());
    return true;
  }
  const staff = session.staff;
  if (route.url?.startsWith(GUARD_API_PREFIX) === true) {
    if (staff?.role !== 'guard') return admit(request, reply, route, undefined);
    request.guard = {
      id: staff.id,
      personId: session.id,
      siteId: staff.siteId,
      name: session.name,
      sessionId: session.sessionId,
    };
    return false;
  }
  if (route.url?.startsWith(OFFICE_API_PREFIX) === true) {
    if (staff?.role !== 'office') return admit(request, reply, route, undefined);
    request.office = {
      staffId: staff.id,
      personId: session.id,
      name: session.name,
      sessionId: session.sessionId,
    };
    return false;
  }
  if (staff) return admit(request, reply, route, undefined);
  request.resident = session;
  return false;
}

// Callback style, so that a session seen a moment ago lets the request on at once.
function requireSession(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const route: RouteView = request.routeOptions;
  if (!guardedRoute(request, route)) return done();
  const token = sessionToken(request);
  const { db, clock, flavor } = request.server.deps;
  // SQLite is served by this process alone, so a logout is always seen by its cache.
  const cached = flavor === 'sqlite';
  const recent = token && cached ? recentLiveSession(db, clock, token) : undefined;
  if (recent) {
    if (!admit(request, reply, route, recent)) done();
    return;
  }
  if (!token) {
    admit(request, reply, route, undefined);
    return;
  }
  findLiveSession(db, clock, token, { cached }).then(
    (session) => {
      if (!admit(request, reply, route, session)) done();
    },
    (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
  );
}

// A resident is only ever set on a guarded route.
function requireBodyUser(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  if (!request.resident) return done();
  const body = request.body;
  if (
    body &&
    typeof body === 'object' &&
    'userId' in body &&
    !isSessionUser(request, body.userId)
  ) {
    void reply.code(200).send(unauthorized());
    return;
  }
  done();
}

// One guard for every /api/ route but the public sign-in steps; installed on the root instance
// so that every route plugin registered after it is covered.
export function installGuard(app: FastifyInstance): void {
  app.decorateRequest('resident', null);
  app.decorateRequest('guard', null);
  app.decorateRequest('office', null);
  app.addHook('onRequest', requireSession);
  app.addHook('preHandler', requireBodyUser);
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('cache-control', 'no-store');
  });
}
