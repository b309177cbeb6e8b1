/*
 * Drives a LiveChannel with in-memory sinks to see which streams it still holds once one is
 * replaced or its client stops reading. The hour-long heartbeat keeps the timer out of the way, so
 * a beat happens only where a test calls it.
 */
import type { PushMessage } from '@tovrin/contract';
import { afterEach, describe, expect, it } from 'vitest';

import { MemorySink as Sink } from '../test/push';
import { LiveChannel } from './live';

const message = (id: number): PushMessage => ({
  notificationId: String(id),
  title: 'Visitor arrived',
  body: '',
  data: { notification_category: '1', id: '3' },
});

let channel: LiveChannel | undefined;

afterEach(() => channel?.closeAll());

describe('LiveChannel streams', () => {
  it('forgets a stream replaced by a newer one of its device: no heartbeat, and its late close leaves the new one', async () => {
    channel = new LiveChannel({
      heartbeatMs: 3_600_000,
      liveSessions: async () => new Set([1, 2]),
    });
    const [first, second] = [new Sink(), new Sink()];
    channel.attach('device', 1, first, 0, 7);
    channel.attach('device', 2, second, 0, 7);
    expect(first.ended).toBe(true);
    // The old connection's close arrives after its replacement, so detaching must go by the sink
    // and not by the device alone.
    channel.detach('device', first);
    await channel.beat();
    // Sessions 1 and 2 both count as live, so the missing ping means the first stream is no longer
    // held, not that its session ended.
    expect(first.chunks.at(-1)).not.toBe(': ping\n\n');
    expect(second.chunks.at(-1)).toBe(': ping\n\n');
    expect(channel.holds('device', 2)).toBe(true);
    expect(channel.size).toBe(1);
  });

  it('drops a client that stops reading, and holds no stream for it afterwards', () => {
    channel = new LiveChannel({ heartbeatMs: 3_600_000, liveSessions: async () => new Set([1]) });
    const stuck = new Sink();
    channel.attach('device', 1, stuck, 0, 7);
    // 10 MiB waiting is far over the 256 KiB limit, so the next send ends the stream instead of
    // writing to it.
    stuck.writableLength = 10 * 1024 * 1024;
    expect(channel.send('device', 1, message(5))).toBe(false);
    expect(stuck.ended).toBe(true);
    expect(channel.holds('device', 1)).toBe(false);
    expect(channel.positions()).toEqual([]);
  });
});
