import {
  NATIVE_CLIENT_HEADER,
  NATIVE_CLIENT_VALUE,
  SESSION_TOKEN_HEADER,
} from '@tovrin/contract/src/endpoints';
import * as SecureStore from 'expo-secure-store';

import { apiBaseUrl } from './serverAddress';
import type { ExtraHeaders, FormField, HttpApi, HttpReply, SendProgress } from './http.types';
import { originOf } from './origin';
import { xhrPost } from './xhr';

export type { ExtraHeaders, FilePart, FormField, HttpReply, SendProgress } from './http.types';

const TOKEN_KEY = 'tovrin.sessionToken';

// The token as a promise, so that a request takes the credential that was current when it was
// issued even if logout forgets it a moment later.
let credential: Promise<string | null> | undefined;

function currentCredential(): Promise<string | null> {
  credential ??= SecureStore.getItemAsync(TOKEN_KEY).catch(() => null);
  return credential;
}

function keepCredential(token: string): void {
  credential = Promise.resolve(token);
  SecureStore.setItemAsync(TOKEN_KEY, token).catch(() => undefined);
}

export const forgetCredential = (() => {
  credential = Promise.resolve(null);
  SecureStore.deleteItemAsync(TOKEN_KEY).catch(() => undefined);
}) satisfies HttpApi['forgetCredential'];

/** The headers of a request to `url`, and whether it goes to the app's own server. */
async function prepare(url: string, headers: Record<string, string>) {
  // The bearer token only ever goes to the app's own server.
  const origin = originOf(url);
  const ours = origin !== '' && origin === originOf(apiBaseUrl());
  const token = ours ? await currentCredential() : null;
  const allHeaders: Record<string, string> = {
    Accept: 'application/json',
    ...headers,
    [NATIVE_CLIENT_HEADER]: NATIVE_CLIENT_VALUE,
  };
  if (token) allHeaders.Authorization = `Bearer ${token}`;
  return { ours, headers: allHeaders };
}

function keepIssued(ours: boolean, header: (name: string) => string | null): void {
  const issued = ours ? header(SESSION_TOKEN_HEADER) : null;
  if (issued) keepCredential(issued);
}

async function send(
  url: string,
  headers: Record<string, string>,
  body: string | FormData,
): Promise<HttpReply> {
  const prepared = await prepare(url, headers);
  const response = await fetch(url, { method: 'POST', headers: prepared.headers, body });
  const bodyText = await response.text();
  keepIssued(prepared.ours, (name) => response.headers.get(name));
  return { httpStatus: response.status, bodyText };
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
  const form = new FormData();
  for (const field of fields) {
    // React Native's FormData sends a {uri, type, name} value as the file at that address.
    form.append(field.name, field.value as unknown as Blob);
  }
  // No Content-Type of our own: the client adds multipart/form-data with its boundary.
  if (!onProgress) return send(url, headers, form);
  const prepared = await prepare(url, headers);
  const reply = await xhrPost(url, prepared.headers, form, onProgress);
  keepIssued(prepared.ours, reply.header);
  return { httpStatus: reply.httpStatus, bodyText: reply.bodyText };
}) satisfies HttpApi['postForm'];
