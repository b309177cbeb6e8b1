import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Browsers get pushes on the live channel only; the phone push service knows phones.
      await db.schema
        .alterTable('devices')
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('web'))
        .execute();
    },
  };
}
