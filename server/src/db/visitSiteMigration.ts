import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

import type { Flavor } from './migrations';

type SiteCopy = {
  table: 'visits' | 'visitor_requests';
  // The index by property that the property's lists walk.
  index: { name: string; columns: string[] };
  // An index over every property that the new one makes useless.
  replaces?: string;
};

// A row carries its flat's property, so that one property's rows come from one index rather than
// a walk through every property's or a sort of all its flats'. A flat belongs to one property for
// good, so the copy is set once, when the row is written, and no update ever has to follow it.
function siteCopyMigration(flavor: Flavor, copy: SiteCopy): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite cannot add a NOT NULL column with a foreign key and no default: there the column
      // stays nullable and every write sets it; PostgreSQL enforces it once the rows are filled.
      await db.schema
        .alterTable(copy.table)
        .addColumn('site_id', 'integer', (c) => c.references('sites.id').onDelete('cascade'))
        .execute();
      await sql`update ${sql.table(copy.table)} set site_id = (select flats.site_id from flats where flats.id = ${sql.ref(`${copy.table}.flat_id`)})`.execute(db);
      if (flavor === 'postgres') {
        await db.schema
          .alterTable(copy.table)
          .alterColumn('site_id', (c) => c.setNotNull())
          .execute();
      }
      await db.schema.createIndex(copy.index.name).on(copy.table).columns(copy.index.columns).execute();
      if (copy.replaces) await db.schema.dropIndex(copy.replaces).execute();
    },
  };
}

export function visitSiteMigration(flavor: Flavor): Migration {
  return siteCopyMigration(flavor, { table: 'visits', index: { name: 'visits_site_time', columns: ['site_id', 'in_date_time', 'id'] } });
}

// The gate's list of the day's expected visitors walked every property's pending requests of the
// day and kept its own property's.
export function requestSiteMigration(flavor: Flavor): Migration {
  return siteCopyMigration(flavor, {
    table: 'visitor_requests',
    index: { name: 'visitor_requests_site_expected', columns: ['site_id', 'status', 'expected_at', 'id'] },
    replaces: 'visitor_requests_expected',
  });
}
