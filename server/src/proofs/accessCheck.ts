import type { LightMyRequestResponse } from 'fastify';

import type { Kind } from './accessTable';

// Whether a reply is of the kind the table expects; a page or file anyone may fetch may answer
// in any way but a server failure.
export function matches(reply: LightMyRequestResponse, want: Kind): boolean {
  if (want === 'served') return reply.statusCode < 500;
  return outcome(reply) === want;
}

// The outcome a reply reads as, for the table's kinds.
export function outcome(
  reply: LightMyRequestResponse,
): Kind | `failed ${number}` | `other ${string}` {
  if (reply.statusCode >= 500) return `failed ${reply.statusCode}`;
  let status: unknown;
  try {
    status = (reply.json() as { status?: unknown }).status;
  } catch {
    status = undefined;
  }
  if (status === undefined) {
    if (reply.statusCode === 200) return 'ok';
    if (reply.statusCode === 404) return 'absent';
    return `other ${reply.statusCode}`;
  }
  if (reply.statusCode === 404 && status === 404) return 'absent';
  if (status === 200 && reply.statusCode === 200) return 'ok';
  if (status === 400 && (reply.statusCode === 200 || reply.statusCode === 400)) return 'refused';
  if (status === 401 && reply.statusCode === 200) return 'session';
  if (status === 401 && reply.statusCode === 401) return 'denied';
  return `other ${reply.statusCode}/${String(status)}`;
}
