// Shared by the complaint form tests, which mock the platform's HTTP layer and media picker
// themselves: the multipart side of the fake server, and picks.
import { chooseMedia } from '../platform/ui/mediaPicker';
import type { PickedMedia } from '../platform/ui/mediaPicker.types';
import {
  type FilePart,
  type FormField,
  postForm,
  type SendProgress,
} from '../platform/device/http';
import { type Reply, settle } from './fakeServer';

export type FormPart = { name: string; value: string | FilePart };
type FormHandler = (fields: FormField[]) => Reply | Promise<Reply>;

let formRoutes: Record<string, FormHandler> = {};

const endpointOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

export function startFakeFormServer(): void {
  formRoutes = {};
  jest.mocked(postForm).mockImplementation(async (url, fields) => {
    const handler = formRoutes[endpointOf(url)];
    if (!handler) throw new Error(`no form route for ${url}`);
    const reply = await handler(fields);
    if (reply instanceof Error) throw reply;
    const bodyText = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return { httpStatus: reply.httpStatus ?? 200, bodyText };
  });
}

export function serveForm(endpoint: string, reply: Reply | FormHandler): void {
  formRoutes[endpoint] = typeof reply === 'function' ? reply : () => reply;
}

/** A form reply that waits until the test lets it go, to see the form while it uploads. */
export function heldFormReply(endpoint: string): (reply: Reply) => Promise<void> {
  const waiting: ((reply: Reply) => void)[] = [];
  serveForm(endpoint, () => new Promise<Reply>((resolve) => waiting.push(resolve)));
  return async (reply) => {
    waiting.splice(0).forEach((release) => release(reply));
    await settle();
  };
}

function formCalls(endpoint: string) {
  return jest.mocked(postForm).mock.calls.filter(([url]) => endpointOf(url) === endpoint);
}

/** The forms posted to one endpoint, in order, each as its parts in order. */
export function forms(endpoint: string): FormField[][] {
  return formCalls(endpoint).map(([, fields]) => fields);
}

/** The progress callback of the last form posted to `endpoint`. */
export function progressOf(endpoint: string): SendProgress {
  const onProgress = formCalls(endpoint).at(-1)?.[2];
  if (!onProgress) throw new Error(`no progress callback for ${endpoint}`);
  return onProgress;
}

/** Parts as "name" for texts and "name type name" for files: what a form sends at a glance. */
export function partSummary(fields: FormField[] | undefined): string[] {
  return (fields ?? []).map((f) =>
    typeof f.value === 'string' ? f.name : `${f.name} ${f.value.type} ${f.value.name}`,
  );
}

export function textParts(fields: FormField[] | undefined): Record<string, string> {
  return Object.fromEntries(
    (fields ?? []).flatMap((f) =>
      typeof f.value === 'string' ? [[f.name, f.value] as const] : [],
    ),
  );
}

/** The next picker dialog ends with this file, or with a cancel when there is none. */
export function nextPick(file: PickedMedia | undefined): void {
  jest.mocked(chooseMedia).mockImplementationOnce((_slot, onPicked) => {
    if (file) onPicked(file);
  });
}

export const photo = (n: number): PickedMedia => ({
  uri: `file:///cache/ImagePicker/photo${n}.jpg`,
  type: 'image/jpeg',
  name: `photo${n}.jpg`,
  video: false,
});

export const video = (n: number): PickedMedia => ({
  uri: `file:///cache/ImagePicker/video${n}.mov`,
  type: 'video/quicktime',
  name: `video${n}.mov`,
  video: true,
});
