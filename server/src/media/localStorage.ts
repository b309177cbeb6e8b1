import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { isMediaKey } from './kinds';
import type { ByteRange, MediaStorage, StoredObject } from './types';

// Beside each file, its content type, so that it is served as stored after a restart.
const TYPE_SUFFIX = '.type';
const TEMP_DIR = '.tmp';

// A fresh file name in a folder for work in progress.
export function scratchPath(dir: string, suffix: string): string {
  return path.join(dir, `${randomBytes(12).toString('hex')}${suffix}`);
}

function missing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

async function syncPath(target: string): Promise<void> {
  const handle = await open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

// Media files in one folder of the data dir. A file is written under a temporary name and renamed
// into place once complete and on disk, its type first, so that no key ever names half a file.
export class LocalMediaStorage implements MediaStorage {
  readonly root: string;
  readonly tempDir: string;

  constructor(root: string) {
    this.root = root;
    this.tempDir = path.join(root, TEMP_DIR);
  }

  // Clears what a stopped process left half-written. One process serves a media folder.
  async open(): Promise<this> {
    await rm(this.tempDir, { recursive: true, force: true });
    await mkdir(this.tempDir, { recursive: true, mode: 0o700 });
    const names = new Set(await readdir(this.root));
    for (const name of names) {
      if (name.endsWith(TYPE_SUFFIX) && !names.has(name.slice(0, -TYPE_SUFFIX.length))) {
        await rm(path.join(this.root, name), { force: true });
      }
    }
    return this;
  }

  private tempPath(suffix: string): string {
    return scratchPath(this.tempDir, suffix);
  }

  private pathOf(key: string): string {
    // Keys are made by the server; anything else never becomes a path.
    if (!isMediaKey(key)) throw new Error('not a media key');
    return path.join(this.root, key);
  }

  async put(key: string, body: Readable, contentType: string): Promise<StoredObject> {
    const target = this.pathOf(key);
    const tempBody = this.tempPath('.part');
    const tempType = this.tempPath(TYPE_SUFFIX);
    const sink = createWriteStream(tempBody, { flags: 'wx', mode: 0o600 });
    try {
      await pipeline(body, sink);
      await syncPath(tempBody);
      const { size } = await stat(tempBody);
      await writeFile(tempType, contentType, { flag: 'wx', mode: 0o600 });
      await rename(tempType, `${target}${TYPE_SUFFIX}`);
      await rename(tempBody, target);
      await syncPath(this.root);
      return { size, contentType };
    } catch (error) {
      // A body refused at once may stop the write before its file is even open; it is created after that.
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      await rm(tempBody, { force: true });
      await rm(tempType, { force: true });
      throw error;
    }
  }

  async stat(key: string): Promise<StoredObject | undefined> {
    if (!isMediaKey(key)) return undefined;
    const target = this.pathOf(key);
    try {
      const [info, contentType] = await Promise.all([
        stat(target),
        readFile(`${target}${TYPE_SUFFIX}`, 'utf8'),
      ]);
      return info.isFile() ? { size: info.size, contentType: contentType.trim() } : undefined;
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  async read(key: string, range?: ByteRange): Promise<Readable> {
    const handle = await open(this.pathOf(key), 'r');
    return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
  }

  async remove(key: string): Promise<void> {
    if (!isMediaKey(key)) return;
    const target = this.pathOf(key);
    await rm(target, { force: true });
    await rm(`${target}${TYPE_SUFFIX}`, { force: true });
  }
}
