import {
  apiContract,
  gateApi,
  multipartContract,
  OFFICE_NOTICE_PICTURE_FIELD,
  officeContract,
  SESSION_COOKIE,
} from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { apiPath } from './api';
import { keyedWritePaths } from './idempotency';
import { RETRY_AFTER_SECONDS } from './outage';

export const OPENAPI_PATH = '/api/openapi.json';

type JsonSchema = Record<string, unknown>;

type Operation = {
  operationId: string;
  tags: string[];
  security?: Record<string, string[]>[];
  parameters?: JsonSchema[];
  requestBody: { required: true; content: Record<string, { schema: JsonSchema }> };
  responses: Record<string, unknown>;
};

// Sign-in is the only way in; every other route wants the session, as a cookie (web) or a
// bearer token (native).
const PUBLIC_ENDPOINTS: ReadonlySet<string> = new Set(['validateUser', 'validateOTP']);
const SIGNED_IN: Record<string, string[]>[] = [{ sessionCookie: [] }, { bearer: [] }];

// JSON routes that also take a form with a file part; their text parts are the JSON body's fields.
const FORM_FILES: Readonly<Record<string, readonly string[]>> = {
  '/api/guard/walkIn': ['photo'],
  '/api/office/notices/add': [OFFICE_NOTICE_PICTURE_FIELD],
};

// A body is described as the client may write it; a reply as the server writes it, which is the
// reply schema's input side (the output side is what the app makes of an odd reply).
export function schemaOf(schema: z.ZodType, io: 'input' | 'output' = 'input'): JsonSchema {
  const json = z.toJSONSchema(schema, { io, target: 'draft-2020-12', unrepresentable: 'any', override: io === 'input' ? describeTrimming : undefined }) as JsonSchema;
  delete json.$schema;
  return json;
}

const TRIMMED_NOTE = 'Blanks around the text are dropped before it is checked.';

function trims(check: unknown): boolean {
  const def = (check as { _zod?: { def?: { check?: string; tx?: (text: string) => string } } })._zod?.def;
  return def?.check === 'overwrite' && typeof def.tx === 'function' && def.tx(' x ') === 'x';
}

function widened(pattern: unknown): unknown {
  // An unanchored pattern matches inside the blanks already.
  if (typeof pattern !== 'string' || !pattern.startsWith('^') || !pattern.endsWith('$') || pattern.startsWith('^\\s*(?:')) return pattern;
  const inner = pattern.replace(/^\^/, '').replace(/\$$/, '');
  return `^\\s*(?:${inner})\\s*$`;
}

// The server trims such text before its checks, so " 12 " is a good page number: the pattern
// says so, and the length cap (which counts the trimmed text) is left to the server.
function describeTrimming(ctx: { zodSchema: unknown; jsonSchema: JsonSchema }): void {
  const checks = (ctx.zodSchema as { _zod?: { def?: { type?: string; checks?: unknown[] } } })._zod?.def;
  if (checks?.type !== 'string' || !checks.checks?.some(trims)) return;
  const json = ctx.jsonSchema;
  json.pattern = widened(json.pattern);
  if (Array.isArray(json.allOf)) json.allOf = json.allOf.map((part: JsonSchema) => ({ ...part, pattern: widened(part.pattern) }));
  delete json.maxLength;
  json.description = TRIMMED_NOTE;
}

// Any route may answer a refusal, an ended session or a failure instead of its own reply.
const bareReply: JsonSchema = {
  type: 'object',
  properties: {
    status: { type: 'integer', enum: [400, 401, 404, 500] },
    message: { type: 'string' },
    data: { type: 'array', maxItems: 0 },
  },
  required: ['status', 'message', 'data'],
};

