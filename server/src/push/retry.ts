import { setTimeout as sleep } from 'node:timers/promises';

// How a send is tried again: `tries` in all, waiting `baseMs`, then twice as long each time,
// or as long as the service asked (Retry-After) when that is longer. A service that asks for more
// than `maxWaitMs` is not waited for: the notification is in the resident's list meanwhile.
export type RetryPolicy = { tries: number; baseMs: number; maxWaitMs: number };

export const MAX_RETRY_WAIT_MS = 30_000;

export function retryPolicyOf(push: { tries: number; retryBaseMs: number }): RetryPolicy {
  return { tries: push.tries, baseMs: push.retryBaseMs, maxWaitMs: MAX_RETRY_WAIT_MS };
}

// A failure worth another try (rate limit, the service's own fault, no answer at all).
export class Retryable extends Error {
  constructor(
    message: string,
    readonly afterMs?: number,
  ) {
    super(message);
  }
}

// Retry-After in seconds or as a date; undefined when absent or unreadable.
export function retryAfterMs(
  header: string | null | undefined,
  nowMs = Date.now(),
): number | undefined {
  if (!header) return undefined;
  const trimmed = header.trim();
  if (/^[0-9]+$/.test(trimmed)) return Number(trimmed) * 1000;
  // An HTTP date names its day and zone; a bare "-5" is no date, whatever Date.parse makes of it.
  if (!/[a-z]/i.test(trimmed)) return undefined;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

export async function withRetries<T>(
  policy: RetryPolicy,
  attempt: (tryNumber: number) => Promise<T>,
): Promise<T> {
  for (let tryNumber = 1; ; tryNumber += 1) {
    try {
      return await attempt(tryNumber);
    } catch (error) {
      if (!(error instanceof Retryable) || tryNumber >= policy.tries) throw error;
      const backOff = policy.baseMs * 2 ** (tryNumber - 1);
      const wait = Math.max(backOff, error.afterMs ?? 0);
      if (wait > policy.maxWaitMs) throw error;
      await sleep(wait);
    }
  }
}

// `work` over every item, at most `limit` at once; results in the items' order.
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
