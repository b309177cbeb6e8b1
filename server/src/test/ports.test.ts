/*
 * Checks that a start is retried on a new port just when the error says the port was taken, and
 * that retrying ends.
 */
import { describe, expect, it } from 'vitest';

import { onFreePort } from './ports';

describe('a program started on a probed port', () => {
  it('is started again on another port when the first was taken meanwhile', async () => {
    const tried: number[] = [];
    const started = await onFreePort(async (port) => {
      tried.push(port);
      if (tried.length === 1)
        throw new Error(
          `nginx exited with 1 at start:\nbind() to 127.0.0.1:${port} failed (98: Address already in use)`,
        );
      return port;
    });
    expect(tried).toHaveLength(2);
    expect(started).toBe(tried[1]);
  });

  it('fails at once for any other reason, and gives up after a few taken ports', async () => {
    let calls = 0;
    // The counter is part of the message, so matching `(1)` proves there was no second attempt.
    await expect(
      onFreePort(() => Promise.reject(new Error(`refused the configuration (${++calls})`))),
    ).rejects.toThrow('(1)');
    let taken = 0;
    await expect(
      onFreePort(() => Promise.reject(new Error(`listen EADDRINUSE (${++taken})`))),
    ).rejects.toThrow('EADDRINUSE');
    // Five starts in all, the first included, before the last error is passed on.
    expect(taken).toBe(5);
  });
});
