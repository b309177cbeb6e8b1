import type { ResidentPass } from '../auth/pass';
import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import { isoNow } from '../lib/clock';
import { inTransaction, wrote } from './writes';

// A pass opens the gate while its resident lives at the flat and it carries the current version.
export async function passIsCurrent(db: Db, pass: ResidentPass): Promise<boolean> {
  const row = await db
    .selectFrom('resident_flats')
    .leftJoin('resident_pass_versions', (join) =>
      join
        .onRef('resident_pass_versions.resident_id', '=', 'resident_flats.resident_id')
        .onRef('resident_pass_versions.flat_id', '=', 'resident_flats.flat_id'),
    )
    .select('resident_pass_versions.version')
    .where('resident_flats.resident_id', '=', pass.residentId)
    .where('resident_flats.flat_id', '=', pass.flatId)
    .executeTakeFirst();
  return row !== undefined && (row.version ?? 0) === pass.version;
}

export type LeftFlat = { residentId: number; flatId: number; passVersion: number };

// Takes the resident off the flat and raises the pass version in one step, so that no pass made
// before is ever current again, whenever the resident comes back.
export async function leaveFlat(db: Db, clock: Clock, residentId: number, flatId: number): Promise<LeftFlat | undefined> {
  const now = isoNow(clock);
  return inTransaction(db, async (trx) => {
    const removed = await trx
      .deleteFrom('resident_flats')
      .where('resident_id', '=', residentId)
      .where('flat_id', '=', flatId)
      .executeTakeFirst();
    if (removed.numDeletedRows === 0n) return undefined;
    wrote(trx, 'flat', [flatId]);
    wrote(trx, 'resident', [residentId]);
    const raised = await trx
      .insertInto('resident_pass_versions')
      .values({ resident_id: residentId, flat_id: flatId, version: 1, updated_at: now })
      .onConflict((conflict) =>
        conflict.columns(['resident_id', 'flat_id']).doUpdateSet((eb) => ({
          version: eb('resident_pass_versions.version', '+', 1),
          updated_at: now,
        })),
      )
      .returning('version')
      .executeTakeFirstOrThrow();
    return { residentId, flatId, passVersion: raised.version };
  });
}
