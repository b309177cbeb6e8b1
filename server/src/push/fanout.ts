import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import type { Db } from '../db/connection';

// What one server process tells the others that share its database: a notification stored
// here is for a live stream held there, a gate event for consoles held there.
export type FanoutHandler = (payload: unknown) => void;

export interface Fanout {
  // To every other process; this one has acted on it already.
  publish(topic: string, payload: unknown): Promise<void>;
  on(topic: string, handler: FanoutHandler): void;
  // Told when listening again after a gap, in which messages of the others may have been missed.
  onResumed(handler: () => void): void;
  close(): Promise<void>;
}

// One process alone (SQLite): nobody else to tell.
export const noFanout: Fanout = {
  publish: async () => undefined,
  on: () => undefined,
  onResumed: () => undefined,
  close: async () => undefined,
};

export const FANOUT_CHANNEL = 'tovrin_live';
// PostgreSQL refuses a payload of 8000 bytes or more; senders keep theirs well under.
export const MAX_PAYLOAD_BYTES = 7000;
// The first try again comes at once after a drop (a restarted server is often back at once),
// then at growing intervals while the database stays away.
export const RECONNECT_FIRST_MS = 50;
const RECONNECT_MAX_MS = 2_000;
// How the listening connection shows among the database's sessions.
export const FANOUT_CONNECTION_NAME = 'tovrin-live-fanout';

type Envelope = { o: string; t: string; p: unknown };

/**
 * PostgreSQL LISTEN/NOTIFY: one connection of its own listens (a pooled one would be handed to
 * queries and lose its LISTEN), and reconnects after a drop; messages go out through the pool.
 * A message sent while this process was reconnecting is not seen here: once listening again it
 * tells `onResumed`, so that the streams it holds catch up on what is stored.
 */
export class PostgresFanout implements Fanout {
  // Tells this process's own messages apart, which PostgreSQL hands back to it as well.
  private readonly origin = randomUUID();
  private readonly handlers = new Map<string, FanoutHandler[]>();
  private readonly resumed: (() => void)[] = [];
  private client: pg.Client | undefined;
  private ready = false;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private retryMs = RECONNECT_FIRST_MS;
  // Since when it has not been listening, after having listened once.
  private lostAt: number | undefined;

  constructor(
    private readonly db: Db,
    private readonly url: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  // Resolves once listening, so that what is published after start is seen.
  async start(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: FANOUT_CONNECTION_NAME,
    });
    const lost = (error?: unknown) => {
      if (this.client !== client) return;
      this.client = undefined;
      this.ready = false;
      void client.end().catch(() => undefined);
      if (this.closed) return;
      // Once per gap, not at every failed try while the database is away.
      if (this.lostAt === undefined) {
        this.lostAt = Date.now();
        this.log.warn(
          { reason: error instanceof Error ? error.message : undefined },
          'live fan-out connection lost; reconnecting',
        );
      }
      this.later();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      if (message.channel === FANOUT_CHANNEL && message.payload) this.dispatch(message.payload);
    });
    this.client = client;
    try {
      await client.connect();
      await client.query(`listen ${FANOUT_CHANNEL}`);
      this.ready = this.client === client;
    } catch (error) {
      lost(error);
      throw error;
    }
    if (this.ready) this.listeningAgain();
  }

  private listeningAgain(): void {
    this.retryMs = RECONNECT_FIRST_MS;
    if (this.lostAt === undefined) return;
    const seconds = Math.round((Date.now() - this.lostAt) / 100) / 10;
    this.lostAt = undefined;
    this.log.warn({ seconds }, 'live fan-out listening again; streams told to catch up');
    for (const handler of this.resumed) {
      try {
        handler();
      } catch (error) {
        this.log.warn({ err: error }, 'live fan-out catch-up not handled');
      }
    }
  }

  private later(): void {
    if (this.retry || this.closed) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MAX_MS);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.start().catch(() => undefined);
    }, wait);
    this.retry.unref();
  }

  private dispatch(text: string): void {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch {
      return;
    }
    if (envelope.o === this.origin) return;
    for (const handler of this.handlers.get(envelope.t) ?? []) {
      try {
        handler(envelope.p);
      } catch (error) {
        this.log.warn({ err: error }, 'live fan-out message not handled');
      }
    }
  }

  async publish(topic: string, payload: unknown): Promise<void> {
    const text = JSON.stringify({ o: this.origin, t: topic, p: payload } satisfies Envelope);
    if (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES)
      throw new Error(`fan-out message of ${Buffer.byteLength(text)} bytes is too large`);
    await sql`select pg_notify(${FANOUT_CHANNEL}, ${text})`.execute(this.db);
  }

  on(topic: string, handler: FanoutHandler): void {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
  }

  onResumed(handler: () => void): void {
    this.resumed.push(handler);
  }

  get listening(): boolean {
    return this.ready;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.ready = false;
    await client?.end().catch(() => undefined);
  }
}
