import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Settings } from '../settings';
import { ASSETS_PREFIX } from './links';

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
  const server = [...new Set([...originOf(settings.publicUrl), ...originOf(settings.webApp.apiBaseUrl)])];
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

type HeaderOptions = NonNullable<Parameters<FastifyReply['helmet']>[0]>;

function helmetOptions(settings: Settings, framedBy: 'none' | 'self'): HeaderOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, framedBy) },
    xFrameOptions: { action: framedBy === 'self' ? 'sameorigin' : 'deny' },
    strictTransportSecurity: servesHttps(settings) ? { maxAge: ONE_YEAR_SECONDS, includeSubDomains: false } : false,
  };
}

// Security headers on every reply; the About page alone may be framed, and only by this origin.
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const { settings } = app.deps;
  await app.register(fastifyHelmet, helmetOptions(settings, 'none'));
  const aboutPage = helmetOptions(settings, 'self');
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.split('?', 1)[0] === ABOUT_PAGE_PATH) reply.helmet(aboutPage);
  });
}
