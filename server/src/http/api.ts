import type {
  ApiEndpoint,
  EndpointName,
  MultipartBody,
  MultipartEndpoint,
  MultipartReplySent,
} from '@tovrin/contract';
import {
  API_PREFIX,
  apiContract,
  gateApi,
  isVisitorFieldMessage,
  multipartContract,
  REFUSAL_MESSAGES,
  valueAt,
} from '@tovrin/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { AppDeps, SessionResident } from '../deps';
import { withUploadedForm } from '../media/forms';
import type { UploadedForm, UploadOptions } from '../media/types';
import type { BareReply } from './envelope';
import { ApiRefusal } from '../lib/errors';
import type { Links } from '../media/links';
import { linksFor } from '../media/links';
import { residentMessage } from './refusals';
import { assertSessionUser } from './sessionUser';

// "profileDetails?" is requested as "/api/profileDetails?": the router sees the path without
// the empty query, so both spellings of an endpoint land on one route.
export function apiPath(name: EndpointName): string {
  return `${API_PREFIX}${name.replace(/\?$/, '')}`;
}

function fieldName(path: readonly PropertyKey[]): string {
  return path.map(String).join('.') || 'body';
}

// Without the body, a missing field is told by zod's own wording.
const NO_BODY = Symbol('no body');

// The office's wording: names the field and the rule, for the guard console and the admin API.
export function describeIssue(issue: z.core.$ZodIssue, body: unknown = NO_BODY): string {
  const field = fieldName(issue.path);
  if (field === 'body') return 'The request body must be a JSON object.';
  const missing =
    body === NO_BODY
      ? /received undefined$/.test(issue.message)
      : valueAt(body, issue.path) === undefined;
  if (missing) return `${field} is required.`;
  if (issue.code === 'invalid_union') return `Invalid ${field}: wrong type or form.`;
  return `Invalid ${field}: ${issue.message}.`;
}

function readBody<S extends z.ZodType>(
  schema: S,
  body: unknown,
  describe: (issue: z.core.$ZodIssue) => string,
): z.output<S> {
  const result = schema.safeParse(body ?? undefined);
  if (result.success) return result.data;
  const [first] = result.error.issues;
  throw new ApiRefusal(first ? describe(first) : 'Invalid request.');
}

// A POST without a body stands for an empty one; a JSON `null` is a body, and not an object.
export function bodyOrNone(body: unknown): unknown {
  return body === undefined ? {} : body;
}

// Admin bodies; a visitor form field's own message is passed on as it is.
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  return readBody(schema, body, (issue) =>
    isVisitorFieldMessage(issue.message) ? issue.message : describeIssue(issue, body),
  );
}

// Resident bodies: every refusal in the resident's words.
export function parseResidentBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  return readBody(schema, body, residentMessage);
}

// The resident's endpoints: the app's own, and the gate's that lie outside the guard console.
const residentContract = {
  ...apiContract,
  walkInAnswer: gateApi.walkInAnswer,
  walkInPending: gateApi.walkInPending,
  sos: gateApi.sos,
  sosStatus: gateApi.sosStatus,
} as const;

export type ResidentEndpoint = keyof typeof residentContract;
export type ResidentBody<K extends ResidentEndpoint> = z.output<
  (typeof residentContract)[K]['request']
>;
export type ResidentReplySent<K extends ResidentEndpoint> = z.input<
  (typeof residentContract)[K]['reply']
>;

// The app's endpoints are named by their path below the prefix; the gate's carry it whole.
function routePath(endpoint: ResidentEndpoint): string {
  return endpoint in apiContract
    ? apiPath(apiContract[endpoint as ApiEndpoint].path)
    : residentContract[endpoint].path;
}

export type ApiContext<K extends ResidentEndpoint> = {
  body: ResidentBody<K>;
  resident: SessionResident;
  request: FastifyRequest;
  reply: FastifyReply;
  deps: AppDeps;
  links: Links;
};

