import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RouteOptions } from 'fastify';

import type { Db } from './db/connection';
import type { Flavor } from './db/migrations';
import type { StaffRole } from './db/schema';
import type { Clock } from './lib/clock';
import type { Settings } from './settings';

// How the one-time codes leave the server.
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

// How long a client may take over each part of talking to the server, so that a slow or silent
// one holds a connection for seconds rather than minutes.
export type ConnectionTimeouts = {
  // All of a request's headers, from its first byte.
  headersMs: number;
  // A whole request that is not an upload, headers and body.
  requestMs: number;
  // A connection on which nothing moves either way: an upload is judged by its progress, not
  // its length, and the live channels' heartbeats come more often than this.
  idleMs: number;
  // An open connection between two requests.
  keepAliveMs: number;
  // How often the server looks for connections past their header or request time.
  checkEveryMs: number;
};

// Everything the app needs from outside; tests pass their own database, sender and clock.
export type AppDeps = {
  settings: Settings;
  db: Db;
  flavor: Flavor;
  sms: SmsSender;
  clock: Clock;
  // Pino logger options, or false for silence (tests).
  logger?: boolean | Record<string, unknown>;
  // Where request limits are counted (@fastify/rate-limit store); memory when unset. It needs
  // `read` besides `incr` and `child`, and must keep keys of different names apart.
  rateLimitStore?: FastifyRateLimitStoreCtor;
  // Told of each route as it is added (tests list every route the app serves).
  onRoute?: (route: RouteOptions) => void;
  // The connection timeouts; CONNECTION_TIMEOUTS unless a test needs them shorter.
  timeouts?: ConnectionTimeouts;
};

// The signed-in resident of the request, set by the guard.
export type SessionResident = {
  id: number;
  name: string;
  sessionId: number;
  // Set for a guard's or an office session: the staff row, its property and its role. A guard's
  // session reaches only the guard routes, an office session only the office routes.
  staff?: { id: number; siteId: number; role: StaffRole } | null;
};

// The signed-in guard of a request on a guard route, set by the guard hook. `id` is the staff
// row; `personId` the person's row (the residents table holds every person who signs in).
export type SessionGuard = {
  id: number;
  personId: number;
  siteId: number;
  name: string;
  sessionId: number;
};

// The signed-in office person of a request on an office route, set by the guard hook. Which
// properties they run is read afresh on each request, from the property its body names.
export type SessionOffice = {
  staffId: number;
  personId: number;
  name: string;
  sessionId: number;
};

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps;
  }
  interface FastifyRequest {
    resident: SessionResident | null;
    guard: SessionGuard | null;
    office: SessionOffice | null;
  }
  interface FastifyContextConfig {
    // Reachable without a session (sign-in).
    public?: boolean;
  }
}
