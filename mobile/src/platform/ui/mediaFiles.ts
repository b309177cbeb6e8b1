import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import type { PickedMedia } from './mediaPicker.types';

// Types of the files that phones and browsers hand out, by file name extension.
const TYPE_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
};

const EXTENSION_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/x-m4v': 'm4v',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'video/webm': 'webm',
  'video/x-matroska': 'mkv',
};

/** The extension of a file name or address, lower-cased; '' when it has none. */
export function extensionOf(nameOrAddress: string): string {
  const path = nameOrAddress.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}

export function typeFromName(nameOrAddress: string): string | undefined {
  return TYPE_BY_EXTENSION[extensionOf(nameOrAddress)];
}

function isMediaType(type: string | undefined | null): type is string {
  return typeof type === 'string' && /^(image|video)\/[\w.+-]+$/i.test(type);
}

/**
 * The MIME type a picked asset goes with: what the platform reports, else what its name or
 * address says, else a guess from the kind of asset (the server reads the content anyway).
 */
export function assetType(asset: ImagePickerAsset): string {
  if (isMediaType(asset.mimeType)) return asset.mimeType.toLowerCase();
  const named = typeFromName(asset.fileName ?? '') ?? typeFromName(asset.uri);
  if (named) return named;
  return asset.type === 'video' ? 'video/mp4' : 'image/jpeg';
}

/** The asset's own file name, else `stem` with the type's extension. */
export function assetName(asset: ImagePickerAsset, type: string, stem: string): string {
  const own = asset.fileName?.trim();
  if (own) return own;
  const extension = EXTENSION_BY_TYPE[type] ?? (type.startsWith('video/') ? 'mp4' : 'jpg');
  return `${stem}.${extension}`;
}

/**
 * The picked file of a picker's result; undefined when it was cancelled or holds nothing. A file
 * without a name of its own is named `stem` (by default after the complaint slot).
 */
export function pickedMedia(
  result: ImagePickerResult,
  slot: number,
  stem = `complaint_${slot}`,
): PickedMedia | undefined {
  if (result.canceled) return undefined;
  const asset = result.assets?.[0];
  if (!asset?.uri) return undefined;
  const type = assetType(asset);
  return {
    uri: asset.uri,
    type,
    name: assetName(asset, type, stem),
    video: type.startsWith('video/'),
  };
}
