/*
 * Runs the migration script as a child process and judges it by its exit code, its output and the
 * database file it leaves. One test migrates the same directory twice; the failing cases each get
 * a fresh directory, so no file from another run can hide what they check.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrate.ts');
/**
 * Resolved from here to a file URL, so the loader is found whatever directory the child starts in.
 */
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const dataDir = mkdtempSync(path.join(tmpdir(), 'tovrin-migrate-'));

function migrate(env: Record<string, string>) {
  // Settings from the developer's shell would leak into the child; only those a case passes in
  // count.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('TOVRIN_')),
  );
  // A guard against a hang, not a measurement.
  return spawnSync(process.execPath, ['--import', tsx, script], {
    env: { ...clean, ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

// Each case starts the script as a process of its own; on a busy machine that takes seconds.
const SPAWNS_TIMEOUT_MS = 120_000;

describe('npm run migrate', () => {
  it(
    'migrates the configured database once, seeds nothing and exits',
    () => {
      const first = migrate({ TOVRIN_DATA_DIR: dataDir, TOVRIN_SEED: 'demo' });
      expect(first.status, first.stderr).toBe(0);
      expect(first.stdout).toMatch(/applied \d+ migrations/);

      const file = path.join(dataDir, 'tovrin.sqlite');
      // Read-only, so a database the script did not create fails to open here instead of being
      // made empty.
      const sqlite = new SQLite(file, { readonly: true });
      try {
        const tables = sqlite
          .prepare("select name from sqlite_master where type = 'table'")
          .pluck()
          .all();
        expect(tables).toEqual(
          expect.arrayContaining(['residents', 'flats', 'visitor_requests', 'notifications']),
        );
        // Even with the demo seed asked for, a migration leaves the database empty.
        expect(sqlite.prepare('select count(*) from residents').pluck().get()).toBe(0);
      } finally {
        sqlite.close();
      }

      // On the same directory, so the second run finds every migration already applied.
      const again = migrate({ TOVRIN_DATA_DIR: dataDir });
      expect(again.status, again.stderr).toBe(0);
      expect(again.stdout).toContain('up to date');
    },
    SPAWNS_TIMEOUT_MS,
  );

  it.each<{ description: string; env: Record<string, string>; says: string }>([
    {
      description: 'a setting that does not read',
      env: { TOVRIN_SESSION_DAYS: 'soon' },
      says: 'Setting error: TOVRIN_SESSION_DAYS',
    },
    {
      description: 'a database that cannot be reached',
      env: { TOVRIN_DATABASE_URL: 'postgres://tovrin@127.0.0.1:1/none' },
      says: 'Migration failed',
    },
  ])(
    'fails with a clear message on $description',
    ({ env, says }) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'tovrin-migrate-'));
      try {
        const run = migrate({ TOVRIN_DATA_DIR: dir, ...env });
        // A run killed by the timeout has a null status, so a hang does not pass for a clean
        // failure.
        expect(run.status).toBe(1);
        expect(run.stderr).toContain(says);
        // The data directory is set in both cases, so this also shows that an unreachable database
        // does not make the script fall back to a local file.
        expect(existsSync(path.join(dir, 'tovrin.sqlite'))).toBe(false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    SPAWNS_TIMEOUT_MS,
  );
});
