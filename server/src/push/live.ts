import type { PushMessage } from '@tovrin/contract';

import type { HeldStreamsOptions, StreamSink } from './eventStreams';
import { HeldStreams, readyEvent } from './eventStreams';

type Stream = {
  deviceToken: string;
  sink: StreamSink;
  sessionId: number;
  residentId: number | undefined;
  // The newest notification id the stream has had (or was current when it opened).
  cursor: number;
  // Notification ids already written, so a replay after reconnecting repeats none of them.
  sent: Set<number>;
};

// What a stream has had, for catching it up on what it missed.
export type StreamPosition = {
  deviceToken: string;
  sessionId: number;
  residentId: number;
  cursor: number;
};

export type LiveChannelOptions = HeldStreamsOptions & {
  // Ask the browser to come back this soon after a dropped connection.
  retryMs?: number;
};

const MAX_REMEMBERED_IDS = 500;

function messageEvent(message: PushMessage): string {
  return `id: ${message.notificationId}\ndata: ${JSON.stringify(message)}\n\n`;
}

// Server-sent event streams of web clients, one per device token.
export class LiveChannel {
  private readonly streams = new Map<string, Stream>();
  private readonly held: HeldStreams<Stream>;

  constructor(private readonly options: LiveChannelOptions) {
    this.held = new HeldStreams(options, (stream) => this.unlist(stream));
  }

  get size(): number {
    return this.streams.size;
  }

  // A second stream for the same device replaces the first (a reload, a second tab).
  attach(
    deviceToken: string,
    sessionId: number,
    sink: StreamSink,
    cursor: number,
    residentId?: number,
  ): void {
    const before = this.streams.get(deviceToken);
    if (before) {
      this.held.remove(before);
      before.sink.end();
    }
    const stream: Stream = { deviceToken, sink, sessionId, residentId, cursor, sent: new Set() };
    this.streams.set(deviceToken, stream);
    this.held.add(stream);
    this.held.write(stream, readyEvent(this.options.retryMs ?? 5000, cursor));
  }

  detach(deviceToken: string, sink: StreamSink): void {
    const stream = this.streams.get(deviceToken);
    if (stream?.sink !== sink) return;
    this.streams.delete(deviceToken);
    this.held.remove(stream);
  }

  holds(deviceToken: string, sessionId: number): boolean {
    return this.streams.get(deviceToken)?.sessionId === sessionId;
  }

  // True when the device holds a stream of that session and the message went out on it.
  send(deviceToken: string, sessionId: number, message: PushMessage): boolean {
    const stream = this.streams.get(deviceToken);
    if (!stream || stream.sessionId !== sessionId) return false;
    const id = Number(message.notificationId);
    if (stream.sent.has(id)) return true;
    if (stream.sent.size >= MAX_REMEMBERED_IDS) stream.sent.clear();
    stream.sent.add(id);
    if (id > stream.cursor) stream.cursor = id;
    return this.held.write(stream, messageEvent(message));
  }

  positions(): StreamPosition[] {
    return [...this.streams].flatMap(([deviceToken, { sessionId, residentId, cursor }]) =>
      residentId === undefined ? [] : [{ deviceToken, sessionId, residentId, cursor }],
    );
  }

  // Every stream is told to load again what it shows.
  catchUp(): void {
    this.held.catchUp();
  }

  beat(): Promise<void> {
    return this.held.beat();
  }

  closeAll(): void {
    this.held.closeAll();
  }

  private unlist(stream: Stream): void {
    if (this.streams.get(stream.deviceToken) === stream) this.streams.delete(stream.deviceToken);
  }
}
