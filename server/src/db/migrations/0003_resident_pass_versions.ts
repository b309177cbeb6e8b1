/*
 * Creates a table with one version number per resident and flat. A second row for the same pair is
 * refused, so a change of version has to update the row that is there. Deleting the resident or
 * the flat removes it, and both of those tables must exist before this step runs.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';

type Flavor = 'sqlite' | 'postgres';

// SQLite's rowid alias vs. a PostgreSQL sequence.
function withId<T extends string>(flavor: Flavor, table: CreateTableBuilder<T, never>) {
  return flavor === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Only the id column depends on the flavor.
 */
export function migration(flavor: Flavor): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Apart from resident_flats, so that a version outlives the resident leaving the flat.
      await withId(flavor, db.schema.createTable('resident_pass_versions'))
        .addColumn('resident_id', 'integer', (c) =>
          c.notNull().references('residents.id').onDelete('cascade'),
        )
        .addColumn('flat_id', 'integer', (c) =>
          c.notNull().references('flats.id').onDelete('cascade'),
        )
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('resident_pass_versions_pair', ['resident_id', 'flat_id'])
        .execute();
    },
  };
}
