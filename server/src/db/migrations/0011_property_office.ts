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
      // Office staff may run several properties, one staff row each: a person is no longer one
      // staff row. SQLite drops a column's unique constraint only by building the table anew.
      if (flavor === 'sqlite') {
        await withId(flavor, db.schema.createTable('staff_next'))
          .addColumn('resident_id', 'integer', (c) =>
            c.notNull().references('residents.id').onDelete('cascade'),
          )
          .addColumn('site_id', 'integer', (c) =>
            c.notNull().references('sites.id').onDelete('cascade'),
          )
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await sql`insert into staff_next (id, resident_id, site_id, role, created_at) select id, resident_id, site_id, role, created_at from staff`.execute(
          db,
        );
        await db.schema.dropTable('staff').execute();
        await db.schema.alterTable('staff_next').renameTo('staff').execute();
      } else {
        await sql`alter table staff drop constraint if exists staff_resident_id_key`.execute(db);
        await db.schema.dropIndex('staff_site').ifExists().execute();
      }
      await db.schema
        .createIndex('staff_person')
        .on('staff')
        .columns(['resident_id', 'role', 'site_id'])
        .unique()
        .execute();
      // A guard still keeps the gate of one property only.
      await db.schema
        .createIndex('staff_one_guard_post')
        .on('staff')
        .column('resident_id')
        .unique()
        .where(sql.ref('role'), '=', 'guard')
        .execute();
      await db.schema
        .createIndex('staff_site_role')
        .on('staff')
        .columns(['site_id', 'role', 'id'])
        .execute();

      // A withdrawn notice stays for the office; residents' lists skip it on their own index.
      await db.schema.alterTable('notices').addColumn('withdrawn_at', 'text').execute();
      await db.schema
        .createIndex('notices_site_live')
        .on('notices')
        .columns(['site_id', 'withdrawn_at', 'notice_date', 'id'])
        .execute();

      // The office's complaint lists and charts run across a property's flats, by age and state;
      // resolving is dated so that time to close can be told.
      await db.schema.alterTable('complaints').addColumn('resolved_at', 'text').execute();
      await sql`update complaints set resolved_at = updated_at where status = 2`.execute(db);
      await db.schema
        .createIndex('complaints_time')
        .on('complaints')
        .columns(['created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('complaints_state_time')
        .on('complaints')
        .columns(['status', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('complaints_resolved')
        .on('complaints')
        .columns(['resolved_at', 'id'])
        .execute();

      await withId(flavor, db.schema.createTable('office_audit'))
        .addColumn('site_id', 'integer', (c) =>
          c.notNull().references('sites.id').onDelete('cascade'),
        )
        .addColumn('person_id', 'integer', (c) => c.references('residents.id').onDelete('set null'))
        .addColumn('person_name', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('office_audit_site')
        .on('office_audit')
        .columns(['site_id', 'created_at', 'id'])
        .execute();
    },
  };
}
