/** A typed text as a slice keeps it; a non-text payload is kept as its text form. */
export function textPayload(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (payload === null || payload === undefined) return '';
  return typeof payload === 'object' ? JSON.stringify(payload) : String(payload);
}
