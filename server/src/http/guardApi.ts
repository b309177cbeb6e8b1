import { GUARD_API_PREFIX, REFUSAL_MESSAGES } from '@tovrin/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { AppDeps, SessionGuard } from '../deps';
import { bodyOrNone } from './api';
import { ApiRefusal } from './errors';
import type { Links } from './links';
import { linksFor } from './links';
import { parseStaffBody } from './staffRefusals';

export type GuardContext<S extends z.ZodType> = {
  body: z.output<S>;
  guard: SessionGuard;
  request: FastifyRequest;
  reply: FastifyReply;
  deps: AppDeps;
  links: Links;
};

// A guard console route: the session hook has let through only a guard's session, whose
// property is `guard.siteId`; every look-up of the handler stays within that property.
export function guardPost<S extends z.ZodType>(
  app: FastifyInstance,
  path: string,
  schema: S,
  handler: (ctx: GuardContext<S>) => Promise<unknown>,
): void {
  if (!path.startsWith(GUARD_API_PREFIX)) throw new Error(`guard route ${path} must lie under ${GUARD_API_PREFIX}`);
  app.post(path, async (request, reply) => {
    const guard = request.guard;
    if (!guard) throw new ApiRefusal(REFUSAL_MESSAGES.sessionOver, 401);
    const body = parseStaffBody(schema, bodyOrNone(request.body));
    return handler({ body, guard, request, reply, deps: app.deps, links: linksFor(request) });
  });
}
