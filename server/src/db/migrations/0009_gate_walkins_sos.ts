/*
 * Creates the tables for walk-in visitors and for SOS alerts, with indexes to list either by
 * property and time. A walk-in starts with the answer 'pending' and no visit; answered_by,
 * answered_at and visit_id are null until they are filled in. Deleting the resident who answered
 * or the linked visit only clears that column, while deleting the flat or the site removes the
 * row.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

type Flavor = 'sqlite' | 'postgres';

// SQLite's rowid alias vs. a PostgreSQL sequence.
function withId<T extends string>(flavor: Flavor, table: CreateTableBuilder<T, never>) {
  return flavor === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export function migration(flavor: Flavor): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Guards are kept apart from residents; their id and name are copied here as they were.
      await withId(flavor, db.schema.createTable('walk_ins'))
        .addColumn('site_id', 'integer', (c) =>
          c.notNull().references('sites.id').onDelete('cascade'),
        )
        .addColumn('flat_id', 'integer', (c) =>
          c.notNull().references('flats.id').onDelete('cascade'),
        )
        .addColumn('guard_id', 'integer', (c) => c.notNull())
        .addColumn('visitor_name', 'text', (c) => c.notNull())
        .addColumn('visitor_mobile_number', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('answer', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('answered_by', 'integer', (c) =>
          c.references('residents.id').onDelete('set null'),
        )
        .addColumn('answered_at', 'text')
        .addColumn('visit_id', 'integer', (c) => c.references('visits.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Gives one flat's walk-ins in order of creation.
      await db.schema
        .createIndex('walk_ins_flat')
        .on('walk_ins')
        .columns(['flat_id', 'created_at'])
        .execute();
      // The index above is led by flat_id and cannot give a whole property's walk-ins in time
      // order; this one can.
      await db.schema
        .createIndex('walk_ins_site')
        .on('walk_ins')
        .columns(['site_id', 'created_at'])
        .execute();

      // An alert is open while acknowledged_at is null. Filling it in takes the row out of the
      // partial unique index below, so a flat can have many acknowledged alerts and then one new
      // open one, while a second open insert fails. acknowledged_by has no foreign key, so the id
      // stays as written, with the name beside it.
      await withId(flavor, db.schema.createTable('sos_alerts'))
        .addColumn('site_id', 'integer', (c) =>
          c.notNull().references('sites.id').onDelete('cascade'),
        )
        .addColumn('flat_id', 'integer', (c) =>
          c.notNull().references('flats.id').onDelete('cascade'),
        )
        .addColumn('resident_id', 'integer', (c) =>
          c.references('residents.id').onDelete('set null'),
        )
        .addColumn('raised_by_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('raised_at', 'text', (c) => c.notNull())
        .addColumn('acknowledged_at', 'text')
        .addColumn('acknowledged_by', 'integer')
        .addColumn('acknowledged_by_name', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // One open alert per flat, held by the database even when two residents press at once.
      await db.schema
        .createIndex('sos_alerts_open_flat')
        .on('sos_alerts')
        .column('flat_id')
        .unique()
        .where(sql.ref('acknowledged_at'), 'is', null)
        .execute();
      // Not partial, so it covers open and acknowledged alerts alike.
      await db.schema
        .createIndex('sos_alerts_site')
        .on('sos_alerts')
        .columns(['site_id', 'raised_at'])
        .execute();
    },
  };
}
