import { IDEMPOTENCY_KEY_HEADER, WRITE_ENDPOINTS } from '@tovrin/contract/src/endpoints';

import type { ExtraHeaders, HttpReply } from '../platform/device/http';

const writes = new Set<string>(WRITE_ENDPOINTS);

export function isWrite(endpoint: string): boolean {
  return writes.has(endpoint);
}

/** A key of its own for one action of the resident; unique, not secret. */
export function newIdempotencyKey(): string {
  const made = globalThis.crypto?.randomUUID?.();
  if (made) return made;
  const part = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${part()}${part()}${part()}`;
}

/**
 * One action of the resident that writes. It goes with a key of its own, and once more with the
 * same key when no reply came back (the connection broke, a server process ended): the server
 * answers a key it has seen with the reply it gave first, so the retry never writes twice.
 * Rejects only when the second try gets no reply either.
 */
export async function sendWrite(
  send: (headers: ExtraHeaders) => Promise<HttpReply>,
): Promise<HttpReply> {
  const headers = { [IDEMPOTENCY_KEY_HEADER]: newIdempotencyKey() };
  try {
    return await send(headers);
  } catch {
    return send(headers);
  }
}
