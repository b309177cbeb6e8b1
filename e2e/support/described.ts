import type { BrowserContext, Response } from '@playwright/test';
import Ajv2020 from 'ajv/dist/2020';
import { fullFormats } from 'ajv-formats/dist/formats';

// Every reply the server sends a page during a test is held to the server's own API description:
// a route, a status or a field that drifts from it fails the test that met it. Replies a test
// made up itself (route.fulfill) come from no server and are left alone.

type Operation = { responses: Record<string, { content?: Record<string, unknown> }> };
type Document = { paths: Record<string, Record<string, Operation>> };
type Described = { document: Document; ajv: Ajv2020 };

// OpenAPI 3.1's schemas are JSON Schema 2020-12 with a few annotations of its own. The document's
// fields are made known too, so that strict mode still refuses a misspelt keyword in a schema.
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

const descriptions = new Map<string, Promise<Described>>();

function descriptionAt(origin: string): Promise<Described> {
  let described = descriptions.get(origin);
  if (!described) {
    described = fetch(`${origin}/api/openapi.json`).then(async (reply) => {
      const document = (await reply.json()) as Document;
      const ajv = new Ajv2020({
        allErrors: true,
        validateSchema: false,
        strictTypes: false,
        formats: fullFormats,
      });
      ajv.addVocabulary(OPENAPI_WORDS);
      ajv.addSchema(document as object, 'doc');
      return { document, ajv };
    });
    // A server of one test is gone after it; its port may serve another one's.
    descriptions.set(origin, described);
  }
  return described;
}

const pointer = (...parts: string[]) =>
  `doc#/${parts.map((part) => part.replaceAll('~', '~0').replaceAll('/', '~1')).join('/')}`;

async function problemOf(response: Response): Promise<string | undefined> {
  const url = new URL(response.url());
  if (!url.pathname.startsWith('/api/') || (await response.serverAddr()) === null) return undefined;
  const { document, ajv } = await descriptionAt(url.origin);
  const verb = response.request().method().toLowerCase();
  const responses = document.paths[url.pathname]?.[verb]?.responses;
  if (!responses) return undefined;
  const status = String(response.status());
  const described = responses[status];
  if (!described) return `HTTP ${status} is not described`;
  if (!described.content) return undefined;
  const type = (response.headers()['content-type'] ?? '').split(';')[0]!.trim();
  if (!(type in described.content)) return `a reply of type ${type || 'none'} is not described`;
  if (type !== 'application/json') return undefined;
  let text: string;
  try {
    text = await response.text();
  } catch {
    // The page went away before the body was read.
    return undefined;
  }
  const check = ajv.getSchema(
    pointer('paths', url.pathname, verb, 'responses', status, 'content', type, 'schema'),
  );
  if (!check) return 'no schema for the reply';
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'the reply is no JSON';
  }
  return check(body)
    ? undefined
    : `${ajv.errorsText(check.errors, { separator: '; ' })}\nreply: ${text.slice(0, 2000)}`;
}

// Watches the context's replies; `settle` waits for the checks and lists what did not fit.
export function watchDescribedReplies(context: BrowserContext): {
  settle: () => Promise<string[]>;
} {
  const checks: Promise<string | undefined>[] = [];
  context.on('response', (response) => {
    checks.push(
      problemOf(response).then(
        (problem) =>
          problem
            ? `${response.request().method()} ${new URL(response.url()).pathname}: ${problem}`
            : undefined,
        () => undefined,
      ),
    );
  });
  return {
    settle: async () =>
      (await Promise.all(checks)).filter((problem): problem is string => problem !== undefined),
  };
}
