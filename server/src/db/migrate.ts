// `npm run migrate`: brings the configured database to the current schema and exits. Nothing is
// seeded and nothing listens, so that a release can migrate once before its processes start.
import type { Kysely } from 'kysely';

import { loadSettings, SettingsError } from '../settings';
import { openDatabase } from './connection';
import { migrateToLatest } from './migrations';

async function main(): Promise<void> {
  const settings = loadSettings();
  const opened = openDatabase(settings.databaseUrl);
  const where = opened.flavor === 'postgres' ? 'PostgreSQL' : settings.databaseUrl;
  try {
    const applied = await migrateToLatest(opened.db as Kysely<unknown>, opened.flavor);
    if (applied.length === 0) console.log(`Database ${where} is up to date; no migration to run.`);
    else
      console.log(
        `Database ${where}: applied ${applied.length} migration${applied.length === 1 ? '' : 's'} (${applied.join(', ')}).`,
      );
  } finally {
    await opened.close();
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Setting error: ${error.message}`);
  else console.error(`Migration failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
