import { LIVE_CATCH_UP_EVENT } from '@tovrin/contract';

import type { Fanout } from './fanout';
import type { StreamSink } from './live';

type GuardStream = { sink: StreamSink; sessionId: number };

export type GateLiveOptions = {
  heartbeatMs: number;
  // Asked at every heartbeat which of these sessions still hold; the other streams are closed.
  liveSessions(sessionIds: number[]): Promise<Set<number>>;
  // Consoles held by the other server processes on the same database get each event through it.
  fanout?: Fanout;
  onFanoutError?: (error: unknown) => void;
};

const GATE_TOPIC = 'gate';
type GateMessage = { s: number; e: string; d: unknown };

// A client that stops reading is dropped rather than buffered without end.
const MAX_BUFFERED_BYTES = 256 * 1024;

// Event streams of the guard consoles, by property: what one guard's console must see at once
// (a walk-in's answer, an SOS and its acknowledgement) goes to every console of the property.
export class GateLive {
  private readonly sites = new Map<number, Set<GuardStream>>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly options: GateLiveOptions) {
    this.timer = setInterval(() => void this.beat(), options.heartbeatMs);
    this.timer.unref();
    options.fanout?.on(GATE_TOPIC, (payload) => {
      const message = payload as Partial<GateMessage> | null;
      if (message && Number.isSafeInteger(message.s) && typeof message.e === 'string') this.sendHere(message.s as number, message.e, message.d);
    });
    // Events of the other processes may have been missed: every console loads its lists again.
    options.fanout?.onResumed(() => this.catchUp());
  }

  catchUp(): void {
    for (const [siteId, streams] of [...this.sites]) {
      for (const stream of [...streams]) this.write(siteId, stream, `event: ${LIVE_CATCH_UP_EVENT}\ndata: {}\n\n`);
    }
  }

  // Consoles holding a stream at the property.
  count(siteId: number): number {
    return this.sites.get(siteId)?.size ?? 0;
  }

  holdsSession(siteId: number, sessionId: number): boolean {
    return [...(this.sites.get(siteId) ?? [])].some((stream) => stream.sessionId === sessionId);
  }

  // Returns the detach function for the stream's close.
  attach(siteId: number, sessionId: number, sink: StreamSink): () => void {
    const stream: GuardStream = { sink, sessionId };
    let streams = this.sites.get(siteId);
    if (!streams) {
      streams = new Set();
      this.sites.set(siteId, streams);
    }
    streams.add(stream);
    this.write(siteId, stream, 'retry: 5000\nevent: ready\ndata: {}\n\n');
    return () => this.detach(siteId, stream);
  }

  // The number of consoles of this process it was written to; the other processes are told.
  send(siteId: number, event: string, data: unknown): number {
    const { fanout, onFanoutError } = this.options;
    if (fanout) {
      fanout.publish(GATE_TOPIC, { s: siteId, e: event, d: data } satisfies GateMessage).catch((error: unknown) => onFanoutError?.(error));
    }
    return this.sendHere(siteId, event, data);
  }

  private sendHere(siteId: number, event: string, data: unknown): number {
    const chunk = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    let sent = 0;
    for (const stream of [...(this.sites.get(siteId) ?? [])]) if (this.write(siteId, stream, chunk)) sent += 1;
    return sent;
  }

  async beat(): Promise<void> {
    const all = [...this.sites].flatMap(([siteId, streams]) => [...streams].map((stream) => ({ siteId, stream })));
    if (all.length === 0) return;
    let live: Set<number> | undefined;
    try {
      live = await this.options.liveSessions([...new Set(all.map(({ stream }) => stream.sessionId))]);
    } catch {
      // A database hiccup is no reason to drop consoles; the next beat asks again.
    }
    for (const { siteId, stream } of all) {
      if (live && !live.has(stream.sessionId)) this.close(siteId, stream);
      else this.write(siteId, stream, ': ping\n\n');
    }
  }

  closeAll(): void {
    for (const [siteId, streams] of [...this.sites]) for (const stream of [...streams]) this.close(siteId, stream);
    clearInterval(this.timer);
  }

  private detach(siteId: number, stream: GuardStream): void {
    const streams = this.sites.get(siteId);
    if (!streams) return;
    streams.delete(stream);
    if (streams.size === 0) this.sites.delete(siteId);
  }

  private write(siteId: number, stream: GuardStream, chunk: string): boolean {
    if (stream.sink.writableLength > MAX_BUFFERED_BYTES) {
      this.close(siteId, stream);
      return false;
    }
    stream.sink.write(chunk);
    return true;
  }

  private close(siteId: number, stream: GuardStream): void {
    this.detach(siteId, stream);
    stream.sink.end();
  }
}
