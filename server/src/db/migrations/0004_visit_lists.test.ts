/*
 * Runs the visit-lists step on an in-memory SQLite database that already holds rows, and checks
 * the sort key each of them is given.
 */
import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { afterEach, expect, it } from 'vitest';

import { migration as visitListsMigration } from './0004_visit_lists';

let db:
  | Kysely<{ visitor_requests: { id: number; request_date_time: string; expected_at: string } }>
  | undefined;

afterEach(async () => {
  await db?.destroy();
});

it('gives the requests already stored their arrival order', async () => {
  db = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  // The two tables as they stood before this step, with the columns it touches.
  await sql`create table visitor_requests (id integer primary key, flat_id integer, status text, request_date_time text)`.execute(
    db,
  );
  // Left empty but needed: the step also builds three indexes on visits, and creating an index on
  // a missing table fails.
  await sql`create table visits (id integer primary key, flat_id integer, in_date_time text, reported_status integer, reported_at text)`.execute(
    db,
  );
  // As plain text, '10:0' sorts before '9:5', which the padded keys put right. The two equal times
  // share one update, and the last row takes the unreadable path.
  await sql`insert into visitor_requests (flat_id, status, request_date_time) values
    (1, 'pending', '2025-8-7 10:0'), (1, 'pending', '2025-8-7 9:5'), (1, 'pending', '2025-8-7 9:5'), (1, 'pending', 'unreadable')`.execute(
    db,
  );

  await visitListsMigration().up(db as unknown as Kysely<unknown>);

  const rows = await db
    .selectFrom('visitor_requests')
    .select(['id', 'expected_at'])
    .orderBy('id')
    .execute();
  expect(rows.map((row) => row.expected_at)).toEqual([
    '2025-08-07 10:00',
    '2025-08-07 09:05',
    '2025-08-07 09:05',
    '',
  ]);
});
