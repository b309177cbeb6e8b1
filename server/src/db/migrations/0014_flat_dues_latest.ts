import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // A flat's current dues are the ones set last: by id, which the older index by due date
      // cannot give without sorting all of the flat's dues.
      await db.schema
        .createIndex('maintenance_dues_flat_latest')
        .on('maintenance_dues')
        .columns(['flat_id', 'id'])
        .execute();
    },
  };
}
