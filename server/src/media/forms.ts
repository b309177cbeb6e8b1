import type { FastifyRequest } from 'fastify';

import type { Media, StoredMedia, UploadedForm, UploadOptions } from './types';

// The form's files are stored as they arrive, so every way out but `use` succeeding removes
// them again: a refused request leaves no file behind. `use` calls `keep` once committed rows
// point at the files, so that a failure after the commit no longer removes them.
export async function withUploadedForm<T>(
  media: Media,
  request: FastifyRequest,
  options: UploadOptions,
  use: (form: UploadedForm, keep: () => void) => Promise<T>,
): Promise<T> {
  const form = await media.readUpload(request, options);
  let kept = false;
  const keep = () => {
    kept = true;
  };
  try {
    const result = await use(form, keep);
    kept = true;
    return result;
  } finally {
    if (!kept)
      await form
        .discard()
        .catch((error: unknown) =>
          request.log.error({ err: error }, 'files of a refused form not discarded'),
        );
  }
}

const NO_FILES: ReadonlyMap<string, StoredMedia> = new Map();

// A route that takes JSON or, with `options`, a form instead: the form's text parts stand for
// the body, and its files are handled as by `withUploadedForm`.
export function withJsonOrForm<T>(
  media: Media,
  request: FastifyRequest,
  options: UploadOptions | undefined,
  use: (fields: unknown, files: ReadonlyMap<string, StoredMedia>, keep: () => void) => Promise<T>,
): Promise<T> {
  if (!options || !request.isMultipart()) return use(request.body, NO_FILES, () => undefined);
  return withUploadedForm(media, request, options, (form, keep) =>
    use(form.fields, form.files, keep),
  );
}
