import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';

import type { OpenDatabase } from './connection';
import { openMigratedDatabase, sqlitePath } from './connection';
import { migrateToLatest } from './migrations';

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
      .values({
        site_id: 99,
        flat_no: 'X',
        structure_name: '',
        created_at: new Date().toISOString(),
      })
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
