import type { GateEndpoint } from '@tovrin/contract';
import { gateApi, GUARD_API_PREFIX, REFUSAL_MESSAGES } from '@tovrin/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { AppDeps, SessionGuard } from '../deps';
import { withJsonOrForm } from '../media/forms';
import type { StoredMedia, UploadOptions } from '../media/types';
import { bodyOrNone } from './api';
import type { BareReply } from './envelope';
import { ApiRefusal } from '../lib/errors';
import type { Links } from '../media/links';
import { linksFor } from '../media/links';
import { parseStaffBody } from './staffRefusals';

type GuardPath = `${typeof GUARD_API_PREFIX}${string}`;

// The guard console's endpoints: those of the gate's map that lie under the console's prefix.
export type GuardEndpoint = {
  [K in GateEndpoint]: (typeof gateApi)[K]['path'] extends GuardPath ? K : never;
}[GateEndpoint];

export type GuardBody<K extends GuardEndpoint> = z.output<(typeof gateApi)[K]['request']>;
export type GuardReplySent<K extends GuardEndpoint> = z.input<(typeof gateApi)[K]['reply']>;
// The endpoint's own reply, or one without payload (a refusal).
export type GuardOutcome<K extends GuardEndpoint> = GuardReplySent<K> | BareReply;

export type GuardContext<K extends GuardEndpoint> = {
  body: GuardBody<K>;
  guard: SessionGuard;
  // A form's stored files by part name; none for a JSON body.
  files: ReadonlyMap<string, StoredMedia>;
  request: FastifyRequest;
  reply: FastifyReply;
  deps: AppDeps;
  links: Links;
};

export type GuardRouteOptions = {
  // Runs before the body is read, e.g. a rate limit that refuses without looking at it.
  admit?: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  // The route also takes a form with these files; a refused form leaves none behind.
  upload?: UploadOptions;
};

// A guard console route: the session hook has let through only a guard's session, whose
// property is `guard.siteId`; every look-up of the handler stays within that property. The
// body has passed the endpoint's request schema, and the reply is checked against its reply
// schema's type.
export function guardPost<K extends GuardEndpoint>(
  app: FastifyInstance,
  endpoint: K,
  handler: (ctx: GuardContext<K>) => Promise<GuardOutcome<K>>,
  options: GuardRouteOptions = {},
): void {
  const { path, request: schema } = gateApi[endpoint];
  if (!path.startsWith(GUARD_API_PREFIX))
    throw new Error(`guard route ${path} must lie under ${GUARD_API_PREFIX}`);
  app.post(path, async (request, reply) => {
    const guard = request.guard;
    if (!guard) throw new ApiRefusal(REFUSAL_MESSAGES.sessionOver, 401);
    await options.admit?.(request, reply);
    return withJsonOrForm(app.media, request, options.upload, async (fields, files) => {
      const body = parseStaffBody(schema, bodyOrNone(fields)) as GuardBody<K>;
      return handler({
        body,
        guard,
        files,
        request,
        reply,
        deps: app.deps,
        links: linksFor(request),
      });
    });
  });
}