export type PublicApiContext<K extends ApiEndpoint> = Omit<ApiContext<K>, 'resident'> & {
  resident: null;
};

// The endpoint's own reply, or one without payload (a refusal).
export type ApiOutcome<K extends ResidentEndpoint> = ResidentReplySent<K> | BareReply;

export type ApiRouteOptions = {
  // Runs before the body is read, e.g. a rate limit that refuses without looking at it.
  admit?: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
};

// A reply kept in the read cache is frozen and handed out again and again: its JSON is written
// once and sent as it is, as the framework would have written it. Kept by the reply object, so it
// goes with the cached entry.
const JSON_TYPE = 'application/json; charset=utf-8';
const serialised = new WeakMap<object, string>();

function sendable(reply: FastifyReply, outcome: unknown): unknown {
  if (outcome === null || typeof outcome !== 'object' || !Object.isFrozen(outcome)) return outcome;
  let json = serialised.get(outcome);
  if (json === undefined) {
    json = JSON.stringify(outcome);
    serialised.set(outcome, json);
  }
  void reply.type(JSON_TYPE);
  return json;
}

// A signed-in JSON endpoint: the guard has checked the session and the body's userId; the
// body has passed the endpoint's request schema, and the handler's reply is checked against
// the reply schema's type.
export function apiPost<K extends ResidentEndpoint>(
  app: FastifyInstance,
  endpoint: K,
  handler: (ctx: ApiContext<K>) => Promise<ApiOutcome<K>>,
  options: ApiRouteOptions = {},
): void {
  const schema = residentContract[endpoint].request;
  app.post(routePath(endpoint), async (request, reply) => {
    const resident = sessionResident(request);
    await options.admit?.(request, reply);
    const body = parseResidentBody(schema, request.body) as ResidentBody<K>;
    return sendable(
      reply,
      await handler({ body, resident, request, reply, deps: app.deps, links: linksFor(request) }),
    );
  });
}

function sessionResident(request: FastifyRequest): SessionResident {
  const resident = request.resident;
  if (!resident) throw new ApiRefusal(REFUSAL_MESSAGES.sessionOver, 401);
  return resident;
}

export type ApiFormContext<K extends MultipartEndpoint> = Omit<ApiContext<ApiEndpoint>, 'body'> & {
  body: MultipartBody<K>;
  form: UploadedForm;
  // Called once committed rows point at the form's files.
  keep: () => void;
};

// A signed-in form endpoint: its text parts have passed the endpoint's field schema, and its
// files are stored as they arrive, so every way out but a committed write removes them again.
export function apiFormPost<K extends MultipartEndpoint>(
  app: FastifyInstance,
  endpoint: K,
  upload: UploadOptions,
  handler: (ctx: ApiFormContext<K>) => Promise<MultipartReplySent<K> | BareReply>,
): void {
  const { path, fields } = multipartContract[endpoint];
  app.post(apiPath(path), async (request, reply) => {
    const resident = sessionResident(request);
    return withUploadedForm(app.media, request, upload, async (form, keep) => {
      // The guard reads JSON bodies only; a form names its user here.
      assertSessionUser(request, form.fields.userId);
      const body = parseResidentBody(fields, form.fields) as MultipartBody<K>;
      return handler({
        body,
        form,
        keep,
        resident,
        request,
        reply,
        deps: app.deps,
        links: linksFor(request),
      });
    });
  });
}

// Reachable without a session: only the two sign-in steps.
export function publicApiPost<K extends ApiEndpoint>(
  app: FastifyInstance,
  endpoint: K,
  handler: (ctx: PublicApiContext<K>) => Promise<ApiOutcome<K>>,
): void {
  const { path, request: schema } = apiContract[endpoint];
  app.post(apiPath(path), { config: { public: true } }, async (request, reply) => {
    const body = parseResidentBody(schema, request.body) as ResidentBody<K>;
    return handler({
      body,
      resident: null,
      request,
      reply,
      deps: app.deps,
      links: linksFor(request),
    });
  });
}
