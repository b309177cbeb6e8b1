import { sql } from 'kysely';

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

// The post a person signs in to. Someone who is both office staff and a guard signs in as the
// office, which can do all a guard's post is for and more; of several properties, the one of the
// lowest id, which heads their property list too.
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
    .orderBy(sql`case when ${sql.ref('staff.role')} = 'office' then 0 else 1 end`)
    .orderBy('staff.site_id')
    .executeTakeFirst();
}

export type AddStaffOutcome =
  | { ok: true; staffId: number; residentId: number; created: boolean }
  | { ok: false; reason: 'elsewhere' | 'already' | 'nameNeeded' };

type NewStaff = { siteId: number; mobile: string; name: string | undefined };

// A number new to the system becomes a person first.
async function personFor(
  trx: Db,
  staff: NewStaff,
  now: string,
): Promise<{ id: number; created: boolean } | undefined> {
  const person = await trx
    .selectFrom('residents')
    .select('id')
    .where('mobile', '=', staff.mobile)
    .executeTakeFirst();
  if (person) return { id: person.id, created: false };
  if (!staff.name) return undefined;
  const row = await trx
    .insertInto('residents')
    .values({
      mobile: staff.mobile,
      name: staff.name,
      email: '',
      photo: '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, created: true };
}

// A resident may also be a guard, and then signs in as the guard. A guard keeps one gate.
export async function addGuard(db: Db, guard: NewStaff, now: string): Promise<AddStaffOutcome> {
  return inTransaction(db, async (trx) => {
    const person = await personFor(trx, guard, now);
    if (!person) return { ok: false, reason: 'nameNeeded' };
    const existing = await trx
      .selectFrom('staff')
      .select(['id', 'site_id'])
      .where('resident_id', '=', person.id)
      .where('role', '=', 'guard')
      .executeTakeFirst();
    if (existing)
      return { ok: false, reason: existing.site_id === guard.siteId ? 'already' : 'elsewhere' };
    const row = await trx
      .insertInto('staff')
      .values({ resident_id: person.id, site_id: guard.siteId, role: 'guard', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, staffId: row.id, residentId: person.id, created: person.created };
  });
}

// Office staff may run several properties; a resident or guard who joins the office signs in
// as the office from their next sign-in on.
export async function addOffice(db: Db, office: NewStaff, now: string): Promise<AddStaffOutcome> {
  return inTransaction(db, async (trx) => {
    const person = await personFor(trx, office, now);
    if (!person) return { ok: false, reason: 'nameNeeded' };
    const existing = await staffRowAt(trx, office.siteId, person.id, 'office');
    if (existing) return { ok: false, reason: 'already' };
    const row = await trx
      .insertInto('staff')
      .values({ resident_id: person.id, site_id: office.siteId, role: 'office', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, staffId: row.id, residentId: person.id, created: person.created };
  });
}

function staffRowAt(db: Db, siteId: number, personId: number, role: StaffRole) {
  return db
    .selectFrom('staff')
    .select('id')
    .where('resident_id', '=', personId)
    .where('role', '=', role)
    .where('site_id', '=', siteId)
    .executeTakeFirst();
}

async function endSessionsOfStaffRow(trx: Db, staffId: number, now: string): Promise<void> {
  await trx
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .execute();
  await trx
    .deleteFrom('devices')
    .where(
      'session_id',
      'in',
      trx.selectFrom('sessions').select('id').where('staff_id', '=', staffId),
    )
    .execute();
}

function staffByMobile(trx: Db, siteId: number, mobile: string, role: StaffRole) {
  return trx
    .selectFrom('staff')
    .innerJoin('residents', 'residents.id', 'staff.resident_id')
    .select(['staff.id as id', 'staff.resident_id as resident_id', 'residents.name as name'])
    .where('staff.site_id', '=', siteId)
    .where('staff.role', '=', role)
    .where('residents.mobile', '=', mobile)
    .executeTakeFirst();
}

export type RemovedStaff = { residentId: number; name: string };

// The guard's sessions end with the staff row; the person stays (they may live at a flat).
export async function removeGuard(
  db: Db,
  siteId: number,
  mobile: string,
  now: string,
): Promise<RemovedStaff | undefined> {
  return inTransaction(db, async (trx) => {
    const row = await staffByMobile(trx, siteId, mobile, 'guard');
    if (!row) return undefined;
    await endSessionsOfStaffRow(trx, row.id, now);
    await trx.deleteFrom('staff').where('id', '=', row.id).execute();
    return { residentId: row.resident_id, name: row.name };
  });
}

// An office session stands on one of the person's office rows: taken off one property but
// still office elsewhere, their sessions move to another row; otherwise they end. Every office
// request checks the property it names, so this property is closed to them at once either way.
export async function removeOffice(
  db: Db,
  siteId: number,
  mobile: string,
  now: string,
): Promise<RemovedStaff | undefined> {
  return inTransaction(db, async (trx) => {
    const row = await staffByMobile(trx, siteId, mobile, 'office');
    if (!row) return undefined;
    const other = await trx
      .selectFrom('staff')
      .select('id')
      .where('resident_id', '=', row.resident_id)
      .where('role', '=', 'office')
      .where('id', '!=', row.id)
      .orderBy('site_id')
      .executeTakeFirst();
    if (other)
      await trx
        .updateTable('sessions')
        .set({ staff_id: other.id })
        .where('staff_id', '=', row.id)
        .execute();
    else await endSessionsOfStaffRow(trx, row.id, now);
    await trx.deleteFrom('staff').where('id', '=', row.id).execute();
    return { residentId: row.resident_id, name: row.name };
  });
}

// Staff of a property in one role, in the order they were added: guards for the live channel
// and the office, office staff for the office.
export const staffListQuery = (db: Db, siteId: number, role: StaffRole) =>
  db
    .selectFrom('staff')
    .innerJoin('residents', 'residents.id', 'staff.resident_id')
    .select([
      'staff.id as staff_id',
      'staff.resident_id as resident_id',
      'residents.name as name',
      'residents.mobile as mobile',
    ])
    .where('staff.site_id', '=', siteId)
    .where('staff.role', '=', role)
    .orderBy('staff.id');

export function staffOfSite(db: Db, siteId: number, role: StaffRole) {
  return staffListQuery(db, siteId, role).execute();
}

export function guardsOfSite(db: Db, siteId: number) {
  return staffOfSite(db, siteId, 'guard');
}

export type OfficeSite = {
  site_id: number;
  site_name: string;
  site_address: string;
  upi_payee: string;
  upi_payee_name: string;
};

export const officeSitesQuery = (db: Db, personId: number) =>
  db
    .selectFrom('staff')
    .innerJoin('sites', 'sites.id', 'staff.site_id')
    .select([
      'sites.id as site_id',
      'sites.name as site_name',
      'sites.address as site_address',
      'sites.upi_payee as upi_payee',
      'sites.upi_payee_name as upi_payee_name',
    ])
    .where('staff.resident_id', '=', personId)
    .where('staff.role', '=', 'office');

// The properties the person runs, by id.
export function officeSitesOf(db: Db, personId: number): Promise<OfficeSite[]> {
  return officeSitesQuery(db, personId).orderBy('staff.site_id').execute();
}

// The property, if the person is its office staff.
export function officeSiteOf(
  db: Db,
  personId: number,
  siteId: number,
): Promise<OfficeSite | undefined> {
  return officeSitesQuery(db, personId).where('staff.site_id', '=', siteId).executeTakeFirst();
}
