import { storage } from '../platform/device/storage';
import { COMPLAINT_ID } from './keys';
import type { Id } from './records';
import { parseStored } from './records';

// The last complaint opened from the list: its id as text, JSON-encoded, so 42 is stored as "42"
// with the quotes.
export function encodeComplaintId(id: Id): string {
  return JSON.stringify(String(id));
}

/** Removes the record and writes it anew; issued in order, so a later read sees it. */
export function rememberComplaintId(id: Id): void {
  storage.removeItem(COMPLAINT_ID).catch(() => undefined);
  storage.setItem(COMPLAINT_ID, encodeComplaintId(id)).catch(() => undefined);
}

export function forgetComplaintId(): void {
  storage.removeItem(COMPLAINT_ID).catch(() => undefined);
}

/** The stored id as text, or undefined when none (or nothing readable) is stored. */
export async function readComplaintId(): Promise<string | undefined> {
  let text: string | null;
  try {
    text = await storage.getItem(COMPLAINT_ID);
  } catch {
    return undefined;
  }
  const value = parseStored(text);
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}
