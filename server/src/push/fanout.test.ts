/*
 * Runs PostgresFanout against a real PostgreSQL database, with several instances in one test
 * process standing for separate servers. They share one pool for publishing, while each listens on
 * a connection of its own. Messages arrive asynchronously, so a test attaches its handler first,
 * publishes, then polls the array the handler fills.
 */
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { OpenDatabase } from '../db/connection';
import { openMigratedDatabase } from '../db/connection';
import type { TestDatabase } from '../test/postgres';
import { freshPostgresDatabase, postgresAdminUrl } from '../test/postgres';
import { FANOUT_CONNECTION_NAME, PostgresFanout } from './fanout';

// The fan-out logs only warnings.
const silent = { warn: () => undefined } as unknown as FastifyBaseLogger;

describe.skipIf(!postgresAdminUrl)('fan-out through PostgreSQL', { timeout: 30_000 }, () => {
  let database: TestDatabase;
  let opened: OpenDatabase;
  const fanouts: PostgresFanout[] = [];

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    opened = await openMigratedDatabase(database.url);
  });

  afterAll(async () => {
    // Listeners and pool are closed before the drop, as both hold sessions in that database. The
    // optional calls cover a beforeAll that failed part way.
    await Promise.all(fanouts.map((fanout) => fanout.close()));
    await opened?.close();
    await database?.drop();
  });

  async function started(): Promise<PostgresFanout> {
    const fanout = new PostgresFanout(opened.db, database.url, silent);
    await fanout.start();
    fanouts.push(fanout);
    return fanout;
  }

  function received(fanout: PostgresFanout, topic: string): unknown[] {
    const seen: unknown[] = [];
    fanout.on(topic, (payload) => seen.push(payload));
    return seen;
  }

  // Has no limit of its own; a condition that never comes true runs into the suite's 30-second
  // timeout.
  async function until(done: () => boolean): Promise<void> {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  it('tells the other processes, not the sender, and keeps topics apart', async () => {
    const [one, two] = await Promise.all([started(), started()]);
    const atOne = received(one, 'gate');
    const atTwo = received(two, 'gate');
    const otherTopic = received(two, 'notifications');
    await one.publish('gate', { s: 1, e: 'sos', d: { alert_id: 7 } });
    await two.publish('gate', { s: 2, e: 'sos', d: {} });
    // PostgreSQL echoes a message to its sender too. The first publish commits before the second,
    // so its echo would reach atOne ahead of s: 2 if the origin check let it through.
    await until(() => atTwo.length === 1 && atOne.length === 1);
    expect(atTwo).toEqual([{ s: 1, e: 'sos', d: { alert_id: 7 } }]);
    expect(atOne).toEqual([{ s: 2, e: 'sos', d: {} }]);
    expect(otherTopic).toEqual([]);
  });

  it('listens again after its connection is cut', async () => {
    const [sender, listener] = await Promise.all([started(), started()]);
    const seen = received(listener, 'notifications');
    // Every listening connection of this database is cut, the sender's too.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${FANOUT_CONNECTION_NAME} and datname = current_database()`.execute(
      opened.db,
    );
    // Down must be seen before up, as `listening` may still be true just after the cut. The first
    // retry waits 50 ms, which gives the 20 ms poll time to notice.
    await until(() => !listener.listening);
    await until(() => listener.listening);
    // Sent until it arrives: the LISTEN of the new connection may land just after a send.
    while (seen.length === 0) {
      await sender.publish('notifications', [1, 2]);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(seen[0]).toEqual([1, 2]);
  });

  it('refuses a message too large for PostgreSQL', async () => {
    const fanout = await started();
    // 8000 bytes plus the envelope exceed MAX_PAYLOAD_BYTES (7000), so publish throws before it
    // queries.
    await expect(fanout.publish('notifications', 'x'.repeat(8000))).rejects.toThrow(/too large/);
  });
});
