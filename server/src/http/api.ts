import type { EndpointName, Envelope } from '@tovrin/contract';
import { API_PREFIX } from '@tovrin/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { AppDeps, SessionResident } from '../deps';
import { ApiRefusal } from './errors';
import type { Links } from './links';
import { linksFor } from './links';

// "profileDetails?" is requested as "/api/profileDetails?": the router sees the path without
// the empty query, so both spellings of an endpoint land on one route.
export function apiPath(name: EndpointName): string {
  return `${API_PREFIX}${name.replace(/\?$/, '')}`;
}

function fieldName(path: readonly PropertyKey[]): string {
  return path.map(String).join('.') || 'body';
}

function valueAt(body: unknown, path: readonly PropertyKey[]): unknown {
  let value = body;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

// Without the body, a missing field is told by zod's own wording.
const NO_BODY = Symbol('no body');

export function describeIssue(issue: z.core.$ZodIssue, body: unknown = NO_BODY): string {
  const field = fieldName(issue.path);
  if (field === 'body') return 'The request body must be a JSON object.';
  const missing =
    body === NO_BODY ? /received undefined$/.test(issue.message) : valueAt(body, issue.path) === undefined;
  if (missing) return `${field} is required.`;
  if (issue.code === 'invalid_union') return `Invalid ${field}: wrong type or form.`;
  return `Invalid ${field}: ${issue.message}.`;
}

export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? undefined);
  if (result.success) return result.data;
  const [first] = result.error.issues;
  throw new ApiRefusal(first ? describeIssue(first, body) : 'Invalid request.');
}

export type ApiContext<B> = {
  body: B;
  resident: SessionResident;
  request: FastifyRequest;
  reply: FastifyReply;
  deps: AppDeps;
  links: Links;
};

export type PublicApiContext<B> = Omit<ApiContext<B>, 'resident'> & { resident: null };

// A signed-in JSON endpoint: the guard has checked the session and the body's userId; the
// handler validates nothing more than its own ids and answers an envelope.
export function apiPost<S extends z.ZodType>(
  app: FastifyInstance,
  name: EndpointName,
  schema: S,
  handler: (ctx: ApiContext<z.output<S>>) => Promise<Envelope>,
): void {
  app.post(apiPath(name), async (request, reply) => {
    const resident = request.resident;
    if (!resident) throw new ApiRefusal('Your session has ended. Please sign in again.', 401);
    const body = parseBody(schema, request.body);
    return handler({ body, resident, request, reply, deps: app.deps, links: linksFor(request) });
  });
}

// Reachable without a session: only the two sign-in steps.
export function publicApiPost<S extends z.ZodType>(
  app: FastifyInstance,
  name: EndpointName,
  schema: S,
  handler: (ctx: PublicApiContext<z.output<S>>) => Promise<Envelope>,
): void {
  app.post(apiPath(name), { config: { public: true } }, async (request, reply) => {
    const body = parseBody(schema, request.body);
    return handler({ body, resident: null, request, reply, deps: app.deps, links: linksFor(request) });
  });
}
