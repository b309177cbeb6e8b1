import { readFile } from 'node:fs/promises';

import type { Sharp } from 'sharp';
import sharp from 'sharp';

import type { PhotoMime, StoredPhotoFormat } from './kinds';
import { decodeHeic } from './heic';
import { storedPhotoFormat } from './kinds';

// A 108-megapixel phone camera fits; a few bytes that unpack to a gigapixel do not.
export const MAX_PHOTO_PIXELS = 120_000_000;

export type PhotoProblem = 'unreadable' | 'tooManyPixels';

// The upload is not a photo we can read: the resident's problem, not the server's.
export class PhotoRefused extends Error {
  readonly problem: PhotoProblem;

  constructor(problem: PhotoProblem) {
    super(problem);
    this.name = 'PhotoRefused';
    this.problem = problem;
  }
}

// The prebuilt image library reads AV1-coded HEIF only; iPhone photos are HEVC-coded, so they
// are decoded to raw pixels first. The file is at most one photo's size limit.
async function heicPixels(input: string): Promise<Sharp | undefined> {
  const decoded = await decodeHeic(await readFile(input), MAX_PHOTO_PIXELS);
  if ('problem' in decoded) {
    if (decoded.problem === 'tooManyPixels') throw new PhotoRefused('tooManyPixels');
    // Left to the image library, which reads the AV1-coded kind.
    return undefined;
  }
  const { width, height, data } = decoded;
  return sharp(data, { raw: { width, height, channels: 4 }, limitInputPixels: MAX_PHOTO_PIXELS });
}

function refusalOf(error: unknown): unknown {
  if (error instanceof PhotoRefused) return error;
  // File system trouble carries an errno code; the image library's own complaints do not.
  if ((error as NodeJS.ErrnoException).code) return error;
  const message = error instanceof Error ? error.message : '';
  return new PhotoRefused(/pixel limit/i.test(message) ? 'tooManyPixels' : 'unreadable');
}

// Writes the photo anew to `output`: turned upright by its orientation tag, scaled to fit
// `longSide`, and without any of its metadata (a phone photo carries the GPS position of where
// it was taken, and the camera's details).
export async function reencodePhoto(
  input: string,
  output: string,
  mime: PhotoMime,
  longSide: number,
): Promise<StoredPhotoFormat> {
  const format = storedPhotoFormat(mime);
  try {
    const heic =
      mime === 'image/heic' || mime === 'image/heif' ? await heicPixels(input) : undefined;
    const image =
      heic ??
      sharp(input, {
        limitInputPixels: MAX_PHOTO_PIXELS,
        failOn: 'error',
        autoOrient: true,
        sequentialRead: true,
      });
    image.resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true });
    if (format === 'jpeg') image.flatten({ background: '#ffffff' }).jpeg({ quality: 82 });
    else if (format === 'png') image.png();
    else image.webp({ quality: 80 });
    await image.toFile(output);
    return format;
  } catch (error) {
    throw refusalOf(error);
  }
}
