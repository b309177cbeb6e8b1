import { sql } from 'kysely';

import type { Db } from '../db/connection';

const COUNTED = [
  'sites',
  'flats',
  'residents',
  'visitor_requests',
  'complaints',
  'notifications',
] as const;

// Rows per table, for a quick look at what the database holds.
export async function tableCounts(
  db: Db,
): Promise<Record<(typeof COUNTED)[number] | 'guards', number>> {
  const counts = {} as Record<(typeof COUNTED)[number], number>;
  for (const table of COUNTED) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  // Guards and office staff are people of a property, kept apart from its residents.
  const guards = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('role', '=', 'guard')
    .executeTakeFirstOrThrow();
  const residents = await db
    .selectFrom('residents')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('id', 'not in', db.selectFrom('staff').select('resident_id'))
    .executeTakeFirstOrThrow();
  return { ...counts, residents: Number(residents.n), guards: Number(guards.n) };
}

// The cheapest query there is: whether the database answers at all.
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
