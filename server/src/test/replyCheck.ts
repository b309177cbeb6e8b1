import type { LightMyRequestResponse } from 'fastify';
import Ajv2020 from 'ajv/dist/2020';
import { fullFormats } from 'ajv-formats/dist/formats';

import { buildOpenApi } from '../http/openapi';

// Every reply a test gets from the app is held to the API description: a route, a status or a
// field that drifts from what the description says fails the test that met it.

type Operation = { responses: Record<string, { content?: Record<string, unknown> }> };
type Document = { paths: Record<string, Record<string, Operation>> };

// The description is OpenAPI 3.1, whose schemas are JSON Schema 2020-12 with a few annotations
// of OpenAPI's own. The whole document goes in as `doc`, a schema in it is reached by its
// pointer (`doc#/paths/...`), and the document's own fields are made known so that strict mode
// still refuses a misspelt keyword in a schema. A bound beside the `anyOf` of a number and its
// text is plain JSON Schema, so types are not demanded next to every keyword.
const OPENAPI_WORDS = [
  ...[
    'openapi',
    'info',
    'jsonSchemaDialect',
    'servers',
    'paths',
    'webhooks',
    'components',
    'security',
    'tags',
    'externalDocs',
  ],
  ...['discriminator', 'xml', 'example'],
];

export function descriptionValidator(document: object): Ajv2020 {
  const ajv = new Ajv2020({
    allErrors: true,
    validateSchema: false,
    strictTypes: false,
    formats: fullFormats,
  });
  ajv.addVocabulary(OPENAPI_WORDS);
  ajv.addSchema(document, 'doc');
  return ajv;
}

let described: { document: Document; ajv: Ajv2020 } | undefined;

function description() {
  if (!described) {
    const document = buildOpenApi() as Document;
    described = { document, ajv: descriptionValidator(document) };
  }
  return described;
}

const pointer = (...parts: string[]) =>
  `doc#/${parts.map((part) => part.replaceAll('~', '~0').replaceAll('/', '~1')).join('/')}`;

export function describedProblem(
  method: string,
  url: string,
  reply: LightMyRequestResponse,
): string | undefined {
  const { document, ajv } = description();
  const path = new URL(url, 'http://test').pathname;
  const verb = method.toLowerCase();
  const responses = document.paths[path]?.[verb]?.responses;
  // Routes outside the description (the web pages, probes of a test) are not held to it.
  if (!responses) return undefined;
  const status = String(reply.statusCode);
  const response = responses[status];
  if (!response) return `HTTP ${status} is not described`;
  if (!response.content) return undefined;
  const type = String(reply.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim();
  if (!(type in response.content)) return `a reply of type ${type || 'none'} is not described`;
  if (type !== 'application/json') return undefined;
  const check = ajv.getSchema(
    pointer('paths', path, verb, 'responses', status, 'content', type, 'schema'),
  );
  if (!check) return 'no schema for the reply';
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return 'the reply is no JSON';
  }
  if (check(body)) return undefined;
  return `${ajv.errorsText(check.errors, { separator: '; ' })}\nreply: ${reply.body.slice(0, 2000)}`;
}

export class UndescribedReply extends Error {}

export function holdToDescription(
  method: string,
  url: string,
  reply: LightMyRequestResponse,
): void {
  const problem = describedProblem(method, url, reply);
  if (problem)
    throw new UndescribedReply(
      `${method.toUpperCase()} ${url}: the reply does not fit the API description: ${problem}`,
    );
}
