import type { Readable } from 'node:stream';

import type { FastifyRequest } from 'fastify';

// Photos are re-encoded without their metadata; videos are kept as sent.
export type MediaKind = 'photo' | 'video';

/** A file kept by the media module. `key` names it in storage and in database rows. */
export type StoredMedia = {
  key: string;
  contentType: string;
  kind: MediaKind;
  size: number;
};

export type StoredObject = { size: number; contentType: string };

/** Inclusive byte positions, as in an HTTP range. */
export type ByteRange = { start: number; end: number };

/** Where media bytes live: the data dir's media folder first, object storage later. */
export interface MediaStorage {
  put(key: string, body: Readable, contentType: string): Promise<StoredObject>;
  stat(key: string): Promise<StoredObject | undefined>;
  read(key: string, range?: ByteRange): Promise<Readable>;
  remove(key: string): Promise<void>;
}

/** A multipart form read through the media module: its text parts and its stored files. */
export type UploadedForm = {
  fields: Record<string, string>;
  // By part name; only names the route accepts.
  files: Map<string, StoredMedia>;
  // Removes every file this form stored: for a route that refuses the request after reading it.
  discard(): Promise<void>;
};

export type UploadOptions = {
  // Part names that may carry a file; any other file part is refused.
  fileFields: readonly string[];
  accept: readonly MediaKind[];
  // Photos shown small (a profile picture) are kept smaller than the setting allows.
  photoLongSide?: number;
};

export interface Media {
  // Streams the form's files to storage. Refuses (ApiRefusal with the resident's message) a wrong
  // type, a file or form over its limit, too many files; a refused or broken-off form leaves no
  // file behind. A route that refuses the form after reading it calls `discard()` itself.
  readUpload(request: FastifyRequest, options: UploadOptions): Promise<UploadedForm>;
  // A signed address that expires, absolute on this server's public base; "" for no key. A
  // server asset path ("/stock/...") is public and comes back absolute, unsigned.
  addressFor(request: FastifyRequest, key: string | null | undefined): string;
  // Keeps a file the server itself brings (demo data) through the same checks and re-encoding.
  store(body: Readable | Buffer, accept: readonly MediaKind[]): Promise<StoredMedia>;
  remove(keys: readonly string[]): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    media: Media;
  }
}
