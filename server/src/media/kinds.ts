import { randomBytes } from 'node:crypto';

import { fileTypeFromBuffer } from 'file-type';

import type { MediaKind } from './types';

// What an upload turned out to be, judged from its first bytes alone.
export type DetectedType =
  | { kind: 'photo'; mime: PhotoMime }
  | { kind: 'video'; mime: VideoMime; ext: 'mp4' | 'mov' | 'm4v' };

export type PhotoMime =
  'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'image/heif' | 'image/avif';
export type VideoMime = 'video/mp4' | 'video/quicktime' | 'video/x-m4v';

const PHOTO_MIMES: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
];

// Enough for every signature we accept; file-type reads no further either.
export const DETECTION_BYTES = 4100;

export async function detectType(head: Uint8Array): Promise<DetectedType | undefined> {
  const found = await fileTypeFromBuffer(head);
  if (!found) return undefined;
  if (PHOTO_MIMES.includes(found.mime)) return { kind: 'photo', mime: found.mime as PhotoMime };
  // Any ISO media brand file-type calls an mp4 (isom, mp41, mp42, avc1...), QuickTime and iTunes
  // video; audio-only and the 3GPP family are not taken.
  if (found.ext === 'mp4' && found.mime === 'video/mp4')
    return { kind: 'video', mime: 'video/mp4', ext: 'mp4' };
  if (found.ext === 'mov' || found.ext === 'm4v')
    return { kind: 'video', mime: found.mime as VideoMime, ext: found.ext };
  return undefined;
}

// Photos are stored in the format they are re-encoded to.
export const STORED_PHOTO = {
  jpeg: { ext: 'jpg', contentType: 'image/jpeg' },
  png: { ext: 'png', contentType: 'image/png' },
  webp: { ext: 'webp', contentType: 'image/webp' },
} as const;
export type StoredPhotoFormat = keyof typeof STORED_PHOTO;

// PNG keeps its transparency (screenshots), WebP stays WebP; camera formats become JPEG, which
// every picture view shows.
export function storedPhotoFormat(mime: PhotoMime): StoredPhotoFormat {
  if (mime === 'image/png') return 'png';
  if (mime === 'image/webp') return 'webp';
  return 'jpeg';
}

// Served as stored; an m4v is an mp4 to every player.
export function storedVideoType(type: Extract<DetectedType, { kind: 'video' }>): string {
  return type.mime === 'video/quicktime' ? 'video/quicktime' : 'video/mp4';
}

// 128 random bits in hex, then the extension. Every video ends in ".mp4", QuickTime too: the app
// tells a video from a photo by "mp4" in its address, and hex never spells it by chance.
export const MEDIA_KEY_PATTERN = /^[0-9a-f]{32}\.(?:jpg|png|webp|mp4)$/;

export function newMediaKey(kind: MediaKind, photoFormat?: StoredPhotoFormat): string {
  const ext = kind === 'video' ? 'mp4' : STORED_PHOTO[photoFormat ?? 'jpeg'].ext;
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

export function isMediaKey(key: string): boolean {
  return MEDIA_KEY_PATTERN.test(key);
}

// Served inline only when a browser shows it as a picture or a video and nothing else.
export function showsInline(contentType: string): boolean {
  return /^(?:image\/(?:jpeg|png|webp)|video\/(?:mp4|quicktime))$/.test(contentType);
}
