/*
 * Checks what reaches open live streams when the Postgres listener behind the fan-out is cut and
 * comes back. The first suite runs two apps on one fresh database: one holds the stream, the other
 * only inserts a row and publishes nothing, so the row can reach the client only by way of the
 * catch-up. It then watches a bare PostgresFanout through the same kind of cut. The last suite
 * needs no database: it fires the resume handler of a hand-made fan-out and looks at what GateLive
 * writes.
 */
import type { PushMessage } from '@tovrin/contract';
import { LIVE_CATCH_UP_EVENT, LIVE_READY_EVENT } from '@tovrin/contract';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO } from '../seed';
import type { TestApp } from '../test/harness';
import { makeTestApp, signIn } from '../test/harness';
import type { TestDatabase } from '../test/postgres';
import { freshPostgresDatabase, postgresAdminUrl } from '../test/postgres';
import { FANOUT_CONNECTION_NAME, PostgresFanout } from './fanout';
import { GateLive } from './gateLive';
import type { StreamSink } from './eventStreams';
import type { LiveStream } from '../test/push';
import { flatIdOf, openLive, residentIdOf } from '../test/push';

/**
 * Matches by connection name and database, not by app: each listener on this test's database is
 * cut, whichever app is passed in, while those of other databases stay up.
 */
const cutListeners = (t: TestApp) =>
  sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${FANOUT_CONNECTION_NAME} and datname = current_database()`.execute(
    t.db,
  );

/**
 * Looks again every 20 ms and has no deadline of its own; a condition that never comes true ends
 * with the suite's 30 second timeout.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe.skipIf(!postgresAdminUrl)(
  'after the fan-out listener reconnects',
  { timeout: 30_000 },
  () => {
    let database: TestDatabase;
    let writer: TestApp;
    let holder: TestApp;
    const streams: LiveStream[] = [];

    beforeAll(async () => {
      database = await freshPostgresDatabase();
      // Only the first app seeds. The second opens the same database afterwards and finds the demo
      // residents already there.
      writer = await makeTestApp({ databaseUrl: database.url, seed: true });
      holder = await makeTestApp({ databaseUrl: database.url });
      // The stream is read over real HTTP, so this app needs a socket; port 0 lets the system pick
      // a free one.
      await holder.app.listen({ port: 0, host: '127.0.0.1' });
    });

    afterAll(async () => {
      // Streams end before the app that holds them, and both apps close before the drop, because
      // Postgres refuses to drop a database that still has connections. The optional calls cover a
      // setup that failed halfway.
      for (const stream of streams) stream.close();
      await holder?.close();
      await writer?.close();
      await database?.drop();
    });

    it('sends a held stream what was stored meanwhile, then tells it to catch up', async () => {
      const asha = await signIn(holder, DEMO.asha.mobile, { cloudId: 'web-asha' });
      const address = holder.app.server.address();
      // Node gives null when the server is not listening and a string for a pipe; past this check
      // the port can be read.
      if (!address || typeof address === 'string') throw new Error('not listening');
      const stream = await openLive(
        `http://127.0.0.1:${address.port}`,
        'web-asha',
        asha.credential,
      );
      streams.push(stream);
      // Waiting for the ready event ensures the stream is attached before the row is stored, and
      // keeps that event out of the list compared below.
      expect((await stream.next())?.event).toBe(LIVE_READY_EVENT);

      // Stored by the other process while this one was not listening: no message ever came.
      const missed = await writer.db
        .insertInto('notifications')
        .values({
          resident_id: await residentIdOf(writer, DEMO.asha.mobile),
          flat_id: await flatIdOf(writer, 'A-101'),
          title: 'Parcel at the gate',
          description: 'Collect it by 8 PM',
          notification_data: JSON.stringify({ notification_category: '0', id: '1' }),
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const fanout = holder.app.fanout as PostgresFanout;
      await cutListeners(holder);
      await until(() => !fanout.listening);

      const events: { event: string; data: string }[] = [];
      while (!events.some((event) => event.event === LIVE_CATCH_UP_EVENT)) {
        const event = await stream.next();
        if (!event) throw new Error('stream ended');
        // Heartbeats arrive as comments at times the test does not control, so they are left out
        // of the exact comparison.
        if (!event.comment) events.push(event);
      }
      expect(fanout.listening).toBe(true);
      // The order counts: the missed row comes first, then the request to load again.
      expect(events.map((event) => event.event)).toEqual(['message', LIVE_CATCH_UP_EVENT]);
      expect((JSON.parse(events[0]!.data) as PushMessage).notificationId).toBe(String(missed.id));
    });

    it('tells its listeners once per gap, not when it first listens, and tries again at once', async () => {
      const warnings: string[] = [];
      const log = {
        // Only warnings are collected; a call to another log level would throw, as this object has
        // no other method.
        warn: (_: unknown, message: string) => warnings.push(message),
      } as unknown as FastifyBaseLogger;
      const fanout = new PostgresFanout(writer.db, database.url, log);
      let resumed = 0;
      fanout.onResumed(() => (resumed += 1));
      try {
        await fanout.start();
        // The first successful listen is no gap, so nobody is told anything yet.
        expect(resumed).toBe(0);
        await cutListeners(writer);
        await until(() => resumed === 1);
        expect(fanout.listening).toBe(true);
        // The exact list shows one loss and one recovery, with no failed attempt logged in
        // between.
        expect(warnings).toEqual([
          'live fan-out connection lost; reconnecting',
          'live fan-out listening again; streams told to catch up',
        ]);
      } finally {
        // Closed even when an expectation fails, so its connection does not hold up the drop of
        // the database.
        await fanout.close();
      }
    });
  },
);

describe('guard consoles after a gap in the fan-out', () => {
  it('are each told to catch up', () => {
    // Set when GateLive registers its handler; calling it plays the part of a listener that has
    // just reconnected.
    let resumed: (() => void) | undefined;
    const fanout = {
      publish: async () => undefined,
      on: () => undefined,
      onResumed: (handler: () => void) => (resumed = handler),
      close: async () => undefined,
    };
    const gate = new GateLive({
      heartbeatMs: 3_600_000,
      liveSessions: async () => new Set(),
      fanout,
    });
    const chunks: string[] = [];
    const sink: StreamSink = {
      // push returns the new length, which is above zero, so the sink reports each write as
      // accepted.
      write: (chunk) => chunks.push(chunk) > 0,
      end: () => undefined,
      writableLength: 0,
    };
    try {
      gate.attach(1, 10, sink);
      // Both consoles share one sink, so the catch-up must show up twice in the same array.
      gate.attach(2, 20, sink);
      resumed?.();
      expect(
        chunks.filter((chunk) => chunk.startsWith(`event: ${LIVE_CATCH_UP_EVENT}\n`)),
      ).toHaveLength(2);
    } finally {
      gate.closeAll();
    }
  });
});
