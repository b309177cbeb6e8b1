import type { Server } from 'node:http';
import { isIP } from 'node:net';
import type { Socket } from 'node:net';

import { compile as compileTrust } from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ConnectionTimeouts } from '../deps';
import type { TrustProxy } from '../settings';
import { refused } from './envelope';

export const CONNECTION_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 40_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

export const REQUEST_TIMEOUT_MESSAGE = 'The request took too long to arrive. Please try again.';

// The framework's own options for them; its request timeout stays off, as it would cut long
// uploads too, and the whole-request limit is kept per request below.
export function serverTimeoutOptions(timeouts: ConnectionTimeouts) {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: 0,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
  };
}

function isUpload(request: FastifyRequest): boolean {
  return /^multipart\//i.test(request.headers['content-type'] ?? '');
}

// A request that is no upload has its body in hand when its handler's turn comes; one whose
// body is still dribbling in when its time is up is answered and its connection closed.
export function installRequestTimeout(app: FastifyInstance, requestMs: number): void {
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const stop = async (request: FastifyRequest) => {
    clearTimeout(timers.get(request));
    timers.delete(request);
  };
  app.addHook('onRequest', async (request, reply) => {
    if (isUpload(request)) return;
    const timer = setTimeout(() => {
      timers.delete(request);
      if (reply.sent || reply.raw.headersSent) return request.raw.socket?.destroy();
      reply.hijack();
      const body = JSON.stringify(refused(REQUEST_TIMEOUT_MESSAGE));
      reply.raw.writeHead(408, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      });
      reply.raw.end(body, () => request.raw.socket?.destroy());
    }, requestMs);
    timer.unref();
    timers.set(request, timer);
  });
  app.addHook('preHandler', stop);
  app.addHook('onResponse', stop);
  app.addHook('onRequestAbort', stop);
}

function plainAddress(address: string): string {
  return address.toLowerCase().startsWith('::ffff:') && isIP(address.slice(7)) === 4
    ? address.slice(7)
    : address;
}

// The proxies the server believes, by the same matcher Fastify applies to `trustProxy`: each of
// their connections carries many clients, so no cap per address applies to them. A hop count
// believes whoever is nearest: every peer is a proxy.
export function trustedPeers(trust: TrustProxy): ((address: string) => boolean) | 'all' {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return 'all';
  const believes = compileTrust(trust);
  return (address) => believes(address, 0);
}

// At most `cap` open connections from one client address; one past it is closed as soon as it
// is made, before it is read, so that one address cannot fill the server for everyone else.
export function capConnectionsPerAddress(server: Server, cap: number, trust: TrustProxy): void {
  const trusted = trustedPeers(trust);
  if (trusted === 'all') return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (address === '' || trusted(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
