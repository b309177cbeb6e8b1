import type { CreateTableBuilder, Kysely, Migration } from 'kysely';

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
      // A guard is a person of the property, not of a flat: one property each.
      await withId(flavor, db.schema.createTable('staff'))
        .addColumn('resident_id', 'integer', (c) =>
          c.notNull().unique().references('residents.id').onDelete('cascade'),
        )
        .addColumn('site_id', 'integer', (c) =>
          c.notNull().references('sites.id').onDelete('cascade'),
        )
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('staff_site').on('staff').column('site_id').execute();
      // Set for a guard's session; a session outlives no change of the person's staff row.
      await db.schema.alterTable('sessions').addColumn('staff_id', 'integer').execute();

      // A request's gate pass: a 6-digit code, unique among the property's live codes.
      await withId(flavor, db.schema.createTable('gate_passes'))
        .addColumn('visitor_request_id', 'integer', (c) =>
          c.notNull().unique().references('visitor_requests.id').onDelete('cascade'),
        )
        .addColumn('site_id', 'integer', (c) =>
          c.notNull().references('sites.id').onDelete('cascade'),
        )
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('valid_from', 'text', (c) => c.notNull())
        .addColumn('valid_until', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('gate_passes_code')
        .on('gate_passes')
        .columns(['site_id', 'code', 'valid_until'])
        .execute();

      // Per property; the private key is stored sealed with a key derived from the server secret.
      await withId(flavor, db.schema.createTable('site_keys'))
        .addColumn('site_id', 'integer', (c) =>
          c.notNull().unique().references('sites.id').onDelete('cascade'),
        )
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('sealed_private_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // A check-in sent again after an outage, by its device's own id, counts once.
      await withId(flavor, db.schema.createTable('gate_checkins'))
        .addColumn('site_id', 'integer', (c) =>
          c.notNull().references('sites.id').onDelete('cascade'),
        )
        .addColumn('offline_id', 'text', (c) => c.notNull())
        .addColumn('visit_id', 'integer', (c) =>
          c.notNull().references('visits.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('gate_checkins_offline', ['site_id', 'offline_id'])
        .execute();
    },
  };
}