// Any route, while the database cannot be reached.
const unavailableReply: JsonSchema = {
  description: 'The database cannot be reached for a moment: try again after `Retry-After` seconds.',
  headers: { 'Retry-After': { schema: { type: 'integer', example: RETRY_AFTER_SECONDS } } },
  content: {
    'application/json': {
      schema: {
        type: 'object',
        properties: { status: { type: 'integer', enum: [503] }, message: { type: 'string' }, data: { type: 'array', maxItems: 0 } },
        required: ['status', 'message', 'data'],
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

function replyOf(reply: z.ZodType) {
  return {
    '200': {
      description: 'The envelope: this route\'s reply, or a refusal with its reason in `message`.',
      content: { 'application/json': { schema: { anyOf: [schemaOf(reply), { $ref: '#/components/schemas/BareReply' }] } } },
    },
  };
}

function formOf(fields: JsonSchema, files: readonly string[]): JsonSchema {
  const filePart = { type: 'string', contentMediaType: 'application/octet-stream' };
  const properties = { ...(fields.properties as JsonSchema | undefined), ...Object.fromEntries(files.map((name) => [name, filePart])) };
  return { ...fields, type: 'object', properties };
}

function operation(operationId: string, tag: string, isPublic: boolean, content: Record<string, { schema: JsonSchema }>, reply: z.ZodType): Operation {
  return {
    operationId,
    tags: [tag],
    ...(isPublic ? { security: [] } : { security: SIGNED_IN }),
    requestBody: { required: true, content },
    responses: replyOf(reply),
  };
}

export function buildOpenApi(): Record<string, unknown> {
  const paths: Record<string, { post: Operation }> = {};
  const add = (path: string, op: Operation) => {
    if (paths[path]) throw new Error(`two contract routes at ${path}`);
    paths[path] = { post: op };
  };

  // "complaintDetails?" and "complaintDetails" are one route of the server: described once.
  for (const [key, { path, request, reply }] of Object.entries(apiContract)) {
    const at = apiPath(path);
    if (paths[at]) continue;
    add(at, operation(key, 'resident', PUBLIC_ENDPOINTS.has(key), { 'application/json': { schema: schemaOf(request) } }, reply));
  }
  for (const [key, { path, fields, files, reply }] of Object.entries(multipartContract)) {
    add(apiPath(path), operation(key, 'resident', false, { 'multipart/form-data': { schema: formOf(schemaOf(fields), files) } }, reply));
  }
  const jsonOrForm = (path: string, request: z.ZodType) => {
    const body = schemaOf(request);
    const files = FORM_FILES[path];
    return { 'application/json': { schema: body }, ...(files ? { 'multipart/form-data': { schema: formOf(body, files) } } : {}) };
  };
  for (const [key, { path, request, reply }] of Object.entries(gateApi)) {
    add(path, operation(key, path.startsWith('/api/guard/') ? 'guard' : 'resident', false, jsonOrForm(path, request), reply));
  }
  for (const [key, { path, request, reply }] of Object.entries(officeContract)) {
    add(path, operation(`office.${key}`, 'office', false, jsonOrForm(path, request), reply));
  }

  const keyed = keyedWritePaths();
  for (const [path, { post }] of Object.entries(paths)) {
    post.responses['503'] = { $ref: '#/components/responses/Unavailable' };
    if (keyed.has(path)) post.parameters = [{ $ref: '#/components/parameters/IdempotencyKey' }];
  }

  return {
    openapi: '3.1.0',
    info: {
      title: 'Tovrin',
      version: '1',
      description:
        'Every route answers HTTP 200 with the envelope {status, message, data}; `status` tells the outcome (200 done, 400 refused, 401 session over).',
    },
    paths,
    components: {
      schemas: { BareReply: bareReply },
      responses: { Unavailable: unavailableReply },
      parameters: { IdempotencyKey: idempotencyKey },
      securitySchemes: {
        sessionCookie: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE },
        bearer: { type: 'http', scheme: 'bearer' },
      },
    },
  };
}

// Built once: the contract does not change while the server runs.
export default async function openApiRoutes(app: FastifyInstance): Promise<void> {
  const document = JSON.stringify(buildOpenApi());
  app.get(OPENAPI_PATH, {
    config: { public: true },
    // After the root hook that marks every /api/ reply no-store: this one holds no one's data.
    onSend: async (_request, reply) => {
      reply.header('cache-control', 'public, max-age=3600');
    },
  }, async (_request, reply) => reply.type('application/json; charset=utf-8').send(document));
}
