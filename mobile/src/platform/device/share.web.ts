import type { ShareApi, ShareOutcome, ShareRequest } from './share.types';

export type { ShareOutcome, ShareRequest } from './share.types';

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

async function copy(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

// A phone's browser has a share sheet; a desktop one mostly does not, and the clipboard stands in.
export const shareText = (async ({ title, text }: ShareRequest): Promise<ShareOutcome> => {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // Refused (no share target, or the page lost the tap's permission): the clipboard may still work.
    }
  }
  return (await copy(text)) ? 'copied' : 'failed';
}) satisfies ShareApi['shareText'];
