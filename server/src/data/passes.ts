import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';
import { isoNow } from '../lib/clock';
import { inTransaction, wrote } from './writes';

// A pass opens the gate while its resident lives at the flat and it carries the current version.
export async function passIsCurrent(
  db: Db,
  pass: { residentId: number; flatId: number; version: number },
): Promise<boolean> {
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
export async function leaveFlat(
  db: Db,
  clock: Clock,
  residentId: number,
  flatId: number,
): Promise<LeftFlat | undefined> {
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

export type WithdrawnRequest = {
  visitorRequestId: number;
  visitorName: string;
  expectedAt: string;
};

export type RemovedFromFlat = LeftFlat & { signedOut: boolean; withdrawn: WithdrawnRequest[] };

// Takes the resident off the flat as `leaveFlat` does, and withdraws the visitor requests they
// made for it that are still to come: a guest pass speaks for the resident who issued it, so
// none of theirs may open the gate once they are gone. Someone left with no flat at all is
// signed out of the app everywhere, since nothing remains that their sessions could reach. A
// guard's or office session of the same person is theirs by another right and stays.
// Run `forgetSessionsOf` once it has committed.
export async function removeFromFlat(
  db: Db,
  clock: Clock,
  residentId: number,
  flatId: number,
): Promise<RemovedFromFlat | undefined> {
  return inTransaction(db, async (trx) => {
    const left = await leaveFlat(trx, clock, residentId, flatId);
    if (!left) return undefined;
    const rows = await trx
      .updateTable('visitor_requests')
      .set({ status: 'withdrawn', updated_at: isoNow(clock) })
      .where('resident_id', '=', residentId)
      .where('flat_id', '=', flatId)
      .where('status', '=', 'pending')
      .returning(['id', 'visitor_name', 'expected_at'])
      .execute();
    const withdrawn = rows
      .map((row) => ({
        visitorRequestId: row.id,
        visitorName: row.visitor_name,
        expectedAt: row.expected_at,
      }))
      .sort(
        (a, b) =>
          a.expectedAt.localeCompare(b.expectedAt) || a.visitorRequestId - b.visitorRequestId,
      );
    const stays = await trx
      .selectFrom('resident_flats')
      .select('id')
      .where('resident_id', '=', residentId)
      .executeTakeFirst();
    if (stays) return { ...left, signedOut: false, withdrawn };
    const sessions = trx
      .selectFrom('sessions')
      .select('id')
      .where('resident_id', '=', residentId)
      .where('staff_id', 'is', null);
    await trx.deleteFrom('devices').where('session_id', 'in', sessions).execute();
    await trx
      .updateTable('sessions')
      .set({ revoked_at: isoNow(clock) })
      .where('resident_id', '=', residentId)
      .where('staff_id', 'is', null)
      .where('revoked_at', 'is', null)
      .execute();
    return { ...left, signedOut: true, withdrawn };
  });
}
