import { Strings } from '../kit/texts';
import { fieldText, isRecord } from '../platform/device/values';

export type Envelope = {
  status?: unknown;
  message?: unknown;
  data?: unknown;
  month_count?: unknown;
  totalRecords?: unknown;
  [k: string]: unknown;
};

export { fieldText, isRecord };

/** An id from a reply, to be sent back as it came: non-empty text or a number; else none. */
export function idOf(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

/** The reply as a record, or undefined for anything that is not a JSON object. Never throws. */
export function parseEnvelope(text: string | undefined | null): Envelope | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The outcome code; 200 and "200" count alike. */
export function statusOf(e: Envelope | undefined): number | undefined {
  const status = e?.status;
  if (typeof status === 'number') return Number.isFinite(status) ? status : undefined;
  if (typeof status === 'string' && /^\s*-?\d+\s*$/.test(status)) return Number(status);
  return undefined;
}

export function messageOf(e: Envelope | undefined): string {
  const message = e?.message;
  return typeof message === 'string' ? message : '';
}

/** A refusal's text for a toast or popup; one without a reason still says that it failed. */
export function refusalText(e: Envelope | undefined): string {
  return messageOf(e) || Strings.CONST_SERVER_ERROR;
}

/** `data` as a list of records; anything else gives an empty list. */
export function dataList(e: Envelope | undefined): Record<string, unknown>[] {
  const data = e?.data;
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/** The first record of `data`, the single record of most replies. */
export function dataFirst(e: Envelope | undefined): Record<string, unknown> | undefined {
  const data = e?.data;
  if (!Array.isArray(data)) return undefined;
  const first: unknown = data[0];
  return isRecord(first) ? first : undefined;
}
