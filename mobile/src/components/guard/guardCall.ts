import type { GateEndpoint, GateReply, GateRequest } from '@tovrin/contract';

import { statusOf } from '../../api/envelope';
import { type GateResult, postGate, postGateForm } from '../../api/gate';
import { GuardStrings } from '../../kit/texts';
import type { FormField } from '../../platform/device/http';
import { applyUnauthorizedRule } from '../../session/unauthorized';
import { reportReached } from './gateStatus';

/** What a guard request came to, as the console acts on it. */
export type GuardAnswer<K extends GateEndpoint> =
  | { kind: 'ok'; data: GateReply<K>['data']; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'offline' }
  | { kind: 'unreadable' }
  | { kind: 'signedOut' };

// A gate whose network is failing may leave a request hanging far longer than a guard waits;
// after this long it counts as unreachable.
const GIVE_UP_MS = 12_000;

function inTime<T>(request: Promise<T>, late: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late), GIVE_UP_MS);
  });
  return Promise.race([request, giveUp]).finally(() => clearTimeout(timer));
}

/**
 * Posts to a guard route (a JSON body, or `form` as a multipart form). A 401 ends the session
 * here; every other outcome is the caller's to show.
 */
export async function callGuard<K extends GateEndpoint>(
  endpoint: K,
  body: GateRequest<K>,
  form?: FormField[],
): Promise<GuardAnswer<K>> {
  const sending = form ? postGateForm(endpoint, form) : postGate(endpoint, body);
  const result: GateResult<K> = await inTime(
    sending.catch((): GateResult<K> => ({ kind: 'offline' })),
    { kind: 'offline' },
  );
  reportReached(result.kind !== 'offline');
  if (result.kind !== 'reply') return result;
  const { reply } = result;
  const status = statusOf(reply);
  if (status === 401) {
    applyUnauthorizedRule();
    return { kind: 'signedOut' };
  }
  const message = reply.message ?? '';
  if (status === 200) return { kind: 'ok', data: reply.data, message };
  return { kind: 'refused', message: message || GuardStrings.serverError };
}

/** The words for an answer that brought nothing to show; '' when there is nothing to say. */
export function failureText(answer: { kind: string; message?: string }): string {
  switch (answer.kind) {
    case 'refused':
      return answer.message ?? GuardStrings.serverError;
    case 'offline':
      return GuardStrings.offlineMessage;
    case 'unreadable':
      return GuardStrings.unreadable;
    default:
      return '';
  }
}
