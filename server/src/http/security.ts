import type { FastifyHelmetOptions } from '@fastify/helmet';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';

import type { Settings } from '../settings';
import { ASSETS_PREFIX } from '../media/links';

// The About screen of the web app shows this page in a frame of its own origin.
export const ABOUT_PAGE_PATH = `${ASSETS_PREFIX}about.html`;

const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

function originOf(address: string | undefined): string[] {
  return address ? [new URL(address).origin] : [];
}

export function servesHttps(settings: Settings): boolean {
  return settings.publicUrl?.startsWith('https:') ?? false;
}

type Directives = Record<string, string[] | null>;

// What the exported web app needs: its own bundle, and react-native-web writing its styles into
// <style> elements at run time; pictures and videos from this server (or the address it hands
// out), picked files as data:/blob: addresses; the live channel and the API on the same origin.
export function contentSecurityPolicy(settings: Settings, framedBy: 'none' | 'self'): Directives {
  const server = [
    ...new Set([...originOf(settings.publicUrl), ...originOf(settings.webApp.apiBaseUrl)]),
  ];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...server],
    'media-src': ["'self'", 'data:', 'blob:', ...server],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...server],
    'frame-src': ["'self'", ...originOf(settings.webApp.aboutUrl)],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': [framedBy === 'self' ? "'self'" : "'none'"],
    // Only where the public address is https; on plain http it would break every picture.
    'upgrade-insecure-requests': servesHttps(settings) ? [] : null,
  };
}

type HeaderOptions = FastifyHelmetOptions;

// The library's options for these settings: the page may be framed by nobody or by this origin.
export function helmetOptions(settings: Settings, framedBy: 'none' | 'self'): HeaderOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(settings, framedBy),
    },
    xFrameOptions: { action: framedBy === 'self' ? 'sameorigin' : 'deny' },
    strictTransportSecurity: servesHttps(settings)
      ? { maxAge: ONE_YEAR_SECONDS, includeSubDomains: false }
      : false,
  };
}

export type SecurityHeaders = readonly (readonly [
  name: string,
  value: number | string | readonly string[],
])[];

// The headers the library writes for these options, as it writes them (names in its own case).
// They depend on the settings alone, so they are asked for once, from a reply of a throwaway
// instance, rather than worked out again for every request.
export async function securityHeaders(options: HeaderOptions): Promise<SecurityHeaders> {
  const probe = Fastify({ logger: false });
  let headers: SecurityHeaders = [];
  try {
    await probe.register(fastifyHelmet, options);
    probe.get('/', async (_request, reply) => {
      // Node has kept the names as written since 15.13; its typings lag behind.
      const raw = reply.raw as typeof reply.raw & { getRawHeaderNames(): string[] };
      headers = raw.getRawHeaderNames().flatMap((name) => {
        const value = raw.getHeader(name);
        return value === undefined ? [] : [[name, value] as const];
      });
      return '';
    });
    await probe.inject({ method: 'GET', url: '/' });
  } finally {
    await probe.close();
  }
  if (headers.length === 0) throw new Error('the security headers could not be worked out');
  return headers;
}

// Security headers on every reply; the About page alone may be framed, and only by this origin.
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const { settings } = app.deps;
  const everywhere = await securityHeaders(helmetOptions(settings, 'none'));
  const aboutPage = await securityHeaders(helmetOptions(settings, 'self'));
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const path = url.indexOf('?') === -1 ? url : url.slice(0, url.indexOf('?'));
    for (const [name, value] of path === ABOUT_PAGE_PATH ? aboutPage : everywhere)
      reply.raw.setHeader(name, value);
    done();
  });
}
