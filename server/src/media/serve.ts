/*
 * Answers GET and HEAD for stored media, going from the cheapest refusal to the costliest work:
 * key and signature, then `stat`, the cached-copy check, the range, and last the bytes. A refused
 * or unchanged request therefore never opens a stream. Headers gather on one reply along the way,
 * so the order of steps decides what a 304 or 416 carries.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MEDIA_PREFIX } from './links';
import { isMediaKey, showsInline } from './kinds';
import { answerRange } from './ranges';
import type { MediaSigner } from './signing';
import type { MediaStorage } from './types';

/**
 * One answer for a bad key, a bad or expired signature and a missing file, so the reply does not
 * tell which it was.
 */
function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
}

/**
 * The header may list several tags: `"x", "abc"` matches `"abc"`.
 */
function etagMatches(header: string | undefined, etag: string): boolean {
  return (
    header !== undefined &&
    header.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')
  );
}

// Stored uploads, for whoever holds a signed address that is still good: picture and video views
// send no credential, so the address handed to the flat's residents is the permission. Ranges
// let a player seek.
export function registerStoredMedia(
  app: FastifyInstance,
  media: { storage: MediaStorage; signer: MediaSigner },
): void {
  const { clock } = app.deps;
  const { storage, signer } = media;

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const { key } = request.params as { key: string };
    const now = clock.now().getTime();
    const expiry = isMediaKey(key)
      ? signer.verify(key, request.query as Record<string, unknown>, now)
      : undefined;
    // Storage is asked only once the signature holds.
    const object = expiry === undefined ? undefined : await storage.stat(key);
    if (expiry === undefined || !object) return notFound(reply);

    // Taken from the key and not from the bytes, so it stays true only while a key's content never
    // changes.
    const etag = `"${key.slice(0, key.indexOf('.'))}"`;
    reply
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
      .header('etag', etag)
      .header('cache-control', `private, max-age=${Math.max(0, expiry - Math.floor(now / 1000))}`);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();

    // A stale copy asks for the rest of another file's bytes: it gets the whole file instead.
    const ifRange = request.headers['if-range'];
    // The comparison is exact, so an `If-Range` holding a date also gets the whole file.
    const answer =
      ifRange === undefined || ifRange === etag
        ? answerRange(request.headers.range, object.size)
        : answerRange(undefined, object.size);
    if (answer.kind === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${object.size}`).send();
    }
    reply
      .type(object.contentType)
      .header('content-disposition', showsInline(object.contentType) ? 'inline' : 'attachment');
    const range = answer.kind === 'part' ? answer.range : undefined;
    if (range)
      reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${object.size}`);
    // Both ends count: 10 to 19 is 10 bytes.
    reply.header('content-length', String(range ? range.end - range.start + 1 : object.size));
    // Returns before `read`, which would open a stream that nobody consumes.
    if (request.method === 'HEAD' || object.size === 0) return reply.send();
    return reply.send(await storage.read(key, range));
  }

  app.route({ method: ['GET', 'HEAD'], url: `${MEDIA_PREFIX}:key`, handler: serve });
}
