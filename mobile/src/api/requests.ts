import type {
  ApiEndpoint,
  ApiReply,
  ApiRequest,
  ComplaintFileField,
  MultipartEndpoint,
  MultipartFields,
} from '@tovrin/contract';
import { endpoints, MULTIPART_FILE_FIELDS } from '@tovrin/contract/src/endpoints';
import { COMPLAINT_FILE_FIELDS, PROFILE_FILE_FIELD } from '@tovrin/contract/src/values';

import { Strings } from '../kit/texts';
import { type FormField, postForm, postJson } from '../platform/device/http';
import type { HttpReply, SendProgress } from '../platform/device/http';
import { showToast } from '../platform/device/toast';
import { apiUrl } from './config';
import { isRecord, messageOf } from './envelope';
import { loadSchemas } from './schemas';
import { isWrite, sendWrite } from './writes';

/** A form value as the callers hold it; ids come back from the server as numbers or texts. */
export type FieldValue = string | number | boolean | null | undefined;

/** The text parts of an endpoint's multipart form, named by the contract, each sent as text. */
export type TextParts<K extends MultipartEndpoint> = {
  [F in keyof MultipartFields<K>]-?: FieldValue;
};

type FileField<K extends MultipartEndpoint> = (typeof MULTIPART_FILE_FIELDS)[K][number];

/** A picked file, or the address of the one the server already has, sent as a text part. */
export type FilePart = { uri?: string; type?: string; name?: string } | string;

/** One multipart request: its file parts by the contract's names, then its text parts. */
export type MultipartForm<K extends MultipartEndpoint> = {
  files: Partial<Record<FileField<K>, FilePart>>;
  fields: TextParts<K>;
};

/** A slot of a form that holds up to three picked files: `uri1`, `type1`, `name1` and so on. */
type Slot<N extends 1 | 2 | 3> = { [P in `uri${N}` | `type${N}` | `name${N}`]?: string };

export type ComplaintFormFields = Slot<1> & Slot<2> & Slot<3> & TextParts<'complaintRequest'>;

export type ProfileFormFields = Slot<1> & {
  /** Address of the current picture, sent as text when no new one is attached. */
  url?: string;
} & TextParts<'profileUpdate'>;

export type ComplaintUpdateFields = Slot<1> & Slot<2> & Slot<3> & TextParts<'complaintUpdate'>;

function text(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The parts in the contract's order of files, empty slots left out, then the texts as given. */
function formParts<K extends MultipartEndpoint>(endpoint: K, form: MultipartForm<K>): FormField[] {
  const files: readonly FileField<K>[] = MULTIPART_FILE_FIELDS[endpoint];
  const parts: FormField[] = [];
  for (const name of files) {
    const file: FilePart | undefined = form.files[name];
    if (typeof file === 'string') {
      if (file) parts.push({ name, value: file });
    } else if (file?.uri) {
      parts.push({ name, value: { uri: file.uri, type: file.type ?? '', name: file.name ?? '' } });
    }
  }
  for (const [name, value] of Object.entries<FieldValue>(form.fields))
    parts.push({ name, value: text(value) });
  return parts;
}

/** Slot N of a three-slot form as the Nth media part of a complaint. */
function slotFiles(f: Slot<1> & Slot<2> & Slot<3>): Partial<Record<ComplaintFileField, FilePart>> {
  const [first, second, third] = COMPLAINT_FILE_FIELDS;
  return {
    [first]: { uri: f.uri1, type: f.type1, name: f.name1 },
    [second]: { uri: f.uri2, type: f.type2, name: f.name2 },
    [third]: { uri: f.uri3, type: f.type3, name: f.name3 },
  };
}

/**
 * The reply as a record, or undefined after the failure toast. A body that is not a JSON object
 * counts as no reply at all, whatever the HTTP status.
 */
async function exchangeRecord(
  send: () => Promise<HttpReply>,
): Promise<Record<string, unknown> | undefined> {
  let reply: HttpReply;
  try {
    reply = await send();
  } catch {
    showToast(Strings.CONST_NO_CONNECTION);
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.bodyText);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) {
    showToast(Strings.CONST_NO_CONNECTION);
    return undefined;
  }
  // The server is there but cannot serve for a moment (its database is away): its own words,
  // shown as a missing connection is.
  if (reply.httpStatus === 503) {
    showToast(messageOf(parsed) || Strings.CONST_NO_CONNECTION);
    return undefined;
  }
  return parsed;
}

