import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // A resident's own complaints at a flat, newest first, with the id as tie-break, so that
      // neither dialect sorts.
      await db.schema
        .createIndex('complaints_flat_resident')
        .on('complaints')
        .columns(['flat_id', 'resident_id', 'created_at', 'id'])
        .execute();
    },
  };
}
