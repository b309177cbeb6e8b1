import type { FastifyRequest } from 'fastify';

import type { Media, UploadedForm, UploadOptions } from './types';

// The form's files are stored as they arrive, so every way out but `use` succeeding removes
// them again: a refused request leaves no file behind.
export async function withUploadedForm<T>(
  media: Media,
  request: FastifyRequest,
  options: UploadOptions,
  use: (form: UploadedForm) => Promise<T>,
): Promise<T> {
  const form = await media.readUpload(request, options);
  let kept = false;
  try {
    const result = await use(form);
    kept = true;
    return result;
  } finally {
    if (!kept) await form.discard().catch((error: unknown) => request.log.error({ err: error }, 'files of a refused form not discarded'));
  }
}
