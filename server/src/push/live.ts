import type { PushMessage } from '@tovrin/contract';
import { LIVE_CATCH_UP_EVENT, LIVE_READY_EVENT } from '@tovrin/contract';

// The writable end of one event stream (an http.ServerResponse in the server).
export type StreamSink = {
  write(chunk: string): boolean;
  end(): void;
  readonly writableLength: number;
};

type Stream = {
  sink: StreamSink;
  sessionId: number;
  residentId: number | undefined;
  // The newest notification id the stream has had (or was current when it opened).
  cursor: number;
  // Notification ids already written, so a replay after reconnecting repeats none of them.
  sent: Set<number>;
};

// What a stream has had, for catching it up on what it missed.
export type StreamPosition = { deviceToken: string; sessionId: number; residentId: number; cursor: number };

export type LiveChannelOptions = {
  heartbeatMs: number;
  // Asked at every heartbeat which of these sessions still hold; the other streams are closed.
  liveSessions(sessionIds: number[]): Promise<Set<number>>;
  // Ask the browser to come back this soon after a dropped connection.
  retryMs?: number;
};

// A client that stops reading is dropped rather than buffered without end.
const MAX_BUFFERED_BYTES = 256 * 1024;
const MAX_REMEMBERED_IDS = 500;

function messageEvent(message: PushMessage): string {
  return `id: ${message.notificationId}\ndata: ${JSON.stringify(message)}\n\n`;
}

// Server-sent event streams of web clients, one per device token.
export class LiveChannel {
  private readonly streams = new Map<string, Stream>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly options: LiveChannelOptions) {
    this.timer = setInterval(() => void this.beat(), options.heartbeatMs);
    this.timer.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  // A second stream for the same device replaces the first (a reload, a second tab).
  attach(deviceToken: string, sessionId: number, sink: StreamSink, cursor: number, residentId?: number): void {
    this.streams.get(deviceToken)?.sink.end();
    const stream: Stream = { sink, sessionId, residentId, cursor, sent: new Set() };
    this.streams.set(deviceToken, stream);
    this.write(deviceToken, stream, `retry: ${this.options.retryMs ?? 5000}\nid: ${cursor}\nevent: ${LIVE_READY_EVENT}\ndata: {}\n\n`);
  }

  detach(deviceToken: string, sink: StreamSink): void {
    if (this.streams.get(deviceToken)?.sink === sink) this.streams.delete(deviceToken);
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
    return this.write(deviceToken, stream, messageEvent(message));
  }

  positions(): StreamPosition[] {
    return [...this.streams].flatMap(([deviceToken, { sessionId, residentId, cursor }]) =>
      residentId === undefined ? [] : [{ deviceToken, sessionId, residentId, cursor }],
    );
  }

  // Every stream is told to load again what it shows.
  catchUp(): void {
    for (const [deviceToken, stream] of [...this.streams]) this.write(deviceToken, stream, `event: ${LIVE_CATCH_UP_EVENT}\ndata: {}\n\n`);
  }

  async beat(): Promise<void> {
    const streams = [...this.streams];
    if (streams.length === 0) return;
    let live: Set<number> | undefined;
    try {
      live = await this.options.liveSessions([...new Set(streams.map(([, stream]) => stream.sessionId))]);
    } catch {
      // A database hiccup is no reason to drop clients; the next beat asks again.
    }
    for (const [deviceToken, stream] of streams) {
      if (this.streams.get(deviceToken) !== stream) continue;
      if (live && !live.has(stream.sessionId)) this.close(deviceToken, stream);
      else this.write(deviceToken, stream, ': ping\n\n');
    }
  }

  closeAll(): void {
    for (const [deviceToken, stream] of [...this.streams]) this.close(deviceToken, stream);
    clearInterval(this.timer);
  }

  private write(deviceToken: string, stream: Stream, chunk: string): boolean {
    if (stream.sink.writableLength > MAX_BUFFERED_BYTES) {
      this.close(deviceToken, stream);
      return false;
    }
    stream.sink.write(chunk);
    return true;
  }

  private close(deviceToken: string, stream: Stream): void {
    this.detach(deviceToken, stream.sink);
    stream.sink.end();
  }
}
