import { createReadStream, createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { ApiRefusal } from '../lib/errors';
import type { Settings } from '../settings';
import { DETECTION_BYTES, detectType, newMediaKey, STORED_PHOTO, storedVideoType } from './kinds';
import { scratchPath } from './localStorage';
import { MEDIA_MESSAGES } from './messages';
import { Mp4Check } from './mp4';
import { MAX_PHOTO_PIXELS, PhotoRefused, reencodePhoto } from './photos';
import type { MediaKind, MediaStorage, StoredMedia, UploadedForm, UploadOptions } from './types';

export type UploadContext = {
  limits: Settings['media'];
  storage: MediaStorage;
  // Local scratch space for photos on their way through the re-encoder.
  workDir: string;
};

// Bytes still allowed for the rest of a form.
type Budget = { remaining: number; limit: number };

const UNLIMITED: Budget = { remaining: Number.POSITIVE_INFINITY, limit: Number.POSITIVE_INFINITY };

function refusal(message: string): ApiRefusal {
  return new ApiRefusal(message);
}

function fileLimit(limits: Settings['media'], kind: MediaKind): number {
  return kind === 'photo' ? limits.photoBytes : limits.videoBytes;
}

// The parser's own limits lie just past ours; should one still be met, it reads the same. A
// client that went away mid-form is no fault of the server's.
function parserRefusal(
  error: unknown,
  request: FastifyRequest,
  limits: Settings['media'],
  accept: readonly MediaKind[],
): unknown {
  if (error instanceof ApiRefusal) return error;
  const code = (error as { code?: unknown }).code;
  if (
    request.raw.aborted ||
    request.raw.destroyed ||
    /^Unexpected end of/.test(String((error as Error)?.message))
  ) {
    return refusal(MEDIA_MESSAGES.interrupted);
  }
  if (/^Multipart: Boundary not found/.test(String((error as Error)?.message)))
    return refusal(MEDIA_MESSAGES.unreadableForm);
  if (code === 'FST_FILES_LIMIT')
    return refusal(MEDIA_MESSAGES.tooManyFiles(limits.filesPerRequest));
  const largest = [...accept].sort((a, b) => fileLimit(limits, b) - fileLimit(limits, a))[0];
  if (code === 'FST_REQ_FILE_TOO_LARGE' && largest)
    return refusal(MEDIA_MESSAGES.fileTooLarge(largest, fileLimit(limits, largest)));
  return error;
}

// The file's first bytes, for telling what it is, and an iterator over the rest.
async function readHead(
  iterator: AsyncIterator<Buffer>,
): Promise<{ head: Buffer; ended: boolean }> {
  const chunks: Buffer[] = [];
  let length = 0;
  while (length < DETECTION_BYTES) {
    const next = await iterator.next();
    if (next.done) return { head: Buffer.concat(chunks), ended: true };
    chunks.push(next.value);
    length += next.value.length;
  }
  return { head: Buffer.concat(chunks), ended: false };
}

// Hands on the bytes as they come, refusing the file as soon as it passes its own limit or the
// form's, so that nothing over a limit is ever written whole. A video is walked box by box on
// the way and refused before its last byte is handed on unless it is a well-formed movie with a
// video track, so that the store drops what it was given.
function counted(
  head: Buffer,
  rest: AsyncIterator<Buffer> | undefined,
  fileBytes: number,
  kind: MediaKind,
  budget: Budget,
  accept: readonly MediaKind[],
): Readable {
  const movie = kind === 'video' ? new Mp4Check() : undefined;
  async function* bytes() {
    let size = 0;
    const take = (chunk: Buffer) => {
      size += chunk.length;
      budget.remaining -= chunk.length;
      if (size > fileBytes) throw refusal(MEDIA_MESSAGES.fileTooLarge(kind, fileBytes));
      if (budget.remaining < 0) throw refusal(MEDIA_MESSAGES.formTooLarge(budget.limit));
      if (movie && !movie.push(chunk)) throw refusal(MEDIA_MESSAGES.notAccepted(accept));
      return chunk;
    };
    try {
      // Each chunk is handed on only once the next one has come, so that the last one is held
      // back until the whole file has been judged.
      let held = take(head);
      if (rest) {
        for (let next = await rest.next(); !next.done; next = await rest.next()) {
          const chunk = take(next.value);
          yield held;
          held = chunk;
        }
      }
      if (movie?.finish() !== undefined) throw refusal(MEDIA_MESSAGES.notAccepted(accept));
      yield held;
    } finally {
      // Lets go of the upload's stream when its file is refused or its writer fails.
      await rest?.return?.().catch(() => undefined);
    }
  }
  return Readable.from(bytes(), { objectMode: false });
}

async function keepPhoto(
  context: UploadContext,
  body: Readable,
  mime: Parameters<typeof reencodePhoto>[2],
  longSide: number,
): Promise<StoredMedia> {
  const input = scratchPath(context.workDir, '.in');
  const output = scratchPath(context.workDir, '.out');
  const sink = createWriteStream(input, { flags: 'wx', mode: 0o600 });
  try {
    await pipeline(body, sink);
    const format = await reencodePhoto(input, output, mime, longSide).catch((error: unknown) => {
      if (!(error instanceof PhotoRefused)) throw error;
      throw refusal(
        error.problem === 'tooManyPixels'
          ? MEDIA_MESSAGES.tooManyPixels(MAX_PHOTO_PIXELS / 1_000_000)
          : MEDIA_MESSAGES.unreadablePhoto,
      );
    });
    const { contentType } = STORED_PHOTO[format];
    const key = newMediaKey('photo', format);
    const stored = await context.storage.put(key, createReadStream(output), contentType);
    return { key, contentType, kind: 'photo', size: stored.size };
  } finally {
    // A refused body may stop the write before the file is even open; it is created after that.
    if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
    await rm(input, { force: true });
    await rm(output, { force: true });
  }
}

// One file through the checks into storage: its type told from its content, never from its name
// or the type it was sent with; a photo written anew, a video kept as sent.
export async function keepFile(
  context: UploadContext,
  source: AsyncIterable<Buffer>,
  accept: readonly MediaKind[],
  budget: Budget = UNLIMITED,
  longSide: number = context.limits.photoLongSide,
): Promise<StoredMedia> {
  const iterator = source[Symbol.asyncIterator]();
  let handedOn = false;
  try {
    const { head, ended } = await readHead(iterator);
    if (head.length === 0) throw refusal(MEDIA_MESSAGES.empty);
    const type = await detectType(head.subarray(0, DETECTION_BYTES));
    if (!type || !accept.includes(type.kind)) throw refusal(MEDIA_MESSAGES.notAccepted(accept));
    const body = counted(
      head,
      ended ? undefined : iterator,
      fileLimit(context.limits, type.kind),
      type.kind,
      budget,
      accept,
    );
    handedOn = true;
    if (type.kind === 'photo') return await keepPhoto(context, body, type.mime, longSide);
    const key = newMediaKey('video');
    const stored = await context.storage.put(key, body, storedVideoType(type));
    return { key, contentType: stored.contentType, kind: 'video', size: stored.size };
  } finally {
    // A file refused before its end: its stream is let go rather than read on.
    if (!handedOn) await iterator.return?.().catch(() => undefined);
  }
}

export function toSource(body: Readable | Buffer): AsyncIterable<Buffer> {
  return Buffer.isBuffer(body) ? Readable.from([body]) : body;
}

// Whatever the client still sends of a refused form is read and dropped, so that the reply
// reaches it and the connection can carry its next request.
function dropRestOfBody(request: FastifyRequest): void {
  request.raw.unpipe();
  request.raw.resume();
}

type Part = Multipart | MultipartFile;

function fieldText(part: Extract<Part, { type: 'field' }>): string {
  if (part.fieldnameTruncated || part.valueTruncated || typeof part.value !== 'string')
    throw refusal(MEDIA_MESSAGES.unreadableField);
  return part.value;
}

// Why a file part is not taken, if it is not: counted first, so that a fourth file reads as one
// too many whatever its name.
function unwantedFile(
  name: string,
  files: Map<string, StoredMedia>,
  limits: Settings['media'],
  options: UploadOptions,
): string | undefined {
  if (files.size >= limits.filesPerRequest)
    return MEDIA_MESSAGES.tooManyFiles(limits.filesPerRequest);
  if (!options.fileFields.includes(name) || options.accept.length === 0)
    return MEDIA_MESSAGES.unexpectedFile;
  if (files.has(name)) return MEDIA_MESSAGES.repeatedPart;
  return undefined;
}

export async function readForm(
  context: UploadContext,
  request: FastifyRequest,
  options: UploadOptions,
): Promise<UploadedForm> {
  const { limits, storage } = context;
  // No prototype: a part named "constructor" or "__proto__" is a field like any other.
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  const files = new Map<string, StoredMedia>();
  const budget: Budget = { remaining: limits.requestBytes, limit: limits.requestBytes };
  const accepted = options.accept.map((kind) => fileLimit(limits, kind));
  const longSide = Math.min(options.photoLongSide ?? limits.photoLongSide, limits.photoLongSide);
  let discarded = false;
  const discard = async () => {
    if (discarded) return;
    discarded = true;
    await Promise.all([...files.values()].map((file) => storage.remove(file.key)));
  };

  try {
    const parts = request.parts({
      // Just past our own limits, so that our checks, which know the file's kind, are met first.
      limits: { fileSize: Math.max(0, ...accepted) + 1, files: limits.filesPerRequest + 1 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname in fields) throw refusal(MEDIA_MESSAGES.repeatedPart);
        fields[part.fieldname] = fieldText(part);
        continue;
      }
      const unwanted = unwantedFile(part.fieldname, files, limits, options);
      if (unwanted) {
        part.file.destroy();
        throw refusal(unwanted);
      }
      files.set(
        part.fieldname,
        await keepFile(context, part.file, options.accept, budget, longSide),
      );
    }
  } catch (error) {
    dropRestOfBody(request);
    await discard();
    throw parserRefusal(error, request, limits, options.accept);
  }
  return { fields, files, discard };
}
