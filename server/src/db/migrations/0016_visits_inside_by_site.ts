import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The gate's "inside" list walked everyone inside at every property, newest first, and
      // kept its own property's: a visit never checked out stays there for good, so at
      // thousands of properties that walk only grows. Each property's own now comes first.
      await db.schema
        .createIndex('visits_site_inside')
        .on('visits')
        .columns(['site_id', 'out_date_time', 'in_date_time', 'id'])
        .execute();
      await db.schema.dropIndex('visits_inside').execute();
    },
  };
}
