/*
 * Answers requests for stored uploads, server assets and QR images, each under its own prefix. An
 * upload request passes the signature check, then the storage lookup, then the cache and range
 * headers, and the bytes are opened last. `registerStoredMedia` is handed its storage and signer,
 * while `mediaRoutes` works from the app's settings and database.
 */
import { existsSync } from 'node:fs';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { readResidentPass } from '../auth/pass';
import { passIsCurrent } from '../data/passes';
import { ASSETS_PREFIX, MEDIA_PREFIX, QR_PREFIX } from '../http/links';
import { isMediaKey, showsInline } from './kinds';
import { answerRange } from './ranges';
import type { MediaSigner } from './signing';
import type { MediaStorage } from './types';

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
}

/**
 * The header may list several tags, as in `"a", "b"`; one exact match or a `*` is enough.
 */
function etagMatches(header: string | undefined, etag: string): boolean {
  return header !== undefined && header.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
}

// Stored uploads, for whoever holds a signed address that is still good: picture and video views
// send no credential, so the address handed to the flat's residents is the permission. Ranges
// let a player seek.
export function registerStoredMedia(app: FastifyInstance, media: { storage: MediaStorage; signer: MediaSigner }): void {
  const { clock } = app.deps;
  const { storage, signer } = media;

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const { key } = request.params as { key: string };
    const now = clock.now().getTime();
    // The key's shape is checked before the signature, and both before storage is asked, so `stat`
    // sees no arbitrary path from the request.
    const expiry = isMediaKey(key) ? signer.verify(key, request.query as Record<string, unknown>, now) : undefined;
    const object = expiry === undefined ? undefined : await storage.stat(key);
    // A malformed key, a bad or expired signature and a removed file get the same reply, so it
    // does not tell which applied.
    if (expiry === undefined || !object) return notFound(reply);

    // Key `abc.mp4` gives the tag `"abc"`. It depends on the key alone, so the bytes under a key
    // must not change.
    const etag = `"${key.slice(0, key.indexOf('.'))}"`;
    // Set before the early returns, so 304 and 416 carry them too. A cached copy's lifetime ends
    // with the address.
    reply
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
      .header('etag', etag)
      .header('cache-control', `private, max-age=${Math.max(0, expiry - Math.floor(now / 1000))}`);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();

    // A stale copy asks for the rest of another file's bytes: it gets the whole file instead.
    const ifRange = request.headers['if-range'];
    const answer = ifRange === undefined || ifRange === etag ? answerRange(request.headers.range, object.size) : answerRange(undefined, object.size);
    if (answer.kind === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${object.size}`).send();
    }
    reply
      .type(object.contentType)
      .header('content-disposition', showsInline(object.contentType) ? 'inline' : 'attachment');
    const range = answer.kind === 'part' ? answer.range : undefined;
    if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${object.size}`);
    reply.header('content-length', String(range ? range.end - range.start + 1 : object.size));
    // Returns before `storage.read`, so no stream is opened that nothing would consume.
    if (request.method === 'HEAD' || object.size === 0) return reply.send();
    return reply.send(await storage.read(key, range));
  }

  app.route({ method: ['GET', 'HEAD'], url: `${MEDIA_PREFIX}:key`, handler: serve });
}

// Pictures the app loads by address: the server's own assets and QR passes.
export default async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const { settings, db } = app.deps;

  // Checked once at registration: a folder created later is not served until a restart.
  if (existsSync(settings.assetsDir)) {
    await app.register(fastifyStatic, {
      root: settings.assetsDir,
      prefix: ASSETS_PREFIX,
      decorateReply: false,
      index: false,
      maxAge: '1d',
    });
  }

  app.get(`${QR_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
    const pass = readResidentPass(settings.serverSecret, file.replace(/\.png$/, ''));
    if (!pass || !(await passIsCurrent(db, pass))) return reply.code(404).type('text/plain').send('Not found');
    // The image encodes the same text that was just verified, so a scan returns the pass itself.
    const png = await QRCode.toBuffer(file.replace(/\.png$/, ''), {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 360,
    });
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png);
  });
}
