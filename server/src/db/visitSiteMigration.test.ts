import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { afterEach, expect, it } from 'vitest';

import { visitSiteMigration } from './visitSiteMigration';

type AtThisStep = { visits: { id: number; flat_id: number; site_id: number | null } };

let db: Kysely<AtThisStep> | undefined;

afterEach(async () => {
  await db?.destroy();
});

it("gives the visits already stored their flat's property", async () => {
  const sqlite = new SQLite(':memory:');
  sqlite.pragma('foreign_keys = ON');
  db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) });
  // The tables as they stood before this step, with the columns it reads.
  await sql`create table sites (id integer primary key, name text)`.execute(db);
  await sql`create table flats (id integer primary key, site_id integer not null references sites(id))`.execute(db);
  await sql`create table visits (id integer primary key, flat_id integer not null references flats(id), in_date_time text)`.execute(db);
  // Flat ids that do not follow their properties' ids, so that a mix-up of the two shows.
  await sql`insert into sites (id, name) values (1, 'Greenwood'), (2, 'Lakeview')`.execute(db);
  await sql`insert into flats (id, site_id) values (10, 2), (11, 1), (12, 2)`.execute(db);
  await sql`insert into visits (flat_id, in_date_time) values (10, '2025-01-01'), (11, '2025-01-02'), (12, null), (11, '2025-01-03')`.execute(db);

  await visitSiteMigration('sqlite').up(db as unknown as Kysely<unknown>);

  const rows = await db.selectFrom('visits').select(['flat_id', 'site_id']).orderBy('id').execute();
  expect(rows).toEqual([
    { flat_id: 10, site_id: 2 },
    { flat_id: 11, site_id: 1 },
    { flat_id: 12, site_id: 2 },
    { flat_id: 11, site_id: 1 },
  ]);
  // The property's visits by time come from the new index, without a sort.
  const plan = sqlite
    .prepare('explain query plan select id from visits where site_id = ? order by in_date_time desc, id desc')
    .all(2) as { detail: string }[];
  expect(plan.map((step) => step.detail)).toEqual([expect.stringContaining('USING COVERING INDEX visits_site_time')]);
});
