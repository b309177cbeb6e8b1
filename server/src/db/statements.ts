import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

import { LruMap } from '../lib/lru';

export const STATEMENT_CACHE_SIZE = 500;

// Kysely asks better-sqlite3 to prepare every query it runs, and preparing costs as much as
// running one of our indexed look-ups. Queries are built from a fixed set of shapes, so their
// texts repeat: the prepared statement of each text is kept and used again. The least recently
// used goes once there are too many (an IN list of every length is a text of its own).
export function withStatementCache(
  sqlite: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const statements = new LruMap<string, SQLite.Statement>(size);
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const known = statements.get(sql);
      // A statement still being read row by row cannot run again meanwhile: that caller gets
      // one of its own.
      if (known) return known.busy ? sqlite.prepare(sql) : known;
      const statement = sqlite.prepare(sql);
      statements.set(sql, statement);
      return statement;
    },
  };
}
