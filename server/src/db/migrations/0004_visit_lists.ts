import type { Kysely, Migration } from 'kysely';

// The columns this step reads and writes, as they stand at this step.
type AtThisStep = { visitor_requests: { request_date_time: string; expected_at: string } };

// The app's "2025-8-7 9:5" read as it was read when this step shipped; unreadable text sorts
// as ''. Kept here, not taken from the visitor module, so that this step stays as it was.
const DATE_TIME_PATTERN = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2}) ([0-9]{1,2}):([0-9]{1,2})$/;

function arrivalSortKey(requestDateTime: string): string {
  const match = DATE_TIME_PATTERN.exec(requestDateTime.trim());
  if (!match) return '';
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < 2000 || month < 1 || month > 12 || hour > 23 || minute > 59) return '';
  // Day 0 of the next month is the last day of this one.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`;
}

// Visitor requests sort by expected arrival, and every list and count runs on an index. Each
// index ends in the id, the lists' tie-break, so that PostgreSQL needs no sort either.
export function migration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const schema = db.schema;
      await schema
        .alterTable('visitor_requests')
        .addColumn('expected_at', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Rows share few distinct times; one update per time rather than per row.
      const typed = db as unknown as Kysely<AtThisStep>;
      const times = await typed
        .selectFrom('visitor_requests')
        .select('request_date_time')
        .distinct()
        .execute();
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
      await schema
        .createIndex('visits_flat_entry')
        .on('visits')
        .columns(['flat_id', 'in_date_time', 'id'])
        .execute();
      await schema
        .createIndex('visits_reported')
        .on('visits')
        .columns(['reported_status', 'reported_at', 'id'])
        .execute();
      await schema
        .createIndex('visits_flat_reported')
        .on('visits')
        .columns(['flat_id', 'reported_status', 'reported_at', 'id'])
        .execute();
    },
  };
}
