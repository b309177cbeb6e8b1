import type { HeldStreamsOptions, StreamSink } from './eventStreams';
import { HeldStreams, readyEvent } from './eventStreams';
import type { Fanout } from './fanout';

type GuardStream = { sink: StreamSink; sessionId: number; siteId: number };

export type GateLiveOptions = HeldStreamsOptions & {
  // Consoles held by the other server processes on the same database get each event through it.
  fanout?: Fanout;
  onFanoutError?: (error: unknown) => void;
};

const GATE_TOPIC = 'gate';
type GateMessage = { s: number; e: string; d: unknown };

// Event streams of the guard consoles, by property: what one guard's console must see at once
// (a walk-in's answer, an SOS and its acknowledgement) goes to every console of the property.
export class GateLive {
  private readonly sites = new Map<number, Set<GuardStream>>();
  private readonly held: HeldStreams<GuardStream>;

  constructor(private readonly options: GateLiveOptions) {
    this.held = new HeldStreams(options, (stream) => this.unlist(stream));
    options.fanout?.on(GATE_TOPIC, (payload) => {
      const message = payload as Partial<GateMessage> | null;
      if (message && Number.isSafeInteger(message.s) && typeof message.e === 'string')
        this.sendHere(message.s as number, message.e, message.d);
    });
    // Events of the other processes may have been missed: every console loads its lists again.
    options.fanout?.onResumed(() => this.catchUp());
  }

  catchUp(): void {
    this.held.catchUp();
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
    const stream: GuardStream = { sink, sessionId, siteId };
    let streams = this.sites.get(siteId);
    if (!streams) {
      streams = new Set();
      this.sites.set(siteId, streams);
    }
    streams.add(stream);
    this.held.add(stream);
    this.held.write(stream, readyEvent(5000));
    return () => {
      this.unlist(stream);
      this.held.remove(stream);
    };
  }

  // The number of consoles of this process it was written to; the other processes are told.
  send(siteId: number, event: string, data: unknown): number {
    const { fanout, onFanoutError } = this.options;
    if (fanout) {
      fanout
        .publish(GATE_TOPIC, { s: siteId, e: event, d: data } satisfies GateMessage)
        .catch((error: unknown) => onFanoutError?.(error));
    }
    return this.sendHere(siteId, event, data);
  }

  private sendHere(siteId: number, event: string, data: unknown): number {
    const chunk = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    let sent = 0;
    for (const stream of [...(this.sites.get(siteId) ?? [])])
      if (this.held.write(stream, chunk)) sent += 1;
    return sent;
  }

  beat(): Promise<void> {
    return this.held.beat();
  }

  closeAll(): void {
    this.held.closeAll();
  }

  private unlist(stream: GuardStream): void {
    const streams = this.sites.get(stream.siteId);
    if (!streams) return;
    streams.delete(stream);
    if (streams.size === 0) this.sites.delete(stream.siteId);
  }
}
