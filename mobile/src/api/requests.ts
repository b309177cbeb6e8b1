import type { ApiEndpoint, ApiReply, ApiRequest } from '@tovrin/contract';
import { endpoints } from '@tovrin/contract/src/endpoints';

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

export type ComplaintFormFields = {
  uri1?: string;
  type1?: string;
  name1?: string;
  uri2?: string;
  type2?: string;
  name2?: string;
  uri3?: string;
  type3?: string;
  name3?: string;
  userId: FieldValue;
  complaintTitle: FieldValue;
  complaintDescription: FieldValue;
  flatId: FieldValue;
};

export type ProfileFormFields = {
  uri1?: string;
  type1?: string;
  name1?: string;
  /** Address of the current picture, sent as text when no new one is attached. */
  url?: string;
  userId: FieldValue;
  userName: FieldValue;
  userEmailId: FieldValue;
  userMobile: FieldValue;
  isFile: FieldValue;
};

export type ComplaintUpdateFields = Omit<ComplaintFormFields, 'flatId'> & {
  isFile1: FieldValue;
  isFile2: FieldValue;
  isFile3: FieldValue;
  complaintId: FieldValue;
};

function text(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value);
}

function textFields(pairs: [string, FieldValue][]): FormField[] {
  return pairs.map(([name, value]) => ({ name, value: text(value) }));
}

/** A file part, or nothing when the slot holds no file. */
function filePart(name: string, uri?: string, type?: string, fileName?: string): FormField[] {
  return uri ? [{ name, value: { uri, type: type ?? '', name: fileName ?? '' } }] : [];
}

/** The three media slots of a complaint form, empty ones left out. */
function complaintImageParts(f: ComplaintFormFields | ComplaintUpdateFields): FormField[] {
  return [
    ...filePart('complaintImage1', f.uri1, f.type1, f.name1),
    ...filePart('complaintImage2', f.uri2, f.type2, f.name2),
    ...filePart('complaintImage3', f.uri3, f.type3, f.name3),
  ];
}

/**
 * The reply as a record, or undefined after the failure toast. A body that is not a JSON object
 * counts as no reply at all, whatever the HTTP status.
 */
async function exchangeRecord(send: () => Promise<HttpReply>): Promise<Record<string, unknown> | undefined> {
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

/** The reply as JSON text, or undefined after the failure toast. */
async function exchange(send: () => Promise<HttpReply>): Promise<string | undefined> {
  const record = await exchangeRecord(send);
  return record === undefined ? undefined : JSON.stringify(record);
}

/**
 * Posts a JSON body to one endpoint of the contract and gives back its reply, read through the
 * endpoint's reply schema; undefined, after the failure toast, when no readable reply came.
 * What the reply's status means is the caller's to decide, as for `callPostApi`.
 */
export async function post<K extends ApiEndpoint>(endpoint: K, body: ApiRequest<K>): Promise<ApiReply<K> | undefined> {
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

/** `onProgress` hears how much of the form has been sent, from 0 to 1. */
export function callFormDataPostApi(
  url: string,
  f: ComplaintFormFields,
  onProgress?: SendProgress,
): Promise<string | undefined> {
  const fields = [
    ...complaintImageParts(f),
    ...textFields([
      ['userId', f.userId],
      ['complaintTitle', f.complaintTitle],
      ['complaintDescription', f.complaintDescription],
      ['flatId', f.flatId],
    ]),
  ];
  return exchange(() => sendWrite((headers) => postForm(url, fields, onProgress, headers)));
}

export function callFormDataUpdateProfilePostApi(
  url: string,
  f: ProfileFormFields,
): Promise<string | undefined> {
  const picture: FormField[] = f.uri1
    ? filePart('userProfileImage', f.uri1, f.type1, f.name1)
    : f.url
      ? [{ name: 'userProfileImage', value: f.url }]
      : [];
  const fields = [
    ...picture,
    ...textFields([
      ['userId', f.userId],
      ['userName', f.userName],
      ['userEmailId', f.userEmailId],
      ['userMobile', f.userMobile],
      ['isFile', f.isFile],
    ]),
  ];
  return exchange(() => sendWrite((headers) => postForm(url, fields, undefined, headers)));
}

export function callFormDataUpdateComplaintPostApi(
  url: string,
  f: ComplaintUpdateFields,
  onProgress?: SendProgress,
): Promise<string | undefined> {
  const fields = [
    ...complaintImageParts(f),
    ...textFields([
      ['userId', f.userId],
      ['complaintTitle', f.complaintTitle],
      ['complaintDescription', f.complaintDescription],
      ['isFile1', f.isFile1],
      ['isFile2', f.isFile2],
      ['isFile3', f.isFile3],
      ['complaintId', f.complaintId],
    ]),
  ];
  return exchange(() => sendWrite((headers) => postForm(url, fields, onProgress, headers)));
}
