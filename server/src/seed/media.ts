/*
 * Prepares the two demo files, a photo rendered from an inline SVG and a video read from the
 * assets directory, and hands both to the media store. The records it gives back supply the keys
 * and types for the complaints' media rows. Storing is no part of the database transaction, so a
 * rollback does not undo it and stored files must be removed explicitly.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import type { Media, StoredMedia } from '../media/types';

export type DemoMediaSource = { media: Pick<Media, 'store' | 'remove'>; assetsDir: string };

export type DemoMedia = { photo: StoredMedia; video: StoredMedia };

export const DEMO_VIDEO = 'demo/gate-video.mp4';

// A ceiling with a water stain and drops under it, drawn here rather than shipped as a file.
export function demoLeakPhoto(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="720" viewBox="0 0 960 720">
  <defs>
    <radialGradient id="stain" cx="50%" cy="45%" r="50%">
      <stop offset="0%" stop-color="#7a6a4f" stop-opacity="0.85"/>
      <stop offset="60%" stop-color="#a89676" stop-opacity="0.55"/>
      <stop offset="100%" stop-color="#d9d4c7" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="#ecebe6"/>
      <stop offset="100%" stop-color="#c9c7bf"/>
    </linearGradient>
  </defs>
  <rect width="960" height="720" fill="url(#wall)"/>
  <rect y="520" width="960" height="200" fill="#b9c4cc"/>
  <ellipse cx="470" cy="190" rx="260" ry="150" fill="url(#stain)"/>
  <ellipse cx="520" cy="170" rx="120" ry="70" fill="#6d5d44" fill-opacity="0.35"/>
  <path d="M455 300 q12 24 0 36 q-12 -12 0 -36z" fill="#5b8fb9"/>
  <path d="M505 360 q10 20 0 30 q-10 -10 0 -30z" fill="#5b8fb9"/>
  <path d="M480 430 q9 18 0 27 q-9 -9 0 -27z" fill="#5b8fb9"/>
  <ellipse cx="485" cy="600" rx="110" ry="18" fill="#7fa6c4" fill-opacity="0.7"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

export async function storeDemoMedia({ media, assetsDir }: DemoMediaSource): Promise<DemoMedia> {
  const photo = await media.store(await demoLeakPhoto(), ['photo']);
  // The photo is already stored here. If reading or storing the video fails, the caller never
  // receives the photo's key and its own cleanup has not started, so the photo has to be removed
  // here.
  try {
    const video = await media.store(await readFile(path.join(assetsDir, DEMO_VIDEO)), ['video']);
    return { photo, video };
  } catch (error) {
    await media.remove([photo.key]);
    // Passed on so that seeding stops before its transaction opens.
    throw error;
  }
}
