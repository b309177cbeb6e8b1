/*
 * Builds an OpenAPI 3.1 description of the server's routes from the contract's zod schemas and
 * serves it as one JSON text. The resident, multipart, gate and office contracts are read in turn,
 * each entry becoming a POST operation filed under its path; the GET routes, written out by hand,
 * join them. A last pass over the collected paths then adds the 503 reply and the idempotency key,
 * so it has to come after every source of routes. A missing summary or an unexpected second route
 * at a path throws while the plugin registers, before a request can be answered.
 */
import {
  apiContract,
  gateApi,
  GUARD_LIVE_PATH,
  multipartContract,
  NATIVE_CLIENT_HEADER,
  NATIVE_CLIENT_VALUE,
  OFFICE_NOTICE_PICTURE_FIELD,
  OFFICE_PATHS,
  PASS_PICTURE_PATH,
  officeContract,
  officeVisitsBody,
  SESSION_COOKIE,
  SESSION_TOKEN_HEADER,
} from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';

import { apiPath } from './api';
import { keyedWritePaths } from './idempotency';
import { RETRY_AFTER_SECONDS } from './outage';
import type { JsonSchema } from './openapiSchemas';
import { replySchemaOf, schemaOf } from './openapiSchemas';
import { OPERATION_SUMMARIES } from './openapiSummaries';

export const OPENAPI_PATH = '/api/openapi.json';
/**
 * Used here only as a key of the description; the one handler this module registers is for
 * `OPENAPI_PATH`.
 */
export const DOCS_PATH = '/api/docs';

type Operation = {
  operationId: string;
  summary: string;
  tags: string[];
  /**
   * Entries of the list are alternatives, and an empty list means the route asks for no
   * credentials at all.
   */
  security: Record<string, string[]>[];
  /**
   * Holds full parameter objects and `$ref` entries side by side; left out when an operation has
   * none.
   */
  parameters?: JsonSchema[];
  requestBody?: { required: true; content: Record<string, { schema: JsonSchema }> };
  responses: Record<string, unknown>;
};

// Sign-in is the only way in; every other route wants the session, as a cookie (web) or a
// bearer token (native).
const PUBLIC_ENDPOINTS: ReadonlySet<string> = new Set(['validateUser', 'validateOTP']);
/**
 * Two objects mean cookie or bearer; both names in one object would demand the two together. The
 * names must match the keys under `securitySchemes`.
 */
const SIGNED_IN: Record<string, string[]>[] = [{ sessionCookie: [] }, { bearer: [] }];
/**
 * Compared with the finished operation id, so the office entry carries the `office.` prefix that
 * `buildOpenApi` puts before the contract key.
 */
const SIGN_OUTS: ReadonlySet<string> = new Set(['logoutUser', 'guardLogout', 'office.logout']);

// JSON routes that also take a form with a file part; their text parts are the JSON body's fields.
const FORM_FILES: Readonly<Record<string, readonly string[]>> = {
  '/api/guard/walkIn': ['photo'],
  '/api/office/notices/add': [OFFICE_NOTICE_PICTURE_FIELD],
};

const ENVELOPE_NOTE =
  "The envelope: this route's reply, or a refusal with its reason in `message`.";

// Any route may answer a refusal, an ended session or a failure instead of its own reply.
const bareReply: JsonSchema = {
  type: 'object',
  properties: {
    status: { type: 'integer', enum: [400, 401, 404, 500] },
    message: { type: 'string' },
    data: { type: 'array', maxItems: 0 },
  },
  required: ['status', 'message', 'data'],
  additionalProperties: false,
};
const BARE_REF = { $ref: '#/components/schemas/BareReply' };

// A fault of the server itself, the one envelope that does not come with HTTP 200.
const FAILED = {
  '500': {
    description: 'The server failed: the envelope with status 500.',
    content: { 'application/json': { schema: BARE_REF } },
  },
};

/**
 * `anyOf` and not `oneOf`: a body that happens to fit both the route's reply and the bare one is
 * still valid, where `oneOf` would reject it.
 */
function envelopeOf(reply: z.ZodType) {
  return { 'application/json': { schema: { anyOf: [replySchemaOf(reply), BARE_REF] } } };
}

/**
 * Both stand on the same 200 reply of `validateOTP` and neither is marked required, since a web
 * client and a native one get different headers and a refusal shares that entry.
 */
