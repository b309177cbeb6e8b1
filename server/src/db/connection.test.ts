/*
 * Checks that opening a SQLite file which already holds rows leaves planner statistics for its
 * tables. The test seeds a database on disk, closes it and opens it again; the hook after each
 * test closes whatever is still open before it removes the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CompiledQuery } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { seedDemo } from '../seed';
import { fakeClock } from '../test/harness';
import type { OpenDatabase } from './connection';
import { openMigratedDatabase } from './connection';

let opened: OpenDatabase | undefined;
let dir: string | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('openMigratedDatabase on SQLite', () => {
  it('gathers the statistics the query planner chooses indexes by, once the tables hold rows', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovrin-db-'));
    const file = path.join(dir, 'grown.sqlite');
    const first = await openMigratedDatabase(file);
    await seedDemo(first.db, { clock: fakeClock(), timeZone: 'Asia/Kolkata' });
    await first.close();

    // Statistics are gathered at open, before the migrations run, so the first opening had no
    // tables to read. This one meets the seeded rows.
    opened = await openMigratedDatabase(file);
    const stats = await opened.db.executeQuery<{ tbl: string }>(
      CompiledQuery.raw('select distinct tbl from sqlite_stat1 order by tbl'),
    );
    expect(stats.rows.map((row) => row.tbl)).toEqual(
      expect.arrayContaining(['notifications', 'visitor_requests', 'visits']),
    );
  });
});
