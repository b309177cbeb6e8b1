import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Flavor } from './migrations';
import { migrateToLatest } from './migrations';
import type { Database } from './schema';
import { withStatementCache } from './statements';

export type Db = Kysely<Database>;

const OPTIMIZE_EVERY_MS = 60 * 60 * 1000;

export type OpenDatabase = {
  db: Db;
  flavor: Flavor;
  close(): Promise<void>;
};

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// Accepts a bare path, "sqlite:<path>", "file:<path>" or ":memory:".
export function sqlitePath(url: string): string {
  if (url === ':memory:') return url;
  const stripped = url.replace(/^sqlite:(\/\/)?/i, '').replace(/^file:(\/\/)?/i, '');
  return stripped === ':memory:' ? stripped : path.resolve(stripped);
}

// The driver is compiled per Node ABI (see scripts/native-addons.mjs): on a Node that
// `npm install` did not run on, its own error only lists the paths it tried.
function sqliteDriver(file: string): SQLite.Database {
  try {
    return new SQLite(file);
  } catch (error) {
    if (
      error instanceof Error &&
      /Could not locate the bindings file|NODE_MODULE_VERSION/.test(error.message)
    ) {
      throw new Error(
        `The SQLite driver is not built for Node ${process.version}: run \`node scripts/native-addons.mjs\` once on it (about a minute).`,
        { cause: error },
      );
    }
    throw error;
  }
}

function openSqlite(url: string): OpenDatabase {
  const file = sqlitePath(url);
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = sqliteDriver(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // In WAL mode NORMAL survives a crash of the process but may lose the last commits to a power
  // cut; FULL syncs the log at every commit, so an acknowledged write is on disk.
  sqlite.pragma('synchronous = FULL');
  // The planner chooses indexes by table statistics; without any it guesses, and may sort all
  // of a flat's rows where an index would give them in order. Gathered at open, with bounded
  // work per index, and brought up to date hourly.
  sqlite.pragma('analysis_limit = 400');
  sqlite.pragma('optimize = 0x10002');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  // Through Kysely, so that it waits for the connection rather than joining a transaction.
  // A failure leaves the old statistics, which still serve.
  const optimize = setInterval(
    () => void sql`pragma optimize`.execute(db).catch(() => undefined),
    OPTIMIZE_EVERY_MS,
  );
  optimize.unref();
  return {
    db,
    flavor: 'sqlite',
    close: async () => {
      clearInterval(optimize);
      await db.destroy();
    },
  };
}

// Where a PostgreSQL database was opened from, for the connections that cannot come from its
// pool (the live fan-out's LISTEN).
const postgresUrls = new WeakMap<object, string>();

export function postgresUrlOf(db: object): string | undefined {
  return postgresUrls.get(db);
}

// A database that neither answers nor refuses (a dropped network, a stopped server) holds a
// request no longer than this: the connection is given up, or the statement, and the request
// is answered that the database cannot be reached. No request of the app's runs this long.
export type PoolTimeouts = { connectMs: number; statementMs: number };
export const POOL_TIMEOUTS: PoolTimeouts = { connectMs: 3_000, statementMs: 5_000 };

function openPostgres(url: string, timeouts: PoolTimeouts | null = POOL_TIMEOUTS): OpenDatabase {
  const limits = timeouts
    ? {
        connectionTimeoutMillis: timeouts.connectMs,
        // The server stops the statement; the client stops waiting for a server that is hung.
        statement_timeout: timeouts.statementMs,
        query_timeout: timeouts.statementMs + 1_000,
      }
    : {};
  const pool = new pg.Pool({ connectionString: url, max: 10, ...limits });
  // An idle pooled connection that the server drops is replaced at the next query; without a
  // listener its error would end the process.
  pool.on('error', () => undefined);
  // The pool listens only while a connection is idle: one whose socket fails while a request
  // holds it would throw out of the process. Its queries fail all the same, and it is dropped
  // when it goes back to the pool.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  postgresUrls.set(db, url);
  return { db, flavor: 'postgres', close: () => db.destroy() };
}

export function openDatabase(url: string, timeouts?: PoolTimeouts): OpenDatabase {
  return isPostgresUrl(url) ? openPostgres(url, timeouts) : openSqlite(url);
}

export async function openMigratedDatabase(
  url: string,
  timeouts?: PoolTimeouts,
): Promise<OpenDatabase> {
  if (isPostgresUrl(url)) {
    // A migration may rewrite a large table: on a pool of its own, without the serving timeouts.
    const migrating = openPostgres(url, null);
    try {
      await migrateToLatest(migrating.db as Kysely<unknown>, migrating.flavor);
    } finally {
      await migrating.close();
    }
    const serving = openPostgres(url, timeouts);
    // Its first connection now: one that cannot be made fails the start, not the first request.
    try {
      await sql`select 1`.execute(serving.db);
    } catch (error) {
      await serving.close();
      throw error;
    }
    return serving;
  }
  const opened = openDatabase(url);
  try {
    await migrateToLatest(opened.db as Kysely<unknown>, opened.flavor);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}
