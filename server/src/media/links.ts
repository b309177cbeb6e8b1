import type { FastifyRequest } from 'fastify';

import { LruMap } from '../lib/lru';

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

function linksOf(base: string): Links {
  const absolute = (publicPath: string | null | undefined) => {
    if (!publicPath) return '';
    if (/^https?:\/\//i.test(publicPath)) return publicPath;
    return `${base}${publicPath.startsWith('/') ? '' : '/'}${publicPath}`;
  };
  return Object.freeze({
    base,
    absolute,
    asset: (relative: string) => absolute(`${ASSETS_PREFIX}${relative.replace(/^\/+/, '')}`),
    qr: (pass: string) => absolute(`${QR_PREFIX}${encodeURIComponent(pass)}.png`),
  });
}

// Every request asks for them, and they depend on the base alone: made once per base. The base
// may come from the request's Host header, so only a few are kept.
const LINKS_KEPT = 64;
const knownLinks = new LruMap<string, Links>(LINKS_KEPT);

export function linksFor(request: FastifyRequest): Links {
  const configured = request.server.deps.settings.publicUrl;
  const base = configured ?? `${request.protocol}://${request.host}`;
  let links = knownLinks.get(base);
  if (!links) {
    links = linksOf(base);
    knownLinks.set(base, links);
  }
  return links;
}
