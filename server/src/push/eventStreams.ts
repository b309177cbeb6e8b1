import type { ServerResponse } from 'node:http';

import { LIVE_CATCH_UP_EVENT, LIVE_READY_EVENT } from '@tovrin/contract';
import type { FastifyReply } from 'fastify';

// What the residents' live channel and the guard consoles' stream have in common: server-sent
// event streams held open for signed-in sessions.

// The writable end of one event stream (an http.ServerResponse in the server).
export type StreamSink = {
  write(chunk: string): boolean;
  end(): void;
  readonly writableLength: number;
};

// Under the idle timeouts of common proxies, so an open stream is never cut for silence.
export const HEARTBEAT_MS = 25_000;

// A client that stops reading is dropped rather than buffered without end.
const MAX_BUFFERED_BYTES = 256 * 1024;

const PING = ': ping\n\n';
const CATCH_UP = `event: ${LIVE_CATCH_UP_EVENT}\ndata: {}\n\n`;

// The first event: the stream is attached. `id` is where the browser resumes from.
export function readyEvent(retryMs: number, id?: number): string {
  return `retry: ${retryMs}\n${id === undefined ? '' : `id: ${id}\n`}event: ${LIVE_READY_EVENT}\ndata: {}\n\n`;
}

// Answers the request with an event stream on its own socket; undefined when the client went
// away while the request was being looked at.
export function openEventStream(reply: FastifyReply): ServerResponse | undefined {
  reply.hijack();
  const raw = reply.raw;
  if (raw.destroyed) return undefined;
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'close',
    'x-accel-buffering': 'no',
    'x-content-type-options': 'nosniff',
  });
  return raw;
}

export type HeldStream = { readonly sink: StreamSink; readonly sessionId: number };

export type HeldStreamsOptions = {
  heartbeatMs: number;
  // Asked at every heartbeat which of these sessions still hold; the other streams are closed.
  liveSessions(sessionIds: number[]): Promise<Set<number>>;
};

// The open streams, each of one session. A heartbeat pings them and closes those whose session
// has ended; `onClosed` lets the owner drop a stream closed here from its own index.
export class HeldStreams<S extends HeldStream> {
  private readonly held = new Set<S>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly options: HeldStreamsOptions,
    private readonly onClosed: (stream: S) => void,
  ) {
    this.timer = setInterval(() => void this.beat(), options.heartbeatMs);
    this.timer.unref();
  }

  add(stream: S): void {
    this.held.add(stream);
  }

  // Forgotten without being ended: its client has gone, or its owner ends it.
  remove(stream: S): void {
    this.held.delete(stream);
  }

  // False when the stream was closed instead, its client not reading.
  write(stream: S, chunk: string): boolean {
    if (stream.sink.writableLength > MAX_BUFFERED_BYTES) {
      this.close(stream);
      return false;
    }
    stream.sink.write(chunk);
    return true;
  }

  // Every stream is told to load again what it shows.
  catchUp(): void {
    for (const stream of [...this.held]) this.write(stream, CATCH_UP);
  }

  async beat(): Promise<void> {
    const streams = [...this.held];
    if (streams.length === 0) return;
    let live: Set<number> | undefined;
    try {
      live = await this.options.liveSessions([
        ...new Set(streams.map((stream) => stream.sessionId)),
      ]);
    } catch {
      // A database hiccup is no reason to drop clients; the next beat asks again.
    }
    for (const stream of streams) {
      if (!this.held.has(stream)) continue;
      if (live && !live.has(stream.sessionId)) this.close(stream);
      else this.write(stream, PING);
    }
  }

  closeAll(): void {
    for (const stream of [...this.held]) this.close(stream);
    clearInterval(this.timer);
  }

  private close(stream: S): void {
    this.held.delete(stream);
    this.onClosed(stream);
    stream.sink.end();
  }
}
