import type { Db } from '../db/connection';
import type { Resident } from '../db/schema';
import { inTransaction, wrote } from './writes';

export function findResident(db: Db, residentId: number): Promise<Resident | undefined> {
  return db.selectFrom('residents').selectAll().where('id', '=', residentId).executeTakeFirst();
}

export type ProfileChange = { name: string; email: string; photo?: string };

// Writes the name, the e-mail address and, when given, the new photo; answers the updated row
// and the photo it replaced ("" when none was replaced).
export async function updateProfile(
  db: Db,
  residentId: number,
  change: ProfileChange,
  now: string,
): Promise<{ resident: Resident; replacedPhoto: string } | undefined> {
  return inTransaction(db, async (trx) => {
    const before = await trx
      .selectFrom('residents')
      .select('photo')
      .where('id', '=', residentId)
      .executeTakeFirst();
    if (!before) return undefined;
    const resident = await trx
      .updateTable('residents')
      .set({
        name: change.name,
        email: change.email,
        updated_at: now,
        ...(change.photo === undefined ? {} : { photo: change.photo }),
      })
      .where('id', '=', residentId)
      .returningAll()
      .executeTakeFirstOrThrow();
    // Lists show residents' names.
    wrote(trx, 'resident', [residentId]);
    const replacedPhoto =
      change.photo !== undefined && before.photo !== change.photo ? before.photo : '';
    return { resident, replacedPhoto };
  });
}
