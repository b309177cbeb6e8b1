import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import { OFFICE_CONSOLE_PATH } from '@tovrin/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Paths that are never files of the web export.
export const SERVER_PATHS = [
  '/api/',
  '/admin/',
  '/stock/',
  '/media/',
  '/qr/',
  '/live',
  OFFICE_CONSOLE_PATH,
];

export const NOT_BUILT_TEXT =
  'Tovrin server is running, but the web app has not been built yet. Run `npm run build` and restart the server.\n';

export function webBuildPresent(webDir: string): boolean {
  return existsSync(path.join(webDir, 'index.html'));
}

// The export names its bundles "<name>-<md5>.js" and its pictures "<name>.<md5>.png": such a
// name never changes content, so a browser may keep it for good. Anything else (index.html,
// favicon, metadata) must be asked again each time.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
// The build's gzip and brotli copies; the headers belong to the file they stand for.
const COMPRESSED_COPY = /\.(gz|br)$/;

export function webCacheControl(file: string): string {
  return HASHED_NAME.test(file.replace(COMPRESSED_COPY, ''))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

// The exported web app at "/"; unknown page paths fall back to index.html (see app.ts).
// Called on the root instance so that reply.sendFile is there for the fallback.
export async function registerWeb(app: FastifyInstance): Promise<boolean> {
  const { webDir } = app.deps.settings;
  if (!webBuildPresent(webDir)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT),
    );
    return false;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    // The build writes file.gz and file.br beside each text file; the copy the browser accepts is
    // sent with its Content-Encoding, the file itself otherwise.
    preCompressed: true,
    // Set below, per file; the library's own max-age=0 would replace it.
    cacheControl: false,
    allowedPath: (pathName) => !SERVER_PATHS.some((prefix) => pathName.startsWith(prefix)),
    setHeaders(response, file) {
      response.setHeader('cache-control', webCacheControl(file));
      response.setHeader('vary', 'accept-encoding');
    },
  });
  return true;
}

export const OFFICE_NOT_BUILT_TEXT =
  'The office console has not been built yet. Run `npm run build` and restart the server.\n';

// The office console at /office/; its page paths fall back to its index.html.
export async function registerOffice(app: FastifyInstance): Promise<void> {
  const { officeDir } = app.deps.settings;
  const built = webBuildPresent(officeDir);
  await app.register(async (scope) => {
    if (built) {
      await scope.register(fastifyStatic, {
        root: officeDir,
        prefix: OFFICE_CONSOLE_PATH,
        decorateReply: false,
        wildcard: false,
        index: false,
        setHeaders(response, file) {
          response.setHeader(
            'cache-control',
            file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
          );
        },
      });
    }
    const page = async (_request: FastifyRequest, reply: FastifyReply) => {
      if (!built)
        return reply.code(404).type('text/plain; charset=utf-8').send(OFFICE_NOT_BUILT_TEXT);
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(readFileSync(path.join(officeDir, 'index.html')));
    };
    scope.get('/office', async (_request, reply) => reply.redirect(OFFICE_CONSOLE_PATH));
    scope.get(OFFICE_CONSOLE_PATH, page);
    // Screens of the console are addresses of its page; files are served above.
    scope.get(`${OFFICE_CONSOLE_PATH}:screen`, page);
  });
}
