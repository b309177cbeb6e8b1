import type { Kysely, Migration } from 'kysely';

export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The guard console's lists run across a property's flats: today's pending requests in
      // order of arrival, and the visitors still inside, the latest first.
      await db.schema
        .createIndex('visitor_requests_expected')
        .on('visitor_requests')
        .columns(['status', 'expected_at', 'id'])
        .execute();
      await db.schema
        .createIndex('visits_inside')
        .on('visits')
        .columns(['out_date_time', 'in_date_time', 'id'])
        .execute();
      await db.schema
        .createIndex('visits_in_time')
        .on('visits')
        .columns(['in_date_time', 'id'])
        .execute();
    },
  };
}
