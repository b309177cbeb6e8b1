import type { ComplaintStatusCode } from '@tovrin/contract';
import { COMPLAINT_STATES } from '@tovrin/contract';

// A complaint's states in their order, as the server numbers and names them.
export const STATE_LIST = (Object.keys(COMPLAINT_STATES) as `${ComplaintStatusCode}`[]).map(
  (key) => ({
    value: Number(key) as ComplaintStatusCode,
    name: COMPLAINT_STATES[Number(key) as ComplaintStatusCode],
  }),
);

export function stateOf(value: unknown): ComplaintStatusCode | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return STATE_LIST.find((state) => state.value === number)?.value;
}

/** The server's own name for the state when it sent one, else the contract's. */
export function stateName(value: unknown, sent?: string): string {
  if (sent?.trim()) return sent.trim();
  const state = stateOf(value);
  return state === undefined ? 'Unknown' : COMPLAINT_STATES[state];
}

/** Whether a media item is a video (by its type, or by its address when the type is missing). */
export function isVideo(item: { url?: string; type?: string }): boolean {
  const type = item.type?.trim().toLowerCase() ?? '';
  if (type) return type.startsWith('video');
  return /\.(mp4|m4v|mov|webm|3gp)(\?|#|$)/i.test(item.url ?? '');
}

/** A comment's kept markup (b, i, br, p, links) as the plain lines the console shows. */
export function lineBreaksOf(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*/gi, '\n')
    .trim();
}
