/*
 * Drives createRetry with Jest's fake timers and a hand-held substitute for the server-back
 * signal, so that both ways of asking again can be set off on demand. Each test reports failures,
 * successes or a cancel, then moves the clock and counts the calls to `again`. The size of the
 * handler set shows whether a retry still listens.
 */
import { createRetry, RETRY_FIRST_MS, RETRY_MAX_MS } from './retry';

function setUp() {
  const again = jest.fn();
  const back = new Set<() => void>();
  const retry = createRetry(again, (handler) => {
    back.add(handler);
    return () => back.delete(handler);
  });
  return { again, back, retry, serverBack: () => [...back].forEach((handler) => handler()) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('asking again after a failure', () => {
  it('waits twice as long after each failure, up to the longest wait', () => {
    const { again, retry } = setUp();
    const waits: number[] = [];
    // Seven waits in milliseconds: 2000, 4000, 8000, 16000, 32000, then 60000 twice, since
    // doubling 32000 gives 64000 and the cap cuts it.
    for (let wait = RETRY_FIRST_MS; waits.length < 7; wait = Math.min(wait * 2, RETRY_MAX_MS))
      waits.push(wait);
    for (const wait of waits) {
      const before = again.mock.calls.length;
      retry.failed();
      jest.advanceTimersByTime(wait - 1);
      expect(again).toHaveBeenCalledTimes(before);
      jest.advanceTimersByTime(1);
      expect(again).toHaveBeenCalledTimes(before + 1);
    }
    expect(waits.at(-1)).toBe(RETRY_MAX_MS);
  });

  it('a success makes the next wait short again', () => {
    const { again, retry } = setUp();
    retry.failed();
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    retry.failed();
    retry.succeeded();
    retry.failed();
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    // The first and third failures each fire after the short wait; the second was cancelled by the
    // success before its timer ran out.
    expect(again).toHaveBeenCalledTimes(2);
  });

  it('asks at once when the server seems back, and only once for that failure', () => {
    const { again, back, retry, serverBack } = setUp();
    retry.failed();
    serverBack();
    expect(again).toHaveBeenCalledTimes(1);
    expect(back.size).toBe(0);
    jest.advanceTimersByTime(RETRY_MAX_MS);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('once cancelled, neither the wait nor the server coming back asks again', () => {
    const { again, back, retry } = setUp();
    retry.failed();
    retry.cancel();
    expect(back.size).toBe(0);
    jest.advanceTimersByTime(RETRY_MAX_MS);
    expect(again).not.toHaveBeenCalled();
  });
});
