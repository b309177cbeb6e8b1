import { isRecord } from '../api/envelope';

export type Id = string | number;

/** The signed-in user; the server may send more fields, which are kept. */
export type UserRecord = {
  user_id: Id;
  user_name?: string;
  [k: string]: unknown;
};

/** The property the app works on; the same shape as an element of the property list. */
export type PropertyRecord = {
  flat_id: Id;
  flat_no?: string;
  site_name?: string;
  site_image?: string;
  role_name?: string;
  user_qr_code?: string;
  [k: string]: unknown;
};

function isId(value: unknown): value is Id {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** Texts that the screens show; a number is shown as written, anything else is left out. */
function textOrNothing(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function withTexts<T extends Record<string, unknown>>(raw: T, names: readonly string[]): T {
  const copy: Record<string, unknown> = { ...raw };
  for (const name of names) {
    if (name in copy) copy[name] = textOrNothing(copy[name]);
  }
  return copy as T;
}

export function toUserRecord(value: unknown): UserRecord | undefined {
  if (!isRecord(value) || !isId(value.user_id)) return undefined;
  return withTexts(value as UserRecord, ['user_name']);
}

export function toPropertyRecord(value: unknown): PropertyRecord | undefined {
  if (!isRecord(value) || !isId(value.flat_id)) return undefined;
  return withTexts(value as PropertyRecord, [
    'flat_no',
    'site_name',
    'site_image',
    'role_name',
    'user_qr_code',
  ]);
}

/** Stored JSON text, parsed; undefined for anything unreadable. */
export function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
