/*
 * Creates the table of request counts, one row per key, and an index on the sum of window start
 * and length; the start is a bigint because milliseconds since the epoch overflow 32 bits.
 */
import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('window_ms', 'integer', (c) => c.notNull())
        .execute();
      // Spent windows are cleared by their end.
      await db.schema
        .createIndex('rate_limits_end')
        .on('rate_limits')
        .expression(sql`(window_start + window_ms)`)
        .execute();
    },
  };
}
