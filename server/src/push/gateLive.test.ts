/*
 * Tests the live gate channel with in-memory sinks in place of console connections. A test
 * attaches sinks under a property and a session number, sends events or runs a heartbeat by hand,
 * then looks at what each sink received and whether it was ended.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MemorySink as Sink } from '../test/push';
import { GateLive } from './gateLive';

let live: GateLive | undefined;
let liveSessions = new Set<number>();

function channel(): GateLive {
  // An hour between heartbeats keeps the timer from firing during a test. The callback reads the
  // variable at each call, so a test can replace the set after attaching.
  live = new GateLive({ heartbeatMs: 3_600_000, liveSessions: async () => liveSessions });
  return live;
}

afterEach(() => {
  live?.closeAll();
  liveSessions = new Set();
});

describe('GateLive', () => {
  it("writes to the consoles of the event's property only, and not after they detach", () => {
    const gate = channel();
    const [here, alsoHere, elsewhere] = [new Sink(), new Sink(), new Sink()];
    const detach = gate.attach(1, 10, here);
    gate.attach(1, 11, alsoHere);
    gate.attach(2, 20, elsewhere);
    // The result counts the consoles written to: two at property 1, then one after the detach.
    expect(gate.send(1, 'sos', { alert_id: 5 })).toBe(2);
    detach();
    expect(gate.send(1, 'sosAck', { alert_id: 5 })).toBe(1);
    expect(here.events()).toEqual(['ready', 'sos']);
    expect(alsoHere.events()).toEqual(['ready', 'sos', 'sosAck']);
    expect(elsewhere.events()).toEqual(['ready']);
    expect(gate.holdsSession(1, 10)).toBe(false);
    expect(gate.holdsSession(1, 11)).toBe(true);
  });

  it('closes the stream of a session that ended at the next heartbeat, and pings the others', async () => {
    const gate = channel();
    const [kept, ended] = [new Sink(), new Sink()];
    gate.attach(1, 10, kept);
    gate.attach(1, 11, ended);
    liveSessions = new Set([10]);
    await gate.beat();
    expect(ended.ended).toBe(true);
    expect(kept.ended).toBe(false);
    expect(kept.chunks.at(-1)).toBe(': ping\n\n');
    expect(gate.count(1)).toBe(1);
  });

  it('drops a console that stops reading instead of buffering for it', () => {
    const gate = channel();
    const stuck = new Sink();
    gate.attach(1, 10, stuck);
    // Pretends 10 MiB are waiting unread, so the next send ends the sink and does not count it.
    stuck.writableLength = 10 * 1024 * 1024;
    expect(gate.send(1, 'sos', {})).toBe(0);
    expect(stuck.ended).toBe(true);
    expect(gate.count(1)).toBe(0);
  });
});
