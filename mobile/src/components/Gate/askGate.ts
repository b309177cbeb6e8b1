import type { GateEndpoint, GateReply, GateRequest } from '@tovrin/contract';

import { postGate } from '../../api/gate';
import { refusalText, statusOf } from '../../api/envelope';
import { Strings } from '../../kit/texts';
import { applyUnauthorizedRule } from '../../session/unauthorized';

/** What a resident's gate request came to, in words the screen can show. */
export type GateOutcome<K extends GateEndpoint> =
  | { kind: 'ok'; reply: GateReply<K> }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string }
  // The session is over; sign-in is already on its way.
  | { kind: 'ended' };

/** Posts to a resident's gate route; a 401 ends the session here. */
export async function askGate<K extends GateEndpoint>(
  endpoint: K,
  body: GateRequest<K>,
): Promise<GateOutcome<K>> {
  const result = await postGate(endpoint, body);
  if (result.kind === 'offline')
    return { kind: 'failed', message: result.message ?? Strings.CONST_NO_CONNECTION };
  if (result.kind === 'unreadable') return { kind: 'failed', message: Strings.CONST_SERVER_ERROR };
  const status = statusOf(result.reply);
  if (status === 401) {
    applyUnauthorizedRule();
    return { kind: 'ended' };
  }
  if (status === 200) return { kind: 'ok', reply: result.reply };
  return { kind: 'refused', message: refusalText(result.reply) };
}
