import type { AdminEndpoint, AdminPostEndpoint, AdminReply } from '@tovrin/contract';
import { adminContract } from '@tovrin/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { parseBody } from '../http/api';

export type AdminBody<K extends AdminPostEndpoint> = z.output<(typeof adminContract)[K]['request']>;

// An admin JSON route at its contract path (below /admin): the body has passed the contract's
// schema, and the reply is the one the contract gives the CLI.
export function adminPost<K extends AdminPostEndpoint>(
  app: FastifyInstance,
  endpoint: K,
  handler: (body: AdminBody<K>, request: FastifyRequest) => Promise<AdminReply<K>>,
): void {
  const { path, request: schema } = adminContract[endpoint];
  app.post(path, async (request) =>
    handler(parseBody(schema, request.body) as AdminBody<K>, request),
  );
}

// An admin route that reads its request itself: a body of two forms, a form with a file, none.
export function adminRoute<K extends AdminEndpoint>(
  app: FastifyInstance,
  endpoint: K,
  handler: (request: FastifyRequest) => Promise<AdminReply<K>>,
): void {
  const { method, path } = adminContract[endpoint];
  if (method === 'GET') app.get(path, async (request) => handler(request));
  else app.post(path, async (request) => handler(request));
}
