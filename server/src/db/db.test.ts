import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import { fakeClock } from '../test/harness';
import type { OpenDatabase } from './connection';
import { openMigratedDatabase, sqlitePath } from './connection';
import { migrateToLatest } from './migrations';
import { DEMO, seedDemo } from '../seed';

const TABLES = [
  'complaint_comments',
  'complaint_media',
  'complaints',
  'devices',
  'family_members',
  'flats',
  'gate_checkins',
  'gate_passes',
  'helpdesk_contacts',
  'idempotency_keys',
  'maintenance_dues',
  'maintenance_payments',
  'notices',
  'notifications',
  'office_audit',
  'otp_challenges',
  'rate_limits',
  'resident_flats',
  'resident_pass_versions',
  'residents',
  'sessions',
  'site_keys',
  'sites',
  'sos_alerts',
  'staff',
  'visitor_requests',
  'visits',
  'walk_ins',
];

let opened: OpenDatabase | undefined;
let dir: string | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

async function counts(db: OpenDatabase['db']): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of TABLES) {
    const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
    out[table] = Number(row.rows[0]?.n);
  }
  return out;
}

describe('migrations', () => {
  it('build the whole data model on a fresh file in WAL mode, synced at each commit, with foreign keys on', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tovrin-db-'));
    opened = await openMigratedDatabase(path.join(dir, 'fresh.sqlite'));
    const tables = (await opened.db.introspection.getTables()).map((table) => table.name).sort();
    expect(tables).toEqual(TABLES);
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(opened.db);
    expect(mode.rows[0]?.journal_mode).toBe('wal');
    const keys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(opened.db);
    expect(keys.rows[0]?.foreign_keys).toBe(1);
    // 2 is FULL: a commit is on disk before it is acknowledged.
    const synced = await sql<{ synchronous: number }>`pragma synchronous`.execute(opened.db);
    expect(synced.rows[0]?.synchronous).toBe(2);
  });

  it('run again on a migrated database without change', async () => {
    opened = await openMigratedDatabase(':memory:');
    await migrateToLatest(opened.db as unknown as Kysely<unknown>, opened.flavor);
    expect((await opened.db.introspection.getTables()).length).toBe(TABLES.length);
  });

  it('refuse a row that points at nothing', async () => {
    opened = await openMigratedDatabase(':memory:');
    const orphan = opened.db
      .insertInto('flats')
      .values({ site_id: 99, flat_no: 'X', structure_name: '', created_at: new Date().toISOString() })
      .execute();
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/);
  });

  it.each([
    { url: ':memory:', file: ':memory:' },
    { url: 'sqlite::memory:', file: ':memory:' },
    { url: 'sqlite:///var/tovrin/db.sqlite', file: '/var/tovrin/db.sqlite' },
    { url: 'file:/var/tovrin/db.sqlite', file: '/var/tovrin/db.sqlite' },
    { url: '/var/tovrin/db.sqlite', file: '/var/tovrin/db.sqlite' },
  ])('read $url as the SQLite file $file', ({ url, file }) => {
    expect(sqlitePath(url)).toBe(file);
  });
});

describe('demo seed', () => {
  it('fills an empty database once and leaves it alone after that', async () => {
    opened = await openMigratedDatabase(':memory:');
    const options = { clock: fakeClock(), timeZone: 'Asia/Kolkata' };
    expect(await seedDemo(opened.db, options)).toBe(true);
    const first = await counts(opened.db);
    // Complaint media needs the media module, which this seed is not given.
    // Gate passes, keys and check-ins are made as the app is used, audit rows as the office works.
    const unseeded = [
      'sessions',
      'devices',
      'otp_challenges',
      'resident_pass_versions',
      'complaint_media',
      'gate_passes',
      'site_keys',
      'gate_checkins', 'walk_ins', 'sos_alerts',
      'office_audit',
      // Request counts, kept here only when several processes share them.
      'rate_limits',
      // Keys of writes, kept as the app writes.
      'idempotency_keys',
    ];
    for (const table of TABLES.filter((name) => !unseeded.includes(name))) {
      expect(first[table], table).toBeGreaterThan(0);
    }
    expect(await seedDemo(opened.db, options)).toBe(false);
    expect(await counts(opened.db)).toEqual(first);
  });

  it('does not touch a database that already has a property', async () => {
    opened = await openMigratedDatabase(':memory:');
    await opened.db
      .insertInto('sites')
      .values({ name: 'Our own', image: '', address: '', created_at: new Date().toISOString() })
      .execute();
    expect(await seedDemo(opened.db, { clock: fakeClock(), timeZone: 'UTC' })).toBe(false);
    expect((await counts(opened.db)).residents).toBe(0);
  });

  it('registers the first demo resident at two properties and the second at a third', async () => {
    opened = await openMigratedDatabase(':memory:');
    await seedDemo(opened.db, { clock: fakeClock(), timeZone: 'Asia/Kolkata' });
    const links = await opened.db
      .selectFrom('resident_flats')
      .innerJoin('residents', 'residents.id', 'resident_flats.resident_id')
      .innerJoin('flats', 'flats.id', 'resident_flats.flat_id')
      .select(['residents.mobile', 'flats.site_id'])
      .orderBy('resident_flats.id')
      .execute();
    const sitesOf = (mobile: string) => links.filter((l) => l.mobile === mobile).map((l) => l.site_id);
    expect(new Set(sitesOf(DEMO.asha.mobile)).size).toBe(2);
    expect(sitesOf(DEMO.vikram.mobile)).toHaveLength(1);
    expect(sitesOf(DEMO.asha.mobile)).not.toContain(sitesOf(DEMO.vikram.mobile)[0]);
  });
});
