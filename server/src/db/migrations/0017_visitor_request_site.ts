import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

type Flavor = 'sqlite' | 'postgres';

// The gate's list of the day's expected visitors walked every property's pending requests of the
// day and kept its own property's. A request carries its flat's property, as a visit does since
// 0015, set once when the row is written.
export function migration(flavor: Flavor): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite cannot add a NOT NULL column with a foreign key and no default: there the column
      // stays nullable and every write sets it; PostgreSQL enforces it once the rows are filled.
      await db.schema
        .alterTable('visitor_requests')
        .addColumn('site_id', 'integer', (c) => c.references('sites.id').onDelete('cascade'))
        .execute();
      await sql`update ${sql.table('visitor_requests')} set site_id = (select flats.site_id from flats where flats.id = ${sql.ref('visitor_requests.flat_id')})`.execute(
        db,
      );
      if (flavor === 'postgres') {
        await db.schema
          .alterTable('visitor_requests')
          .alterColumn('site_id', (c) => c.setNotNull())
          .execute();
      }
      await db.schema
        .createIndex('visitor_requests_site_expected')
        .on('visitor_requests')
        .columns(['site_id', 'status', 'expected_at', 'id'])
        .execute();
      await db.schema.dropIndex('visitor_requests_expected').execute();
    },
  };
}
