import type {
  ExtraHeaders,
  FilePart,
  FormField,
  HttpApi,
  HttpReply,
  SendProgress,
} from './http.types';
import { pickedFile } from './pickedFiles';
import { xhrPost } from './xhr';

export type { ExtraHeaders, FilePart, FormField, HttpReply, SendProgress } from './http.types';

// The session travels in an HttpOnly cookie that the server sets; the page never sees it.
async function send(url: string, headers: Record<string, string>, body: string | FormData) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { Accept: 'application/json', ...headers },
    body,
    credentials: 'same-origin',
  });
  const bodyText = await response.text();
  return { httpStatus: response.status, bodyText } satisfies HttpReply;
}

// A picked file is a local address (blob:, data: or http:); the form needs its bytes. Files from
// the picker are at hand already, since the page may not fetch blob: addresses.
async function fileBlob(file: FilePart): Promise<Blob> {
  const picked = pickedFile(file.uri) ?? (await (await fetch(file.uri)).blob());
  return file.type && picked.type !== file.type ? new Blob([picked], { type: file.type }) : picked;
}

export const postJson = ((url: string, body: unknown, headers: ExtraHeaders = {}) =>
  send(
    url,
    { ...headers, 'Content-Type': 'application/json' },
    JSON.stringify(body ?? {}),
  )) satisfies HttpApi['postJson'];

export const postForm = (async (
  url: string,
  fields: FormField[],
  onProgress?: SendProgress,
  headers: ExtraHeaders = {},
) => {
  // Read every file first so that the parts still go into the form in the caller's order.
  const values = await Promise.all(
    fields.map((field) => (typeof field.value === 'string' ? field.value : fileBlob(field.value))),
  );
  const form = new FormData();
  fields.forEach((field, i) => {
    const value = values[i] ?? '';
    if (typeof value === 'string' || typeof field.value === 'string') {
      form.append(field.name, value);
    } else {
      form.append(field.name, value, field.value.name);
    }
  });
  if (!onProgress) return send(url, headers, form);
  // Same origin, so the session cookie goes along as with fetch's 'same-origin'.
  const reply = await xhrPost(url, { Accept: 'application/json', ...headers }, form, onProgress);
  return { httpStatus: reply.httpStatus, bodyText: reply.bodyText } satisfies HttpReply;
}) satisfies HttpApi['postForm'];

export const forgetCredential = (() => undefined) satisfies HttpApi['forgetCredential'];
