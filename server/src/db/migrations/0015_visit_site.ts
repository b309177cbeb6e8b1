import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

type Flavor = 'sqlite' | 'postgres';

// A row carries its flat's property, so that one property's rows come from one index rather than
// a walk through every property's or a sort of all its flats'. A flat belongs to one property for
// good, so the copy is set once, when the row is written, and no update ever has to follow it.
export function migration(flavor: Flavor): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite cannot add a NOT NULL column with a foreign key and no default: there the column
      // stays nullable and every write sets it; PostgreSQL enforces it once the rows are filled.
      await db.schema
        .alterTable('visits')
        .addColumn('site_id', 'integer', (c) => c.references('sites.id').onDelete('cascade'))
        .execute();
      await sql`update ${sql.table('visits')} set site_id = (select flats.site_id from flats where flats.id = ${sql.ref('visits.flat_id')})`.execute(
        db,
      );
      if (flavor === 'postgres') {
        await db.schema
          .alterTable('visits')
          .alterColumn('site_id', (c) => c.setNotNull())
          .execute();
      }
      await db.schema
        .createIndex('visits_site_time')
        .on('visits')
        .columns(['site_id', 'in_date_time', 'id'])
        .execute();
    },
  };
}