const SESSION_HEADERS = {
  [SESSION_TOKEN_HEADER]: {
    description: `The session token of a native client, sent on a sign-in asked for with \`${NATIVE_CLIENT_HEADER}: ${NATIVE_CLIENT_VALUE}\`; it goes back as \`Authorization: Bearer <token>\`.`,
    schema: { type: 'string' },
  },
  'Set-Cookie': {
    description: `The session of a web client: \`${SESSION_COOKIE}\`, HttpOnly, SameSite=Strict, Path=/, Secure over HTTPS, for the session's days. Not sent to a native client.`,
    schema: { type: 'string' },
  },
};
const ENDED_COOKIE = {
  'Set-Cookie': {
    description: `Ends the web session: \`${SESSION_COOKIE}\` emptied and expired.`,
    schema: { type: 'string' },
  },
};

// Any route, while the database cannot be reached.
const unavailableReply: JsonSchema = {
  description:
    'The database cannot be reached for a moment: try again after `Retry-After` seconds.',
  headers: { 'Retry-After': { schema: { type: 'integer', example: RETRY_AFTER_SECONDS } } },
  content: {
    'application/json': {
      schema: {
        type: 'object',
        properties: {
          status: { type: 'integer', enum: [503] },
          message: { type: 'string' },
          data: { type: 'array', maxItems: 0 },
        },
        required: ['status', 'message', 'data'],
        additionalProperties: false,
      },
    },
  },
};

// Every write route takes one.
const idempotencyKey: JsonSchema = {
  name: 'Idempotency-Key',
  in: 'header',
  required: false,
  description:
    "The client's own id for one action of the user, sent again when it retries that action. Within 24 hours the same key from the same session is answered with the first reply (with `Idempotent-Replayed: true`) and writes nothing.",
  schema: { type: 'string', pattern: '^[\\x21-\\x7e]{1,255}$' },
};

/**
 * Undefined makes `operation` leave the `headers` key out altogether. `office.logout` gets the
 * emptied cookie, while `validateUser` gets nothing, as it only sends the code and opens no
 * session.
 */
function headersOf(operationId: string): Record<string, unknown> | undefined {
  if (operationId === 'validateOTP') return SESSION_HEADERS;
  if (SIGN_OUTS.has(operationId)) return ENDED_COOKIE;
  return undefined;
}

function summaryOf(operationId: string): string {
  const summary = OPERATION_SUMMARIES[operationId];
  // An empty summary counts as missing too. A new contract route therefore needs its entry in
  // `OPERATION_SUMMARIES` under the full operation id, or the description cannot be built.
  if (!summary) throw new Error(`no summary for ${operationId}`);
  return summary;
}

/**
 * Adds the file parts to the properties of the text fields: for `/api/guard/walkIn` the JSON
 * body's fields plus `photo`. The `required` list is carried over from the fields, so a file part
 * is not listed in it by this step.
 */
function formOf(fields: JsonSchema, files: readonly string[]): JsonSchema {
  const filePart = { type: 'string', contentMediaType: 'application/octet-stream' };
  // File parts are spread last, so one that shares a name with a text field replaces it. Fields
  // without `properties` add nothing, as spreading undefined is allowed.
  const properties = {
    ...(fields.properties as JsonSchema | undefined),
    ...Object.fromEntries(files.map((name) => [name, filePart])),
  };
  // A copy, because `jsonOrForm` hands in the very object it also uses as the JSON body; changing
  // it in place would put the file parts into that body as well.
  return { ...fields, type: 'object', properties };
}

/**
 * The shared shape of the POST routes. `operationId` does more than name the route: it also picks
 * the summary, the reply headers and, for `validateOTP`, the native client parameter, so renaming
 * a contract key touches all of these.
 */
function operation(
  operationId: string,
  tag: string,
  isPublic: boolean,
  content: Record<string, { schema: JsonSchema }>,
  reply: z.ZodType,
): Operation {
  const headers = headersOf(operationId);
  return {
    operationId,
    summary: summaryOf(operationId),
    tags: [tag],
    security: isPublic ? [] : SIGNED_IN,
    ...(operationId === 'validateOTP' ? { parameters: [nativeClientHeader] } : {}),
    requestBody: { required: true, content },
    responses: {
      '200': {
        description: ENVELOPE_NOTE,
        ...(headers ? { headers } : {}),
        content: envelopeOf(reply),
      },
      ...FAILED,
    },
  };
}

/**
 * Read by `operation` above, which works because that function is first called after the module
 * has loaded. A call at module level placed before this line would throw on the uninitialised
 * constant.
 */
const nativeClientHeader = {
  name: NATIVE_CLIENT_HEADER,
  in: 'header',
  required: false,
  description: `\`${NATIVE_CLIENT_VALUE}\` (in any case): the session comes back in the \`${SESSION_TOKEN_HEADER}\` reply header instead of a cookie.`,
  schema: { type: 'string' },
};

/**
 * Spread next to a route's own media type, so that a CSV, stream or picture route is described as
 * able to answer JSON under the same HTTP 200.
 */
