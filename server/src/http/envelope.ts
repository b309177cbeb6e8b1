import type { Envelope } from '@tovrin/contract';
import { REFUSAL_MESSAGES, STATUS } from '@tovrin/contract';

// A reply that carries no payload: a refusal, an ended session or a failure. Any endpoint may
// answer one instead of its own reply.
export type BareReply<S extends Envelope['status'] = Envelope['status']> = {
  status: S;
  message: string;
  data: [];
};

export function ok<T, X extends Record<string, unknown> = Record<never, never>>(
  data: T,
  message = 'Success',
  extra?: X,
): { status: typeof STATUS.ok; message: string; data: T } & X {
  return { status: STATUS.ok, message, data, ...(extra as X) };
}

export function refused(message: string): BareReply<typeof STATUS.refused> {
  return { status: STATUS.refused, message, data: [] };
}

export function unauthorized(
  message: string = REFUSAL_MESSAGES.sessionOver,
): BareReply<typeof STATUS.unauthorized> {
  return { status: STATUS.unauthorized, message, data: [] };
}

export function notFound(
  message: string = REFUSAL_MESSAGES.unknownEndpoint,
): BareReply<typeof STATUS.notFound> {
  return { status: STATUS.notFound, message, data: [] };
}

export function failure(
  message: string = REFUSAL_MESSAGES.serverFailure,
): BareReply<typeof STATUS.failed> {
  return { status: STATUS.failed, message, data: [] };
}

// The database cannot be reached for a moment: HTTP 503, with Retry-After.
export function unavailable(): BareReply<typeof STATUS.unavailable> {
  return { status: STATUS.unavailable, message: REFUSAL_MESSAGES.unavailable, data: [] };
}
