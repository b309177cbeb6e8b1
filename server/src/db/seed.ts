import type { Clock } from '../lib/clock';
import type { Db } from './connection';

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('sites').select('id').limit(1).executeTakeFirst();
  const resident = await db.selectFrom('residents').select('id').limit(1).executeTakeFirst();
  return !row && !resident;
}

// Filled in with the demo data set; applied only to an empty database.
export type SeedOptions = { clock: Clock; timeZone: string };

export async function seedDemo(db: Db, _options: SeedOptions): Promise<boolean> {
  return isEmpty(db);
}
