/*
 * Checks what becomes of an uploaded form's files once a route has run, and where a route's fields
 * come from. Each case takes fresh mocks from `fixture`, passes them to `withUploadedForm` or
 * `withJsonOrForm`, then reads the outcome and the call counts of `discard`, `readUpload` and the
 * log. No real request or storage is involved.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it, vi } from 'vitest';

import { withJsonOrForm, withUploadedForm } from './forms';
import type { Media, StoredMedia, UploadedForm } from './types';

const PHOTO: StoredMedia = {
  key: 'media/a.jpg',
  contentType: 'image/jpeg',
  kind: 'photo',
  size: 10,
};
const OPTIONS = { fileFields: ['photo'], accept: ['photo'] } as const;

/**
 * New mocks on every call, so call counts start at zero in each case. The form's title is 'Leak'
 * and the JSON body's is 'As JSON', which lets a result show which of the two was read.
 */
function fixture({ multipart = true, discardFails = false } = {}) {
  const discard = vi.fn(async () => {
    if (discardFails) throw new Error('storage down');
  });
  const form: UploadedForm = {
    fields: { title: 'Leak' },
    files: new Map([['photo', PHOTO]]),
    discard,
  };
  const readUpload = vi.fn(async () => form);
  const media = { readUpload } as unknown as Media;
  const logError = vi.fn();
  // Holds just the members that forms.ts touches; a further one used there has to be added here
  // too.
  const request = {
    isMultipart: () => multipart,
    body: { title: 'As JSON' },
    log: { error: logError },
  } as unknown as FastifyRequest;
  return { media, request, discard, readUpload, logError };
}

/**
 * One shared object, so that `toBe` proves the route's own error comes out, neither wrapped nor
 * replaced.
 */
const refused = new Error('refused');

describe('a form whose files are stored as they arrive', () => {
  it.each([
    {
      way: 'the route succeeds',
      use: async () => 'done',
      refusedWith: undefined,
      discarded: false,
    },
    {
      way: 'the route refuses',
      use: async () => Promise.reject(refused),
      refusedWith: refused,
      discarded: true,
    },
    {
      way: 'the route fails after committed rows point at the files',
      // Calls `keep` before failing: the error still reaches the caller, but the files stay.
      use: async (_form: UploadedForm, keep: () => void) => {
        keep();
        throw refused;
      },
      refusedWith: refused,
      discarded: false,
    },
  ])('when $way, the files are removed: $discarded', async ({ use, refusedWith, discarded }) => {
    const { media, request, discard } = fixture();
    const outcome = withUploadedForm(media, request, OPTIONS, use);
    if (refusedWith) await expect(outcome).rejects.toBe(refusedWith);
    else await expect(outcome).resolves.toBe('done');
    // `discard` is awaited before the outcome settles, so the count is final by now.
    expect(discard).toHaveBeenCalledTimes(discarded ? 1 : 0);
  });

  it('answers with the refusal when removing the files fails, and logs the failure', async () => {
    const { media, request, logError } = fixture({ discardFails: true });
    await expect(
      withUploadedForm(media, request, OPTIONS, async () => Promise.reject(refused)),
    ).rejects.toBe(refused);
    // The failed removal is caught inside the `finally` block; uncaught, 'storage down' would take
    // the place of the refusal.
    expect(logError).toHaveBeenCalledOnce();
  });
});

describe('a route that takes JSON or a form', () => {
  it.each([
    {
      taken: 'a form',
      multipart: true,
      options: OPTIONS,
      fields: { title: 'Leak' },
      files: ['photo'],
      read: true,
    },
    {
      taken: 'JSON',
      multipart: false,
      options: OPTIONS,
      fields: { title: 'As JSON' },
      files: [],
      read: false,
    },
    {
      taken: 'a JSON-only route',
      multipart: true,
      options: undefined,
      fields: { title: 'As JSON' },
      files: [],
      read: false,
    },
  ])('reads the body of $taken', async ({ multipart, options, fields, files, read }) => {
    const { media, request, readUpload } = fixture({ multipart });
    const seen = await withJsonOrForm(media, request, options, async (body, stored) => ({
      body,
      names: [...stored.keys()],
    }));
    expect(seen).toEqual({ body: fields, names: files });
    // The JSON-only route leaves the upload unread even though its request is multipart: missing
    // options decide first.
    expect(readUpload).toHaveBeenCalledTimes(read ? 1 : 0);
  });
});
