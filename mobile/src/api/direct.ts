import type { ApiEndpoint, ApiRequest } from '@tovrin/contract';
import { endpoints } from '@tovrin/contract/src/endpoints';

import { postJson } from '../platform/device/http';
import { apiUrl } from './config';
import { type Envelope, messageOf, parseEnvelope } from './envelope';

export type DirectResult =
  | { ok: true; reply: Envelope }
  // `httpStatus` is there when the server answered at all; `unavailable` is the server's word
  // that it cannot serve for a moment (HTTP 503), shown as a missing connection is.
  | { ok: false; reply?: Envelope; httpStatus?: number; description: string; unavailable?: string };

/** Posts JSON and leaves every failure to the caller; no toast. */
export async function postDirect(url: string, body: unknown): Promise<DirectResult> {
  let httpStatus: number;
  let bodyText: string;
  try {
    ({ httpStatus, bodyText } = await postJson(url, body));
  } catch (error) {
    const description =
      error instanceof Error && error.message ? error.message : 'Network request failed';
    return { ok: false, description };
  }
  const reply = parseEnvelope(bodyText);
  const unavailable = httpStatus === 503 ? messageOf(reply) : '';
  if (unavailable) return { ok: false, reply, httpStatus, description: unavailable, unavailable };
  if (httpStatus < 200 || httpStatus > 299) {
    return {
      ok: false,
      reply,
      httpStatus,
      description: `Request failed with HTTP status ${httpStatus}`,
    };
  }
  if (!reply) {
    return { ok: false, httpStatus, description: 'The server sent a reply that could not be read' };
  }
  return { ok: true, reply };
}

/** The direct path to an endpoint of the contract, its body typed by it; the reply as it came. */
export function postDirectTo<K extends ApiEndpoint>(
  endpoint: K,
  body: ApiRequest<K>,
): Promise<DirectResult> {
  return postDirect(apiUrl(endpoints[endpoint]), body);
}