const bareEnvelope = { 'application/json': { schema: BARE_REF } };

// The routes that answer something else than the envelope: a file, a stream, a page.
function getRoutes(): Record<string, { get: Operation }> {
  // The filter schema of the visits list is reused for the CSV's query string: each top-level
  // property becomes one parameter, required when the schema's `required` list names it. With no
  // such list, `?? false` makes them all optional. The cast relies on `officeVisitsBody` being an
  // object schema.
  const visitsQuery = schemaOf(officeVisitsBody) as {
    properties: Record<string, JsonSchema>;
    required?: string[];
  };
  // Written as literals because `operation` would attach a JSON request body and an envelope of a
  // zod reply, and these routes have neither.
  return {
    [OFFICE_PATHS.visitsCsv]: {
      get: {
        operationId: 'office.visitsCsv',
        summary: summaryOf('office.visitsCsv'),
        tags: ['office'],
        security: SIGNED_IN,
        parameters: Object.entries(visitsQuery.properties).map(([name, schema]) => ({
          name,
          in: 'query',
          required: visitsQuery.required?.includes(name) ?? false,
          schema,
        })),
        responses: {
          '200': {
            description:
              'Every visit of the filter as a spreadsheet (UTF-8 with a byte order mark), or a refusal in the envelope.',
            headers: {
              'Content-Disposition': {
                description: 'attachment; filename="visits-<property>-<from>-to-<to>.csv"',
                schema: { type: 'string' },
              },
            },
            content: { 'text/csv': { schema: { type: 'string' } }, ...bareEnvelope },
          },
        },
      },
    },
    [GUARD_LIVE_PATH]: {
      get: {
        operationId: 'guardLive',
        summary: summaryOf('guardLive'),
        tags: ['guard'],
        security: SIGNED_IN,
        responses: {
          '200': {
            description:
              "Server-sent events of the property's walk-ins and alerts, or the envelope of an ended session.",
            content: { 'text/event-stream': { schema: { type: 'string' } }, ...bareEnvelope },
          },
        },
      },
    },
    [PASS_PICTURE_PATH]: {
      get: {
        operationId: 'passQr',
        summary: summaryOf('passQr'),
        tags: ['resident'],
        security: [],
        parameters: [
          {
            name: 'p',
            in: 'query',
            required: true,
            description: 'The guest pass text, "TG1.<payload>.<signature>".',
            schema: { type: 'string' },
          },
        ],
        responses: {
          '200': {
            description: 'The pass as a QR picture, or a refusal in the envelope.',
            content: {
              'image/png': { schema: { type: 'string', contentMediaType: 'image/png' } },
              ...bareEnvelope,
            },
          },
        },
      },
    },
    [DOCS_PATH]: {
      get: {
        operationId: 'docs',
        summary: summaryOf('docs'),
        tags: ['description'],
        security: [],
        responses: {
          '200': {
            description: 'The page; served while developing only.',
            content: { 'text/html': { schema: { type: 'string' } } },
          },
          '404': {
            description: 'Not served in production: the envelope with status 404.',
            content: bareEnvelope,
          },
        },
      },
    },
    [OPENAPI_PATH]: {
      get: {
        operationId: 'openapi',
        summary: summaryOf('openapi'),
        tags: ['description'],
        security: [],
        responses: {
          '200': {
            description: 'This document.',
            content: { 'application/json': { schema: { type: 'object' } } },
          },
        },
      },
    },
  };
}

/**
 * The order of the steps matters: the closing loop reaches only the paths collected before it, so
 * a source of routes added after it would lack the 503 reply and the idempotency key.
 */
