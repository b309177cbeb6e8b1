import { onServerBack } from '../../platform/device/serverBack';
import type { OnServerBack } from '../../platform/device/serverBack.types';

export type Retry = {
  /** The last try failed: try again after the next wait, or at once when the server seems back. */
  failed: () => void;
  /** The last try came through: the waits start short again. */
  succeeded: () => void;
  /** Nothing is to be tried any more. */
  cancel: () => void;
};

export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

/** Tries `again` after each failure, waiting twice as long each time, up to a minute. */
export function createRetry(again: () => void, serverBack: OnServerBack = onServerBack): Retry {
  let wait = RETRY_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWatching: (() => void) | undefined;

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    stopWatching?.();
    stopWatching = undefined;
  }

  function fire(): void {
    cancel();
    again();
  }

  return {
    failed: () => {
      cancel();
      timer = setTimeout(fire, wait);
      wait = Math.min(wait * 2, RETRY_MAX_MS);
      stopWatching = serverBack(fire);
    },
    succeeded: () => {
      cancel();
      wait = RETRY_FIRST_MS;
    },
    cancel,
  };
}
