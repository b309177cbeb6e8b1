import type { Kysely, Migration } from 'kysely';

import { arrivalSortKey } from '../data/visitors';

// The columns this step reads and writes, as they stand at this step.
type AtThisStep = { visitor_requests: { request_date_time: string; expected_at: string } };

// Visitor requests sort by expected arrival, and every list and count runs on an index. Each
// index ends in the id, the lists' tie-break, so that PostgreSQL needs no sort either.
export const visitListsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const schema = db.schema;
    await schema
      .alterTable('visitor_requests')
      .addColumn('expected_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Rows share few distinct times; one update per time rather than per row.
    const typed = db as unknown as Kysely<AtThisStep>;
    const times = await typed.selectFrom('visitor_requests').select('request_date_time').distinct().execute();
    for (const { request_date_time } of times) {
      await typed
        .updateTable('visitor_requests')
        .set({ expected_at: arrivalSortKey(request_date_time) })
        .where('request_date_time', '=', request_date_time)
        .execute();
    }
    await schema
      .createIndex('visitor_requests_arrival')
      .on('visitor_requests')
      .columns(['flat_id', 'status', 'expected_at', 'id'])
      .execute();
    await schema.createIndex('visits_flat_entry').on('visits').columns(['flat_id', 'in_date_time', 'id']).execute();
    await schema.createIndex('visits_reported').on('visits').columns(['reported_status', 'reported_at', 'id']).execute();
    await schema
      .createIndex('visits_flat_reported')
      .on('visits')
      .columns(['flat_id', 'reported_status', 'reported_at', 'id'])
      .execute();
  },
};
