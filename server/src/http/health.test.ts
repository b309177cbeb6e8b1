/*
 * Checks the health route from both sides: 200 while the database answers, 503 with a fixed
 * message once it does not. Some tests run the full app from the harness and take its database
 * away midway. Others register the route alone on a bare Fastify instance over a pool that cannot
 * connect. The last group needs a real PostgreSQL server and is skipped without one.
 */
import Fastify from 'fastify';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import type { AppDeps } from '../deps';
import type { Database } from '../db/schema';
import { makeTestApp } from '../test/harness';
import { freshPostgresDatabase, postgresAdminUrl } from '../test/postgres';
import { HEALTH_MESSAGES, HEALTH_PATH, registerHealth } from './health';

describe('health', () => {
  it('answers without a session, uncached, and never runs into a limit', async () => {
    const t = await makeTestApp();
    try {
      // Far past every per-address limit the app sets.
      for (let i = 0; i < 300; i++) {
        const reply = await t.app.inject({ method: 'GET', url: HEALTH_PATH });
        expect(reply.statusCode, `probe ${i}`).toBe(200);
        if (i === 0) {
          expect(reply.json()).toEqual({ status: 'ok', database: t.app.deps.flavor });
          expect(reply.headers['cache-control']).toBe('no-store');
          expect(reply.headers['set-cookie']).toBeUndefined();
        }
      }
      // `registerHealth` declares only GET; the HEAD route comes from Fastify, which derives it.
      expect((await t.app.inject({ method: 'HEAD', url: HEALTH_PATH })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('answers 503 with a clear message once the database is gone', async () => {
    const t = await makeTestApp();
    try {
      await t.db.destroy();
      const reply = await t.app.inject({ method: 'GET', url: HEALTH_PATH });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ status: 'unavailable', message: HEALTH_MESSAGES.unreachable });
      expect(reply.headers['cache-control']).toBe('no-store');
    } finally {
      await t.close();
    }
  });

  // `connect` never settles, so only the route's own time limit can end the probe. `end` does
  // resolve, or `db.destroy()` in the cleanup could hang.
  const silentPool = {
    connect: () => new Promise<never>(() => undefined),
    end: async () => undefined,
  };
  it.each([
    {
      description: 'a PostgreSQL server that refuses the connection',
      // Built inside a function so that a pool exists only while its own case runs.
      pool: () => new pg.Pool({ connectionString: 'postgres://tovrin@127.0.0.1:1/none' }),
    },
    // A dropped network: the connection neither comes nor fails.
    {
      description: 'a PostgreSQL server that never answers',
      pool: () => silentPool as unknown as pg.Pool,
    },
  ])('answers 503 for $description', async ({ pool }) => {
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool() }) });
    const app = Fastify();
    // Must come before `registerHealth`, which reads `app.deps` as it registers. There is no
    // `outage` decorator here, so a failed probe takes the route's plain logging branch.
    app.decorate('deps', { db, flavor: 'postgres' } as AppDeps);
    // 200 ms replaces the default of 3 seconds, so the silent pool's case ends quickly.
    await registerHealth(app, 200);
    try {
      const reply = await app.inject({ method: 'GET', url: HEALTH_PATH });
      expect(reply.statusCode).toBe(503);
      expect(reply.json().message).toBe(HEALTH_MESSAGES.unreachable);
    } finally {
      await app.close();
      await db.destroy();
    }
  });

  describe.skipIf(!postgresAdminUrl)('on PostgreSQL', () => {
    it('answers 200 while the database answers, and 503 once it is dropped, without falling over', async () => {
      const own = await freshPostgresDatabase();
      const t = await makeTestApp({ databaseUrl: own.url });
      try {
        const up = await t.app.inject({ method: 'GET', url: HEALTH_PATH });
        expect(up.statusCode).toBe(200);
        expect(up.json()).toEqual({ status: 'ok', database: 'postgres' });
        await own.drop();
        const down = await t.app.inject({ method: 'GET', url: HEALTH_PATH });
        expect(down.statusCode).toBe(503);
        expect(down.json().message).toBe(HEALTH_MESSAGES.unreachable);
      } finally {
        await t.close();
        // Covers a failure before the drop above; when the test passes this is the second drop, so
        // `drop` has to accept a database already gone.
        await own.drop();
      }
    });
  });
});
