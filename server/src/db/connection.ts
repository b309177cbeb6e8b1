import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Flavor } from './migrations';
import { migrateToLatest } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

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

function openSqlite(url: string): OpenDatabase {
  const file = sqlitePath(url);
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, flavor: 'sqlite', close: () => db.destroy() };
}

function openPostgres(url: string): OpenDatabase {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, flavor: 'postgres', close: () => db.destroy() };
}

export function openDatabase(url: string): OpenDatabase {
  return isPostgresUrl(url) ? openPostgres(url) : openSqlite(url);
}

export async function openMigratedDatabase(url: string): Promise<OpenDatabase> {
  const opened = openDatabase(url);
  try {
    await migrateToLatest(opened.db as Kysely<unknown>, opened.flavor);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}
