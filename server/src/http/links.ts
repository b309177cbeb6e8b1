/*
 * Turns stored paths into absolute addresses with helpers built for one request. The base is the
 * configured public URL or, when that is null or undefined, the request's own protocol and host;
 * asset and qr add their prefix and pass the result through absolute.
 */
import type { FastifyRequest } from 'fastify';

// Absolute addresses of this server's pictures, as the app loads them.
export type Links = {
  base: string;
  // A stored public path ("/stock/sites/a.png", "/media/complaints/x.jpg"); empty stays empty.
  absolute(publicPath: string | null | undefined): string;
  asset(relative: string): string;
  qr(pass: string): string;
};

export const ASSETS_PREFIX = '/stock/';
export const MEDIA_PREFIX = '/media/';
export const QR_PREFIX = '/qr/';

export function linksFor(request: FastifyRequest): Links {
  const configured = request.server.deps.settings.publicUrl;
  const base = configured ?? `${request.protocol}://${request.host}`;
  const absolute = (publicPath: string | null | undefined) => {
    if (!publicPath) return '';
    // An http or https address passes through unchanged, so it does not get a second base in
    // front.
    if (/^https?:\/\//i.test(publicPath)) return publicPath;
    return `${base}${publicPath.startsWith('/') ? '' : '/'}${publicPath}`;
  };
  return {
    base,
    absolute,
    asset: (relative) => absolute(`${ASSETS_PREFIX}${relative.replace(/^\/+/, '')}`),
    qr: (pass) => absolute(`${QR_PREFIX}${encodeURIComponent(pass)}.png`),
  };
}

export function isHttps(request: FastifyRequest): boolean {
  const configured = request.server.deps.settings.publicUrl;
  if (configured) return configured.startsWith('https:');
  return request.protocol === 'https';
}
