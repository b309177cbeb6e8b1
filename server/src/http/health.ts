import type { FastifyInstance } from 'fastify';

import { pingDatabase } from '../data/status';
import { isDatabaseUnreachable } from '../db/unavailable';

export const HEALTH_PATH = '/health';

export const HEALTH_MESSAGES = {
  unreachable: 'The database cannot be reached.',
} as const;

// A database that neither answers nor refuses (a dropped network) would hold the load balancer's
// probe until its own timeout; this answers first.
const QUERY_TIMEOUT_MS = 3_000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// For the load balancer: 200 while this process can query its database, 503 otherwise. No session
// and no limit, so that the balancer's own probes can never be what takes a process out.
export async function registerHealth(
  app: FastifyInstance,
  timeoutMs = QUERY_TIMEOUT_MS,
): Promise<void> {
  const { db, flavor } = app.deps;
  // The balancer asks every few seconds; only failures are worth a log line.
  app.get(HEALTH_PATH, { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await withTimeout(pingDatabase(db), timeoutMs);
    } catch (error) {
      // An outage the app has seen is logged once for all its requests, the probes among them.
      if (isDatabaseUnreachable(error) && app.hasDecorator('outage')) app.outage.noteRefused(error);
      else request.log.warn({ err: error }, 'health check: database query failed');
      return reply.code(503).send({ status: 'unavailable', message: HEALTH_MESSAGES.unreachable });
    }
    return reply.send({ status: 'ok', database: flavor });
  });
}
