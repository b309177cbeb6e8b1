/*
 * Ties uploads, storage and signed addresses together behind one object that routes reach as
 * `app.media`. At startup `registerMedia` opens the store the settings name, builds `MediaModule`
 * on it and registers the serving of its files. Uploads then pass through the shared `context` of
 * limits, store and scratch folder, and the keys they yield become links through `addressFor`.
 */
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ASSETS_PREFIX, linksFor, MEDIA_PREFIX } from './links';
import type { Clock } from '../lib/clock';
import type { Settings } from '../settings';
import { isMediaKey } from './kinds';
import { LocalMediaStorage } from './localStorage';
import { registerStoredMedia } from './serve';
import { S3MediaStorage, s3ClientFor } from './s3Storage';
import { MediaSigner } from './signing';
import type { UploadContext } from './upload';
import { keepFile, readForm, toSource } from './upload';
import type {
  Media,
  MediaKind,
  MediaStorage,
  StoredMedia,
  UploadedForm,
  UploadOptions,
} from './types';

export class MediaModule implements Media {
  readonly storage: MediaStorage;
  readonly signer: MediaSigner;
  private readonly context: UploadContext;
  private readonly clock: Clock;
  // A request's body can be read once.
  private readonly read = new WeakSet<FastifyRequest>();

  constructor(options: {
    settings: Settings;
    clock: Clock;
    storage: MediaStorage;
    workDir: string;
  }) {
    this.storage = options.storage;
    this.clock = options.clock;
    this.signer = new MediaSigner(
      options.settings.serverSecret,
      options.settings.media.addressSeconds,
    );
    this.context = {
      limits: options.settings.media,
      storage: options.storage,
      workDir: options.workDir,
    };
  }

  /**
   * The request is marked before reading starts, so a second call is refused even while the first
   * is running or after it has failed.
   */
  async readUpload(request: FastifyRequest, options: UploadOptions): Promise<UploadedForm> {
    if (this.read.has(request)) throw new Error('the form of this request has been read already');
    this.read.add(request);
    return readForm(this.context, request, options);
  }

  /**
   * Gives an empty string for a missing key or one of unknown shape. A media key such as 32 hex
   * digits and ".jpg" becomes base, "/media/", the key and the signed `e` and `s`, computed from
   * the injected clock in milliseconds.
   */
  addressFor(request: FastifyRequest, key: string | null | undefined): string {
    if (!key) return '';
    const links = linksFor(request);
    // The server's own pictures are public and named by their path.
    if (key.startsWith(ASSETS_PREFIX)) return links.absolute(key);
    if (!isMediaKey(key)) return '';
    const { e, s } = this.signer.sign(key, this.clock.now().getTime());
    return `${links.base}${MEDIA_PREFIX}${key}?e=${e}&s=${s}`;
  }

  store(body: Readable | Buffer, accept: readonly MediaKind[]): Promise<StoredMedia> {
    return keepFile(this.context, toSource(body), accept);
  }

  async remove(keys: readonly string[]): Promise<void> {
    // Other values, such as "/stock/" paths, are skipped, so callers may pass whatever their rows
    // hold. One failed removal rejects the whole call, though the others have been started.
    await Promise.all(keys.filter(isMediaKey).map((key) => this.storage.remove(key)));
  }
}

// The media module on the root instance, for every area's routes, and its files served at
// /media/. Registered before the areas.
export async function registerMedia(app: FastifyInstance): Promise<MediaModule> {
  const { settings, clock } = app.deps;
  const { storage, workDir } = await openStorage(settings);
  const media = new MediaModule({ settings, clock, storage, workDir });
  app.decorate('media', media);
  // Only the S3 store holds a client that must be closed with the app.
  if (storage instanceof S3MediaStorage)
    app.addHook('onClose', async () => storage.client.destroy());
  registerStoredMedia(app, media);
  return media;
}

// Photos pass through local scratch space on their way to the re-encoder whichever the store.
async function openStorage(
  settings: Settings,
): Promise<{ storage: MediaStorage; workDir: string }> {
  if (settings.mediaStorage === 'local') {
    const storage = await new LocalMediaStorage(settings.mediaDir).open();
    // The store's `open` has just emptied this folder, so leftovers do not pile up across
    // restarts.
    return { storage, workDir: storage.tempDir };
  }
  const workDir = path.join(settings.dataDir, 'media-work');
  // Removing the folder first clears old scratch files and lets the owner-only mode apply, since
  // `mkdir` leaves an existing folder's mode alone. Two processes must not share this data dir.
  await rm(workDir, { recursive: true, force: true });
  await mkdir(workDir, { recursive: true, mode: 0o700 });
  const client = s3ClientFor(settings.s3);
  try {
    return { storage: await new S3MediaStorage(client, settings.s3.bucket).open(), workDir };
  } catch (error) {
    // The `onClose` hook is not registered yet at this point, so a client whose store fails to
    // open has to be closed here.
    client.destroy();
    throw error;
  }
}