/** The reply as JSON text, or undefined after the failure toast; callers parse it themselves. */
async function exchange(send: () => Promise<HttpReply>): Promise<string | undefined> {
  const record = await exchangeRecord(send);
  return record === undefined ? undefined : JSON.stringify(record);
}

/**
 * Posts a JSON body to one endpoint of the contract and gives back its reply, read through the
 * endpoint's reply schema; undefined, after the failure toast, when no readable reply came.
 * What the reply's status means is the caller's to decide, as for `callPostApi`.
 */
export async function post<K extends ApiEndpoint>(
  endpoint: K,
  body: ApiRequest<K>,
): Promise<ApiReply<K> | undefined> {
  // The schemas' chunk is fetched while the request is on its way.
  const schemas = loadSchemas().catch(() => undefined);
  const url = apiUrl(endpoints[endpoint]);
  const record = await exchangeRecord(() =>
    isWrite(endpoint) ? sendWrite((headers) => postJson(url, body, headers)) : postJson(url, body),
  );
  if (record === undefined) return undefined;
  const read = (await schemas)?.apiContract[endpoint].reply.safeParse(record);
  if (!read?.success) {
    showToast(Strings.CONST_NO_CONNECTION);
    return undefined;
  }
  return read.data as ApiReply<K>;
}

export function callPostApi(url: string, body: unknown): Promise<string | undefined> {
  return exchange(() => postJson(url, body));
}

/**
 * Posts one multipart form of the contract, to `url` or else to the endpoint's own address.
 * `onProgress` hears how much of the form has been sent, from 0 to 1. Yields the reply as JSON
 * text, as the request functions always have: released clients depend on that, keep it.
 */
export function postMultipart<K extends MultipartEndpoint>(
  endpoint: K,
  form: MultipartForm<K>,
  options: { url?: string; onProgress?: SendProgress } = {},
): Promise<string | undefined> {
  const url = options.url ?? apiUrl(endpoints[endpoint]);
  const parts = formParts(endpoint, form);
  const { onProgress } = options;
  return exchange(() =>
    isWrite(endpoint)
      ? sendWrite((headers) => postForm(url, parts, onProgress, headers))
      : postForm(url, parts, onProgress),
  );
}

/** `onProgress` hears how much of the form has been sent, from 0 to 1. */
export function callFormDataPostApi(
  url: string,
  f: ComplaintFormFields,
  onProgress?: SendProgress,
): Promise<string | undefined> {
  const fields: TextParts<'complaintRequest'> = {
    userId: f.userId,
    complaintTitle: f.complaintTitle,
    complaintDescription: f.complaintDescription,
    flatId: f.flatId,
  };
  return postMultipart('complaintRequest', { files: slotFiles(f), fields }, { url, onProgress });
}

export function callFormDataUpdateProfilePostApi(
  url: string,
  f: ProfileFormFields,
): Promise<string | undefined> {
  const fields: TextParts<'profileUpdate'> = {
    userId: f.userId,
    userName: f.userName,
    userEmailId: f.userEmailId,
    userMobile: f.userMobile,
    isFile: f.isFile,
  };
  const picture = f.uri1 ? { uri: f.uri1, type: f.type1, name: f.name1 } : f.url;
  return postMultipart(
    'profileUpdate',
    { files: { [PROFILE_FILE_FIELD]: picture }, fields },
    { url },
  );
}

export function callFormDataUpdateComplaintPostApi(
  url: string,
  f: ComplaintUpdateFields,
  onProgress?: SendProgress,
): Promise<string | undefined> {
  // The update's part order, complaintId last, whatever order the contract lists them in.
  const fields: TextParts<'complaintUpdate'> = {
    userId: f.userId,
    complaintTitle: f.complaintTitle,
    complaintDescription: f.complaintDescription,
    isFile1: f.isFile1,
    isFile2: f.isFile2,
    isFile3: f.isFile3,
    complaintId: f.complaintId,
  };
  return postMultipart('complaintUpdate', { files: slotFiles(f), fields }, { url, onProgress });
}
