import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The payee a property's residents pay their dues to; empty while the office has set none.
      await db.schema
        .alterTable('sites')
        .addColumn('upi_payee', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('sites')
        .addColumn('upi_payee_name', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // A flat's payments newest first, with the id as tie-break, so that neither dialect sorts.
      await db.schema
        .createIndex('maintenance_payments_flat_page')
        .on('maintenance_payments')
        .columns(['flat_id', 'paid_at', 'id'])
        .execute();
    },
  };
}
