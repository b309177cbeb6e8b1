import type { Db } from '../db/connection';
import type { StaffRole } from '../db/schema';
import { inTransaction } from './writes';

export type StaffRow = {
  staff_id: number;
  resident_id: number;
  site_id: number;
  role: StaffRole;
  site_name: string;
  site_image: string;
  site_address: string;
};

export function findStaffOf(db: Db, residentId: number): Promise<StaffRow | undefined> {
  return db
    .selectFrom('staff')
    .innerJoin('sites', 'sites.id', 'staff.site_id')
    .select([
      'staff.id as staff_id',
      'staff.resident_id as resident_id',
      'staff.site_id as site_id',
      'staff.role as role',
      'sites.name as site_name',
      'sites.image as site_image',
      'sites.address as site_address',
    ])
    .where('staff.resident_id', '=', residentId)
    .executeTakeFirst();
}

export type AddGuardOutcome =
  | { ok: true; staffId: number; residentId: number; created: boolean }
  | { ok: false; reason: 'elsewhere' | 'already' | 'nameNeeded' };

// A number new to the system becomes a person first; a resident may also be a guard, and then
// signs in as the guard.
export async function addGuard(
  db: Db,
  guard: { siteId: number; mobile: string; name: string | undefined },
  now: string,
): Promise<AddGuardOutcome> {
  return inTransaction(db, async (trx) => {
    let person = await trx.selectFrom('residents').select('id').where('mobile', '=', guard.mobile).executeTakeFirst();
    let created = false;
    if (!person) {
      if (!guard.name) return { ok: false, reason: 'nameNeeded' };
      person = await trx
        .insertInto('residents')
        .values({ mobile: guard.mobile, name: guard.name, email: '', photo: '', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      created = true;
    }
    const existing = await trx.selectFrom('staff').select(['id', 'site_id']).where('resident_id', '=', person.id).executeTakeFirst();
    if (existing) return { ok: false, reason: existing.site_id === guard.siteId ? 'already' : 'elsewhere' };
    const row = await trx
      .insertInto('staff')
      .values({ resident_id: person.id, site_id: guard.siteId, role: 'guard', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, staffId: row.id, residentId: person.id, created };
  });
}

// The guard's sessions end with the staff row; the person stays (they may live at a flat).
export async function removeGuard(db: Db, siteId: number, mobile: string, now: string): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('staff')
      .innerJoin('residents', 'residents.id', 'staff.resident_id')
      .select(['staff.id as id', 'staff.resident_id as resident_id'])
      .where('staff.site_id', '=', siteId)
      .where('residents.mobile', '=', mobile)
      .executeTakeFirst();
    if (!row) return undefined;
    await trx.updateTable('sessions').set({ revoked_at: now }).where('staff_id', '=', row.id).where('revoked_at', 'is', null).execute();
    await trx.deleteFrom('devices').where('session_id', 'in', trx.selectFrom('sessions').select('id').where('staff_id', '=', row.id)).execute();
    await trx.deleteFrom('staff').where('id', '=', row.id).execute();
    return row.resident_id;
  });
}

// Guards of a property, for the live channel and the office.
export function guardsOfSite(db: Db, siteId: number) {
  return db
    .selectFrom('staff')
    .innerJoin('residents', 'residents.id', 'staff.resident_id')
    .select(['staff.id as staff_id', 'staff.resident_id as resident_id', 'residents.name as name', 'residents.mobile as mobile'])
    .where('staff.site_id', '=', siteId)
    .where('staff.role', '=', 'guard')
    .orderBy('staff.id')
    .execute();
}
