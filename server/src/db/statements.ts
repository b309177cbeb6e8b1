import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

export const STATEMENT_CACHE_SIZE = 500;

// Kysely asks better-sqlite3 to prepare every query it runs, and preparing costs as much as
// running one of our indexed look-ups. Queries are built from a fixed set of shapes, so their
// texts repeat: the prepared statement of each text is kept and used again. The least recently
// used goes once there are too many (an IN list of every length is a text of its own).
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const known = statements.get(sql);
      if (known) {
        // A statement still being read row by row cannot run again meanwhile: that caller gets
        // one of its own.
        if (known.busy) return sqlite.prepare(sql);
        statements.delete(sql);
        statements.set(sql, known);
        return known;
      }
      const statement = sqlite.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > size) {
        const oldest = statements.keys().next();
        if (!oldest.done) statements.delete(oldest.value);
      }
      return statement;
    },
  };
}
