/*
 * Pins the rules for sending again: what wait a Retry-After header gives, when withRetries goes on
 * or gives up, and how mapLimited bounds work under way. No network is involved; failures are
 * scripted and the sleeps last a few milliseconds at most.
 */
import { describe, expect, it } from 'vitest';

import { mapLimited, Retryable, retryAfterMs, withRetries } from './retry';

describe('retryAfterMs', () => {
  // Passed in as the current time, so 10:00:30 in a header is 30,000 ms away whatever the real
  // clock says.
  const now = Date.parse('2026-01-01T10:00:00Z');
  it.each([
    { header: null, ms: undefined },
    { header: '', ms: undefined },
    { header: '0', ms: 0 },
    { header: ' 12 ', ms: 12_000 },
    { header: 'Thu, 01 Jan 2026 10:00:30 GMT', ms: 30_000 },
    // A date already past means now.
    { header: 'Thu, 01 Jan 2026 09:00:00 GMT', ms: 0 },
    { header: 'soon', ms: undefined },
    { header: '-5', ms: undefined },
  ])('reads "$header" as $ms ms', ({ header, ms }) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});

describe('withRetries', () => {
  const policy = { tries: 3, baseMs: 1, maxWaitMs: 1000 };

  it.each([
    { description: 'a success at once', failures: [], tries: 1, outcome: 'done' },
    {
      description: 'two retryable failures, then success',
      failures: ['retry', 'retry'],
      tries: 3,
      outcome: 'done',
    },
    {
      description: 'retryable failures past the tries',
      failures: ['retry', 'retry', 'retry', 'retry'],
      tries: 3,
      outcome: 'rejected',
    },
    { description: 'a failure that is final', failures: ['final'], tries: 1, outcome: 'rejected' },
    {
      description: 'a wait asked for beyond the longest',
      failures: ['wait long'],
      tries: 1,
      outcome: 'rejected',
    },
  ])('makes $tries tries on $description', async ({ failures, tries, outcome }) => {
    // A copy, since shift() empties it and the table row should stay whole. Once it is empty, the
    // attempt succeeds.
    const left = [...failures];
    let made = 0;
    const result = withRetries(policy, async () => {
      made += 1;
      const next = left.shift();
      if (next === 'retry') throw new Retryable('busy');
      if (next === 'wait long') throw new Retryable('busy', 60_000);
      if (next === 'final') throw new Error('refused');
      return 'done';
    });
    if (outcome === 'done') await expect(result).resolves.toBe('done');
    else await expect(result).rejects.toThrow();
    expect(made).toBe(tries);
  });
});

describe('mapLimited', () => {
  it.each([
    { items: 0, limit: 4 },
    { items: 3, limit: 4 },
    { items: 25, limit: 4 },
  ])(
    'keeps the order of $items items, never more than $limit at once',
    async ({ items, limit }) => {
      let running = 0;
      let most = 0;
      const results = await mapLimited(
        Array.from({ length: items }, (_, n) => n),
        limit,
        async (n) => {
          running += 1;
          most = Math.max(most, running);
          // Gives way to the other workers while this item counts as running; without it `most`
          // would never pass 1.
          await new Promise((resolve) => setImmediate(resolve));
          running -= 1;
          return n * 2;
        },
      );
      expect(results).toEqual(Array.from({ length: items }, (_, n) => n * 2));
      expect(most).toBeLessThanOrEqual(limit);
      // The upper bound alone would also hold for one worker at a time, so 25 items must really
      // reach 4.
      if (items >= limit) expect(most).toBe(limit);
    },
  );
});
