import type { Envelope } from '@tovrin/contract';
import { REFUSAL_MESSAGES, STATUS } from '@tovrin/contract';

export function ok<T>(data: T, message = 'Success', extra: Record<string, unknown> = {}): Envelope<T> {
  return { status: STATUS.ok, message, data, ...extra };
}

export function refused(message: string): Envelope<[]> {
  return { status: STATUS.refused, message, data: [] };
}

export function unauthorized(message: string = REFUSAL_MESSAGES.sessionOver): Envelope<[]> {
  return { status: STATUS.unauthorized, message, data: [] };
}

export function notFound(message: string = REFUSAL_MESSAGES.unknownEndpoint): Envelope<[]> {
  return { status: STATUS.notFound, message, data: [] };
}

export function failure(message: string = REFUSAL_MESSAGES.serverFailure): Envelope<[]> {
  return { status: STATUS.failed, message, data: [] };
}