export function buildOpenApi(): Record<string, unknown> {
  const paths: Record<string, { post: Operation } | { get: Operation }> = {};
  // A path holds a single method here. Throwing keeps a second contract entry from silently
  // replacing the first one's description.
  const add = (path: string, op: Operation) => {
    if (paths[path]) throw new Error(`two contract routes at ${path}`);
    paths[path] = { post: op };
  };

  // "complaintDetails?" and "complaintDetails" are one route of the server: described once.
  for (const [key, { path, request, reply }] of Object.entries(apiContract)) {
    const at = apiPath(path);
    // The first key at a path wins and gives the operation its id, request and reply. Without this
    // skip the second spelling would reach `add` and throw.
    if (paths[at]) continue;
    add(
      at,
      operation(
        key,
        'resident',
        PUBLIC_ENDPOINTS.has(key),
        { 'application/json': { schema: schemaOf(request) } },
        reply,
      ),
    );
  }
  // No skip for repeats here: a form route whose path is already taken by a resident JSON route is
  // an error.
  for (const [key, { path, fields, files, reply }] of Object.entries(multipartContract)) {
    add(
      apiPath(path),
      operation(
        key,
        'resident',
        false,
        { 'multipart/form-data': { schema: formOf(schemaOf(fields), files) } },
        reply,
      ),
    );
  }
  // One conversion of the request serves both media types. `FORM_FILES` is matched by the exact
  // path, so a path changed in the contract but not there loses its form variant without an error.
  const jsonOrForm = (path: string, request: z.ZodType) => {
    const body = schemaOf(request);
    const files = FORM_FILES[path];
    return {
      'application/json': { schema: body },
      ...(files ? { 'multipart/form-data': { schema: formOf(body, files) } } : {}),
    };
  };
  // These paths are used as the contract gives them, without `apiPath`. The tag follows the
  // prefix: `/api/guard/walkIn` is filed under `guard`, any path outside `/api/guard/` under
  // `resident`.
  for (const [key, { path, request, reply }] of Object.entries(gateApi)) {
    add(
      path,
      operation(
        key,
        path.startsWith('/api/guard/') ? 'guard' : 'resident',
        false,
        jsonOrForm(path, request),
        reply,
      ),
    );
  }
  // The prefix keeps office ids apart from resident ones with the same key: `logout` becomes
  // `office.logout`, the form that `SIGN_OUTS` and the summaries look up.
  for (const [key, { path, request, reply }] of Object.entries(officeContract)) {
    add(path, operation(`office.${key}`, 'office', false, jsonOrForm(path, request), reply));
  }
  for (const [path, item] of Object.entries(getRoutes())) {
    // Checked here because `add` would file the item as a POST.
    if (paths[path]) throw new Error(`two routes at ${path}`);
    paths[path] = item;
  }

  // Matched against the keys of `paths` as plain text; a path spelled differently in the two
  // places would just go without the parameter.
  const keyed = keyedWritePaths();
  for (const [path, item] of Object.entries(paths)) {
    for (const [method, op] of Object.entries(item)) {
      // Writing in place is fine, as each operation owns its `responses` object; `FAILED` was only
      // spread into it.
      op.responses['503'] = { $ref: '#/components/responses/Unavailable' };
      // Builds a new list, so a parameter set earlier, such as the native client header, stays in
      // front of the key.
      if (method === 'post' && keyed.has(path))
        op.parameters = [
          ...(op.parameters ?? []),
          { $ref: '#/components/parameters/IdempotencyKey' },
        ];
    }
  }

  // The names under `components` are the targets of the `$ref` strings above. Nothing checks those
  // strings, so a renamed key must be changed in both places.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tovrin',
      version: '1',
      description:
        'Every route answers HTTP 200 with the envelope {status, message, data}; `status` tells the outcome (200 done, 400 refused, 401 session over).\n\n' +
        `Signing in: \`validateUser\` sends a code by SMS, \`validateOTP\` checks it. A web client gets the session as the \`${SESSION_COOKIE}\` cookie (HttpOnly, SameSite=Strict) and sends it back by itself. ` +
        `A native client sends \`${NATIVE_CLIENT_HEADER}: ${NATIVE_CLIENT_VALUE}\` with \`validateOTP\`, reads the token from the \`${SESSION_TOKEN_HEADER}\` reply header and sends it as \`Authorization: Bearer <token>\`.`,
    },
    servers: [{ url: '/', description: 'The server that serves this document.' }],
    paths,
    components: {
      schemas: { BareReply: bareReply },
      responses: { Unavailable: unavailableReply },
      parameters: { IdempotencyKey: idempotencyKey },
      securitySchemes: {
        sessionCookie: {
          type: 'apiKey',
          in: 'cookie',
          name: SESSION_COOKIE,
          description: 'The web session, set by `validateOTP`.',
        },
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: `The native session: the \`${SESSION_TOKEN_HEADER}\` header of a \`validateOTP\` reply asked for with \`${NATIVE_CLIENT_HEADER}: ${NATIVE_CLIENT_VALUE}\`.`,
        },
      },
    },
  };
}

// Built once: the contract does not change while the server runs.
export default async function openApiRoutes(app: FastifyInstance): Promise<void> {
  // Runs during registration, so an error from `buildOpenApi` rejects the plugin instead of
  // failing a request.
  const document = JSON.stringify(buildOpenApi());
  app.get(
    OPENAPI_PATH,
    {
      config: { public: true },
      // After the root hook that marks every /api/ reply no-store: this one holds no one's data.
      onSend: async (_request, reply) => {
        // Replaces the value set by the earlier hook. Clients may keep the document for 3600
        // seconds, so one hour can pass before they see a changed one.
        reply.header('cache-control', 'public, max-age=3600');
      },
    },
    async (_request, reply) => reply.type('application/json; charset=utf-8').send(document),
  );
}
