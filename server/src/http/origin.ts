import { SESSION_COOKIE } from '@tovrin/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiRefusal } from '../lib/errors';

export const ORIGIN_MESSAGE = 'This request came from another site and was refused.';

// Methods that only read; every other one may change data.
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
// What a browser says of a request made by a page of the target's own origin, or typed by the person.
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

function originOf(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

// The server's own origin as the browser addressed it. Behind a proxy that ends https and is not
// trusted about it, the request reads as plain http; a page served over https from the same
// host is then ours as well.
function isOwnOrigin(
  request: FastifyRequest,
  origin: string,
  publicOrigin: string | undefined,
): boolean {
  if (origin === publicOrigin) return true;
  const own = originOf(`${request.protocol}://${request.host}`);
  if (!own) return false;
  if (origin === own) return true;
  const given = new URL(origin);
  const ours = new URL(own);
  return given.protocol === 'https:' && ours.protocol === 'http:' && given.host === ours.host;
}

// A native client holds its session as a bearer token that no page of another site can attach;
// a request that carries the session cookie may have been made by any page the browser shows.
function bearerOnly(request: FastifyRequest): boolean {
  return (
    /^Bearer\s/i.test(request.headers.authorization ?? '') && !request.cookies?.[SESSION_COOKIE]
  );
}

// Whether a request that may change data comes from a page the server trusts. A browser names
// the page's origin in `Origin` (and says how it relates in `Sec-Fetch-Site`); a request with
// neither comes from no page at all (a phone, the command line) and passes.
export function fromTrustedPage(
  request: FastifyRequest,
  allowed: ReadonlySet<string>,
  publicOrigin: string | undefined,
): boolean {
  if (READ_METHODS.has(request.method) || bearerOnly(request)) return true;
  const header = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  if (header !== undefined) {
    const origin = originOf(header);
    if (!origin) return false;
    if (allowed.has(origin)) return true;
    return (
      (site === undefined || OWN_FETCH_SITES.has(site)) &&
      isOwnOrigin(request, origin, publicOrigin)
    );
  }
  return site === undefined || OWN_FETCH_SITES.has(site);
}

// Refused before the body is read, whatever its type: a cross-site form needs no script, so the
// session cookie's SameSite rule is the only other thing in its way, and a sibling subdomain
// counts as the same site.
export function installOriginCheck(app: FastifyInstance): void {
  const { allowedOrigins, publicUrl } = app.deps.settings;
  const allowed = new Set(allowedOrigins);
  const publicOrigin = publicUrl === undefined ? undefined : originOf(publicUrl);
  app.addHook('onRequest', async (request) => {
    if (!fromTrustedPage(request, allowed, publicOrigin)) throw new ApiRefusal(ORIGIN_MESSAGE);
  });
}

// Whether the client reached this server over https, as a cookie's `secure` must know.
export function isHttps(request: FastifyRequest): boolean {
  const configured = request.server.deps.settings.publicUrl;
  if (configured) return configured.startsWith('https:');
  return request.protocol === 'https';
}
