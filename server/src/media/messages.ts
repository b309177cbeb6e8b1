/*
 * Holds the wording of upload refusals, with limits and accepted kinds filled in by the caller.
 * Size limits come in as bytes and pass through `megabytes`.
 */
import type { MediaKind } from './types';

const MB = 1024 * 1024;

/**
 * Below a tenth of a megabyte the size is given in whole KB: 51,200 bytes read "50 KB". Above it,
 * `Number` drops a trailing zero, so 10,485,760 bytes read "10 MB" and not "10.0 MB".
 */
export function megabytes(bytes: number): string {
  if (bytes < MB / 10) return `${Math.round(bytes / 1024)} KB`;
  return `${Number((bytes / MB).toFixed(1))} MB`;
}

/**
 * The `Record` type makes a new media kind fail to compile until it has a phrase here.
 */
const ACCEPTED: Record<MediaKind, string> = {
  photo: 'a photo (JPEG, PNG, WebP or HEIC)',
  video: 'a video (MP4 or MOV)',
};

// What a resident reads when an upload is refused.
export const MEDIA_MESSAGES = {
  notAccepted: (accept: readonly MediaKind[]) =>
    `Please attach ${accept.map((kind) => ACCEPTED[kind]).join(' or ')}.`,
  empty: 'An attached file is empty. Please attach it again.',
  fileTooLarge: (kind: MediaKind, limit: number) =>
    `The file is too large: a ${kind} may be at most ${megabytes(limit)}.`,
  formTooLarge: (limit: number) =>
    `The attached files are too large together: at most ${megabytes(limit)} in all.`,
  tooManyFiles: (limit: number) =>
    `Please attach at most ${limit} ${limit === 1 ? 'file' : 'files'}.`,
  unexpectedFile: 'The form carries a file where it takes none.',
  repeatedPart: 'The form carries the same part twice.',
  interrupted: 'The upload was interrupted. Please try again.',
  unreadableField: 'A form field could not be read.',
  unreadableForm: 'The form could not be read: it names no boundary between its parts.',
  unreadablePhoto: 'The photo could not be read. Please attach another one.',
  // Takes megapixels, not a pixel count.
  tooManyPixels: (megapixels: number) =>
    `The photo is too large: it may have at most ${megapixels} megapixels.`,
} as const;
