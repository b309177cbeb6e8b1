import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { EndpointKey, OfficeEndpoint } from '@tovrin/contract';
import { AUTH_MESSAGES, endpoints, OFFICE_PATHS, WRITE_ENDPOINTS } from '@tovrin/contract';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  RouteOptions,
} from 'fastify';

import { apiPath } from './api';
import { refused } from './envelope';

export const LIMIT_MESSAGES = {
  tooOften: 'You are doing that too often. Please wait a moment and try again.',
} as const;

// Every signed-in endpoint that changes data; a new one is limited by adding its key there.
export { WRITE_ENDPOINTS };

// The office's writes, limited as the residents' are; its logout is left out for the same reason.
export const OFFICE_WRITE_ENDPOINTS = [
  'residentAdd',
  'residentRemove',
  'guardAdd',
  'guardRemove',
  'staffAdd',
  'staffRemove',
  'noticeAdd',
  'noticeWithdraw',
  'complaintComment',
  'complaintStatus',
  'duesSet',
  'payment',
  'payee',
] as const satisfies readonly OfficeEndpoint[];

// The public sign-in steps, counted together per address.
export const SIGN_IN_ENDPOINTS = [
  'validateUser',
  'validateOTP',
] as const satisfies readonly EndpointKey[];

const MINUTE_MS = 60_000;

export type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

// Counts the request and tells how long to wait when it lies over the limit.
export async function overLimit(
  limiter: Limiter,
  request: FastifyRequest,
): Promise<number | undefined> {
  const result = await limiter(request);
  return !result.isAllowed && result.isExceeded ? result.ttlInSeconds : undefined;
}

function refuse(reply: FastifyReply, waitSeconds: number, message: string) {
  return reply.code(200).header('retry-after', String(waitSeconds)).send(refused(message));
}

// One address for a whole IPv6 /64, which a single client usually holds.
export function addressKey(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

function pathsOf(keys: readonly EndpointKey[]): Set<string> {
  return new Set(keys.map((key) => apiPath(endpoints[key])));
}

function addOnRequest(route: RouteOptions, hook: onRequestAsyncHookHandler): void {
  const existing = route.onRequest;
  route.onRequest =
    existing === undefined ? [hook] : [...(Array.isArray(existing) ? existing : [existing]), hook];
}

// @fastify/rate-limit with no limit of its own on any route; our limiters are made from it.
// Its store decides where the counts live (memory by default; a shared store for more processes).
export async function registerRateLimits(
  app: FastifyInstance,
  store?: FastifyRateLimitStoreCtor,
): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, store });
}

// Installed on the root instance before the routes: a route whose path is in one of the lists gets
// its limit when it is added. Runs after the guard, so a write is counted against its session.
export function installRouteLimits(app: FastifyInstance): void {
  const { settings } = app.deps;
  // Keys carry their limit's name, so that one shared store can hold them all.
  const signInPerAddress = app.createRateLimit({
    max: settings.authPerAddressPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `sign-in:${addressKey(request)}`,
  });
  const writesPerAddress = app.createRateLimit({
    max: settings.writesPerAddressPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `write-address:${addressKey(request)}`,
  });
  const writesPerSession = app.createRateLimit({
    max: settings.writesPerSessionPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) =>
      `write-session:${request.resident?.sessionId ?? request.office?.sessionId ?? 'none'}`,
  });

  const limitSignIn: onRequestAsyncHookHandler = async (request, reply) => {
    const wait = await overLimit(signInPerAddress, request);
    if (wait !== undefined) return refuse(reply, wait, AUTH_MESSAGES.tooManyRequests);
  };
  const limitWrites: onRequestAsyncHookHandler = async (request, reply) => {
    // Without a session the guard has answered already.
    if (!request.resident && !request.office) return;
    const wait =
      (await overLimit(writesPerAddress, request)) ?? (await overLimit(writesPerSession, request));
    if (wait !== undefined) return refuse(reply, wait, LIMIT_MESSAGES.tooOften);
  };

  const signInPaths = pathsOf(SIGN_IN_ENDPOINTS);
  const writePaths = new Set([
    ...pathsOf(WRITE_ENDPOINTS),
    ...OFFICE_WRITE_ENDPOINTS.map((key) => OFFICE_PATHS[key]),
  ]);
  app.addHook('onRoute', (route) => {
    if (signInPaths.has(route.url)) addOnRequest(route, limitSignIn);
    else if (writePaths.has(route.url)) addOnRequest(route, limitWrites);
  });
}
