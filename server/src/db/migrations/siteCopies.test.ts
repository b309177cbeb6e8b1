/*
 * Runs the two steps that copy a flat's property onto stored rows, against a small in-memory
 * SQLite database built by hand. A case supplies the old table, its rows, a query and the index
 * that query should use. The rows go in before the step runs, so the test covers the filling of
 * existing data as well as the new column. It then reads the copies back and asks SQLite for its
 * query plan.
 */
import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { afterEach, expect, it } from 'vitest';

import { migration as visitSiteMigration } from './0015_visit_site';
import { migration as requestSiteMigration } from './0017_visitor_request_site';

type Row = { id: number; flat_id: number; site_id: number | null };
type AtThisStep = { visits: Row; visitor_requests: Row };

let db: Kysely<AtThisStep> | undefined;

// The database lives in memory, so closing it discards it and the next case starts empty. The
// optional call covers a test that failed before opening one.
afterEach(async () => {
  await db?.destroy();
});

const cases = [
  {
    table: 'visits' as const,
    migration: visitSiteMigration,
    // The tables as they stood before this step, with the columns it reads.
    create: sql`create table visits (id integer primary key, flat_id integer not null references flats(id), in_date_time text)`,
    fill: sql`insert into visits (flat_id, in_date_time) values (10, '2025-01-01'), (11, '2025-01-02'), (12, null), (11, '2025-01-03')`,
    // The property's visits by time come from the new index, without a sort.
    query: 'select id from visits where site_id = ? order by in_date_time desc, id desc',
    index: 'USING COVERING INDEX visits_site_time',
  },
  {
    table: 'visitor_requests' as const,
    migration: requestSiteMigration,
    create: sql`create table visitor_requests (id integer primary key, flat_id integer not null references flats(id), status text not null, expected_at text not null)`,
    setUp: sql`create index visitor_requests_expected on visitor_requests (status, expected_at, id)`,
    fill: sql`insert into visitor_requests (flat_id, status, expected_at) values (10, 'pending', '2025-01-01 09:00'), (11, 'pending', '2025-01-02 10:00'), (12, 'arrived', '2025-01-01 11:00'), (11, 'deleted', '')`,
    // The property's expected visitors of a day, in order of arrival, from the new index.
    query:
      "select id from visitor_requests where site_id = ? and status = 'pending' and expected_at >= '2025-01-01' order by expected_at, id",
    index: 'USING COVERING INDEX visitor_requests_site_expected',
  },
];

it.each(cases)(
  "gives the $table already stored their flat's property",
  async ({ table, migration, create, setUp, fill, query, index }) => {
    const sqlite = new SQLite(':memory:');
    // With foreign keys enforced, SQLite adds a referencing column only if its default is null, so
    // the step is held to that rule here.
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
    await sql`create table sites (id integer primary key, name text)`.execute(db);
    await sql`create table flats (id integer primary key, site_id integer not null references sites(id))`.execute(
      db,
    );
    await create.execute(db);
    // The visitor request step ends by dropping this older index, and the drop would fail if it
    // did not exist.
    if (setUp) await setUp.execute(db);
    // Flat ids that do not follow their properties' ids, so that a mix-up of the two shows.
    await sql`insert into sites (id, name) values (1, 'Greenwood'), (2, 'Lakeview')`.execute(db);
    await sql`insert into flats (id, site_id) values (10, 2), (11, 1), (12, 2)`.execute(db);
    await fill.execute(db);

    await migration('sqlite').up(db as unknown as Kysely<unknown>);

    // Ids follow insertion order, so the rows come back as flats 10, 11, 12, 11 and must carry
    // properties 2, 1, 2, 1.
    const rows = await db.selectFrom(table).select(['flat_id', 'site_id']).orderBy('id').execute();
    expect(rows).toEqual([
      { flat_id: 10, site_id: 2 },
      { flat_id: 11, site_id: 1 },
      { flat_id: 12, site_id: 2 },
      { flat_id: 11, site_id: 1 },
    ]);
    const plan = sqlite.prepare(`explain query plan ${query}`).all(2) as { detail: string }[];
    // Exactly one plan step is allowed: a sort would add a second one for its temporary B-tree.
    // The index counts as covering because it also holds the id, the one column selected.
    expect(plan.map((step) => step.detail)).toEqual([expect.stringContaining(index)]);
  },
);
