import type { OfficeBody, OfficeEndpoint, OfficeReply, OfficeRequest } from '@tovrin/contract';
import { officeContract, staffMessage } from '@tovrin/contract';
import type { z } from 'zod';

// What a request came to, in the words the console shows.
export type Outcome<Reply> =
  | { kind: 'ok'; reply: Reply; message: string }
  // The refusal's reply, when the server sent one: it may say more, such as when to try again.
  | { kind: 'refused'; message: string; reply?: Reply }
  | { kind: 'sessionOver'; message: string }
  | { kind: 'failed'; message: string };

export type Failure = Exclude<Outcome<unknown>, { kind: 'ok' }>;

export const MESSAGES = {
  unreachable: 'Could not reach the server. Check the connection and try again.',
  oddReply: 'The server sent a reply the console cannot read. Please try again.',
  refused: 'The server refused the request.',
  sessionOver: 'Your session has ended. Please sign in again.',
  serverFailed: 'Something went wrong on the server. Please try again.',
} as const;

/** The first problem of a body the contract refuses, as one sentence in the office's words. */
export function describeIssue(error: z.ZodError, body?: unknown): string {
  const issue = error.issues[0];
  return issue ? staffMessage(issue, body) : MESSAGES.refused;
}

function statusOf(value: unknown): number | undefined {
  const status = typeof value === 'string' ? Number(value) : value;
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined;
}

type Envelope = { status?: unknown; message?: string };

/** Reads a parsed JSON body through its reply schema; only a readable envelope counts. */
export function readReply<S extends z.ZodType<Envelope>>(
  schema: S,
  json: unknown,
): Outcome<z.output<S>> {
  const parsed = schema.safeParse(json);
  if (!parsed.success) return { kind: 'failed', message: MESSAGES.oddReply };
  const reply = parsed.data;
  const status = statusOf(reply.status);
  const message = reply.message?.trim() ?? '';
  if (status === 200) return { kind: 'ok', reply, message };
  if (status === 401) return { kind: 'sessionOver', message: message || MESSAGES.sessionOver };
  if (status !== undefined && status >= 400 && status < 500)
    return { kind: 'refused', message: message || MESSAGES.refused, reply };
  if (status !== undefined && status >= 500)
    return { kind: 'failed', message: message || MESSAGES.serverFailed };
  return { kind: 'failed', message: MESSAGES.oddReply };
}

export type Fetcher = (input: string, init: RequestInit) => Promise<Response>;

/** Posts JSON or a form on the page's own origin and reads the envelope that comes back. */
export async function postTo<S extends z.ZodType<Envelope>>(
  path: string,
  schema: S,
  body: unknown,
  fetcher: Fetcher = (input, init) => fetch(input, init),
): Promise<Outcome<z.output<S>>> {
  const init: RequestInit = {
    method: 'POST',
    credentials: 'same-origin',
    headers: { accept: 'application/json' },
  };
  if (body instanceof FormData) {
    init.body = body;
  } else {
    init.headers = { ...init.headers, 'content-type': 'application/json' };
    init.body = JSON.stringify(body ?? {});
  }
  let response: Response;
  try {
    response = await fetcher(path, init);
  } catch {
    return { kind: 'failed', message: MESSAGES.unreachable };
  }
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    return {
      kind: 'failed',
      message: response.ok
        ? MESSAGES.oddReply
        : `${MESSAGES.serverFailed} (HTTP ${response.status})`,
    };
  }
  return readReply(schema, json);
}

let sessionOverHandler: (message: string) => void = () => undefined;

/** Who hears that the session is over: the console goes back to its sign-in. */
export function onSessionOver(handler: (message: string) => void): void {
  sessionOverHandler = handler;
}

/** Checks the body against the contract before it leaves, so a typing slip is named at once. */
export function checkBody<K extends OfficeEndpoint>(
  endpoint: K,
  body: OfficeRequest<K>,
): { ok: true; body: OfficeBody<K> } | { ok: false; message: string } {
  const parsed = officeContract[endpoint].request.safeParse(body);
  return parsed.success
    ? { ok: true, body: parsed.data as OfficeBody<K> }
    : { ok: false, message: describeIssue(parsed.error, body) };
}

// Each endpoint's own schema; the map is indexed by a type parameter, which the compiler cannot
// follow to the entry's type.
function replySchema<K extends OfficeEndpoint>(endpoint: K): z.ZodType<OfficeReply<K> & Envelope> {
  return officeContract[endpoint].reply as unknown as z.ZodType<OfficeReply<K> & Envelope>;
}

async function settle<R>(outcome: Promise<Outcome<R>>): Promise<Outcome<R>> {
  const result = await outcome;
  if (result.kind === 'sessionOver') sessionOverHandler(result.message);
  return result;
}

/** One office route with a JSON body. */
export function office<K extends OfficeEndpoint>(
  endpoint: K,
  body: OfficeRequest<K>,
  fetcher?: Fetcher,
): Promise<Outcome<OfficeReply<K>>> {
  const checked = checkBody(endpoint, body);
  if (!checked.ok) return Promise.resolve({ kind: 'refused', message: checked.message });
  return settle(
    postTo(officeContract[endpoint].path, replySchema(endpoint), checked.body, fetcher),
  );
}

/** One office route sent as a form: the text parts checked as JSON would be, then the files. */
export function officeForm<K extends OfficeEndpoint>(
  endpoint: K,
  body: OfficeRequest<K>,
  files: Record<string, File | undefined>,
  fetcher?: Fetcher,
): Promise<Outcome<OfficeReply<K>>> {
  const checked = checkBody(endpoint, body);
  if (!checked.ok) return Promise.resolve({ kind: 'refused', message: checked.message });
  const form = new FormData();
  for (const [name, value] of Object.entries(checked.body as Record<string, unknown>)) {
    if (value !== undefined && value !== null) form.append(name, String(value));
  }
  for (const [name, file] of Object.entries(files)) {
    if (file) form.append(name, file, file.name);
  }
  return settle(postTo(officeContract[endpoint].path, replySchema(endpoint), form, fetcher));
}
