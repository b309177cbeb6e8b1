import { createHash, timingSafeEqual } from 'node:crypto';
import { readdirSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import { createServer } from 'node:http';
import { isIP } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ADMIN_KEY_HEADER, ADMIN_PREFIX } from '@tovrin/contract';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { CONNECTION_TIMEOUTS, serverTimeoutOptions } from '../http/connections';
import { notFound } from '../http/envelope';
import { addressKey } from '../http/rateLimits';

export { ADMIN_KEY_HEADER, ADMIN_PREFIX };
const HOUR_MS = 60 * 60 * 1000;

export const ADMIN_MESSAGES = {
  wrongKey: 'Admin key missing or wrong.',
  notLocal: 'The admin API answers only calls from the server machine itself.',
  tooManyWrongKeys: 'Too many wrong admin keys from this address. Please try again later.',
  unknownPath: 'Unknown admin path',
} as const;

declare module 'fastify' {
  interface FastifyInstance {
    // The admin API's own HTTP server when it has an address of its own; not listening yet.
    adminListener: Server | null;
  }
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

// Both the peer and, behind a trusted proxy, the client it speaks for must be this machine: a
// local proxy forwarding someone else's call is no local call.
export function callFromThisMachine(request: FastifyRequest): boolean {
  return isLoopback(request.socket.remoteAddress) && isLoopback(request.ip);
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

export function adminKeyMatches(request: FastifyRequest, adminKey: string): boolean {
  const given = request.headers[ADMIN_KEY_HEADER];
  if (typeof given !== 'string' || given === '') return false;
  // Equal-length digests, so the comparison takes the same time whatever was sent.
  return timingSafeEqual(digest(given), digest(adminKey));
}

// Every file in ./routes is one admin area: a default-exported plugin whose paths are relative
// to /admin. Adding an area is adding a file.
async function adminAreas(): Promise<FastifyPluginAsync[]> {
  const folder = new URL('./routes/', import.meta.url);
  const files = readdirSync(fileURLToPath(folder))
    .filter((name) => /\.(ts|js)$/.test(name) && !/\.(test|d)\.(ts|js)$/.test(name))
    .sort();
  const areas: FastifyPluginAsync[] = [];
  for (const name of files) {
    const module = (await import(pathToFileURL(fileURLToPath(new URL(name, folder))).href)) as {
      default?: FastifyPluginAsync;
    };
    if (typeof module.default !== 'function')
      throw new Error(`admin/routes/${name} has no default plugin export`);
    areas.push(module.default);
  }
  return areas;
}

function answer(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ status, message, data: [] });
}

const viaAdminListener = new WeakSet<IncomingMessage>();

export default async function adminPlugin(app: FastifyInstance): Promise<void> {
  const { adminKey, admin } = app.deps.settings;
  const wrongKeys = app.createRateLimit({
    max: admin.wrongKeysPerHour,
    timeWindow: HOUR_MS,
    keyGenerator: (request) => `admin-wrong-key:${addressKey(request)}`,
  });
  app.addHook('onRequest', async (request, reply) => {
    // With a listener of its own, the admin API is not there on the app's port, and vice versa.
    if ((admin.listen !== undefined) !== viaAdminListener.has(request.raw)) {
      return answer(reply, 404, ADMIN_MESSAGES.unknownPath);
    }
    if (!admin.allowRemote && !callFromThisMachine(request))
      return answer(reply, 403, ADMIN_MESSAGES.notLocal);
    // Once an address has used up its wrong guesses, even the right key waits, so guessing on
    // learns nothing.
    const seen = await wrongKeys(request, { increment: false });
    if (!seen.isAllowed && seen.isExceeded) {
      return answer(
        reply.header('retry-after', String(seen.ttlInSeconds)),
        429,
        ADMIN_MESSAGES.tooManyWrongKeys,
      );
    }
    if (!adminKeyMatches(request, adminKey)) {
      await wrongKeys(request);
      return answer(reply, 401, ADMIN_MESSAGES.wrongKey);
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  for (const area of await adminAreas()) await app.register(area);
}

// Mounts the admin API under /admin. Given an address of its own, it gets a second HTTP server
// that hands its calls to this same app (one database, one push hub), and answers nothing else.
export async function mountAdmin(app: FastifyInstance): Promise<void> {
  await app.register(adminPlugin, { prefix: ADMIN_PREFIX });
  if (app.deps.settings.admin.listen === undefined) {
    app.decorate('adminListener', null);
    return;
  }
  // The same time limits as the app's own listener.
  const timeouts = serverTimeoutOptions(app.deps.timeouts ?? CONNECTION_TIMEOUTS);
  const server = createServer(timeouts.http, (request, response) => {
    viaAdminListener.add(request);
    app.routing(request, response);
  });
  server.keepAliveTimeout = timeouts.keepAliveTimeout;
  server.setTimeout(timeouts.connectionTimeout);
  app.decorate('adminListener', server);
  app.addHook('onRequest', async (request, reply) => {
    if (viaAdminListener.has(request.raw) && !isAdminPath(request.url))
      return reply.code(404).send(notFound(ADMIN_MESSAGES.unknownPath));
  });
  app.addHook('onClose', async () => {
    if (!server.listening) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  });
}

export function isAdminPath(url: string): boolean {
  return (
    url === ADMIN_PREFIX || url.startsWith(`${ADMIN_PREFIX}/`) || url.startsWith(`${ADMIN_PREFIX}?`)
  );
}
