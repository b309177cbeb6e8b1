/*
 * Turns a value of unknown shape, either the server's reply or JSON read back from storage, into a
 * typed pass list. Both routes end in the same field-by-field check, which accepts the camelCase
 * names used here and the server's snake_case ones. A bad pass or withdrawn id is left out on its
 * own, while a bad property id or an empty key rejects the whole list.
 */
import type { CachedPass, PassList } from './offlinePass';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Numbers become text, so 3 gives "3"; anything else, NaN included, gives an empty string.
 */
function text(value: unknown): string {
  if (isText(value)) return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Accepts 42 and "42" alike; 0, negatives, fractions and values past the safe integer range give
 * undefined.
 */
function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0
    ? number
    : undefined;
}

function toCachedPass(value: unknown): CachedPass | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  // Stored by us or as the server sends it.
  const visitorRequestId = wholeNumber(raw.visitorRequestId ?? raw.visitor_request_id);
  const passCode = text(raw.passCode ?? raw.pass_code);
  const validFrom = text(raw.validFrom ?? raw.valid_from);
  const validUntil = text(raw.validUntil ?? raw.valid_until);
  // An offline check matches on the code, tests the window and reports the request id, so a pass
  // lacking one is useless; the other fields may be empty.
  if (visitorRequestId === undefined || passCode === '' || validFrom === '' || validUntil === '')
    return undefined;
  return {
    visitorRequestId,
    passCode,
    validFrom,
    validUntil,
    visitorName: text(raw.visitorName ?? raw.visitor_name),
    mobile: text(raw.mobile ?? raw.visitor_mobile_number),
    people: text(raw.people ?? raw.no_of_visitors),
    flatNo: text(raw.flatNo ?? raw.flat_no),
    structureName: text(raw.structureName ?? raw.structure_name),
    expected: text(raw.expected ?? raw.expected_date_time),
  };
}

/**
 * The pass list from the server's reply or from storage, checked field by field; undefined when
 * it names no property or key. A pass it cannot read is left out.
 */
export function toPassList(value: unknown, fetchedAt?: string): PassList | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  const siteId = wholeNumber(raw.siteId ?? raw.site_id);
  const publicKey = text(raw.publicKey ?? raw.public_key);
  // Our own stored list does not carry this field, so its absence has to pass.
  const format = raw.key_format;
  if (
    siteId === undefined ||
    publicKey === '' ||
    (format !== undefined && format !== 'ed25519-raw-base64url')
  )
    return undefined;
  const passes = Array.isArray(raw.passes)
    ? raw.passes.map(toCachedPass).filter((pass) => pass !== undefined)
    : [];
  const withdrawn = Array.isArray(raw.withdrawn)
    ? raw.withdrawn.map(wholeNumber).filter((id) => id !== undefined)
    : [];
  // A time given by the caller wins; a list from storage keeps the one it was saved with.
  return { siteId, publicKey, passes, withdrawn, fetchedAt: fetchedAt ?? text(raw.fetchedAt) };
}

/** The pass list kept in storage; undefined for anything unreadable. */
export function parsePassList(stored: string | null): PassList | undefined {
  if (stored === null) return undefined;
  try {
    return toPassList(JSON.parse(stored));
  } catch {
    return undefined;
  }
}
