import type { GateEndpoint, GateReply, GateRequest } from '@tovrin/contract';

import { type FormField, postForm, postJson } from '../platform/device/http';
import type { ExtraHeaders, HttpReply } from '../platform/device/http';
import { gateUrl } from '../platform/device/serverAddress';
import { isRecord, messageOf, parseEnvelope } from './envelope';
import { loadSchemas } from './schemas';
import { sendWrite } from './writes';

// What a gate request came to. The console must tell an outage (keep the entry, send it later)
// from an answer it could not read (show it, keep nothing), so nothing here shows a toast.
export type GateResult<K extends GateEndpoint> =
  | { kind: 'reply'; reply: GateReply<K> }
  // `message`: the server's own word that it cannot serve for a moment (HTTP 503).
  | { kind: 'offline'; message?: string }
  | { kind: 'unreadable' };

type Schemas = Awaited<ReturnType<typeof loadSchemas>>;

// The gate's writes: each goes with an Idempotency-Key and once more when its reply is lost.
const GATE_WRITES: ReadonlySet<GateEndpoint> = new Set<GateEndpoint>([
  'guardCheckin',
  'guardCheckout',
  'guardWalkIn',
  'guardSosAck',
  'walkInAnswer',
  'sos',
]);

function sending(
  endpoint: GateEndpoint,
  send: (headers?: ExtraHeaders) => Promise<HttpReply>,
): () => Promise<HttpReply> {
  return GATE_WRITES.has(endpoint) ? () => sendWrite(send) : () => send();
}

async function read<K extends GateEndpoint>(
  { gateApi }: Schemas,
  endpoint: K,
  send: () => Promise<HttpReply>,
): Promise<GateResult<K>> {
  let reply: HttpReply;
  try {
    reply = await send();
  } catch {
    return { kind: 'offline' };
  }
  // A proxy's error page during an outage is no answer from us; our own 503 says so in words.
  if (reply.httpStatus >= 502 && reply.httpStatus <= 504) {
    const message = reply.httpStatus === 503 ? messageOf(parseEnvelope(reply.bodyText)) : '';
    return message ? { kind: 'offline', message } : { kind: 'offline' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.bodyText);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isRecord(parsed)) return { kind: 'unreadable' };
  const typed = gateApi[endpoint].reply.safeParse(parsed);
  if (!typed.success) return { kind: 'unreadable' };
  return { kind: 'reply', reply: typed.data as GateReply<K> };
}

/** Posts a JSON body to one of the gate's routes. */
export async function postGate<K extends GateEndpoint>(
  endpoint: K,
  body: GateRequest<K>,
): Promise<GateResult<K>> {
  const schemas = await loadSchemas().catch(() => undefined);
  // Their code could not be fetched: as much an outage as a request that went nowhere.
  if (!schemas) return { kind: 'offline' };
  const url = gateUrl(schemas.gateApi[endpoint].path);
  return read(
    schemas,
    endpoint,
    sending(endpoint, (headers) => postJson(url, body, headers)),
  );
}

/** Posts a form (text parts and file parts) to one of the gate's routes. */
export async function postGateForm<K extends GateEndpoint>(
  endpoint: K,
  fields: FormField[],
): Promise<GateResult<K>> {
  const schemas = await loadSchemas().catch(() => undefined);
  if (!schemas) return { kind: 'offline' };
  const url = gateUrl(schemas.gateApi[endpoint].path);
  return read(
    schemas,
    endpoint,
    sending(endpoint, (headers) => postForm(url, fields, undefined, headers)),
  );
}
