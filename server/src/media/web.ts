import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Paths that are never files of the web export.
export const SERVER_PATHS = ['/api/', '/admin/', '/stock/', '/media/', '/qr/', '/live'];

export const NOT_BUILT_TEXT =
  'Tovrin server is running, but the web app has not been built yet. Run `npm run build` and restart the server.\n';

export function webBuildPresent(webDir: string): boolean {
  return existsSync(path.join(webDir, 'index.html'));
}

// The exported web app at "/"; unknown page paths fall back to index.html (see app.ts).
// Called on the root instance so that reply.sendFile is there for the fallback.
export async function registerWeb(app: FastifyInstance): Promise<boolean> {
  const { webDir } = app.deps.settings;
  if (!webBuildPresent(webDir)) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
    return false;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    allowedPath: (pathName) => !SERVER_PATHS.some((prefix) => pathName.startsWith(prefix)),
    setHeaders(response, file) {
      // The bundle names carry their hash; the page that names them must be fetched fresh.
      if (file.endsWith('.html')) response.setHeader('cache-control', 'no-cache');
    },
  });
  return true;
}
