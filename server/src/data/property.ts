/*
 * Reads who belongs to a flat and where the flat is, and registers a resident at a flat. The three
 * reads are single queries by flat id. joinFlat finds or creates the resident by mobile number,
 * then adds the link row that flatResidents later reads.
 */
import type { Db } from '../db/connection';
import type { Resident } from '../db/schema';
import { inTransaction, wrote } from './writes';

export type FlatResidentRow = { name: string; role_name: string; photo: string };
/**
 * Family members are rows of their own with a relation to the flat's household, not residents with
 * a role.
 */
export type FamilyMemberRow = { name: string; relation: string; photo: string };

// The residents registered at the flat, in the order they were registered.
export function flatResidents(db: Db, flatId: number): Promise<FlatResidentRow[]> {
  // Ordering by the link's id, not the resident's, puts someone who joined this flat late at the
  // end even if their resident record is old.
  return db
    .selectFrom('resident_flats')
    .innerJoin('residents', 'residents.id', 'resident_flats.resident_id')
    .select([
      'residents.name as name',
      'resident_flats.role_name as role_name',
      'residents.photo as photo',
    ])
    .where('resident_flats.flat_id', '=', flatId)
    .orderBy('resident_flats.id')
    .execute();
}

/**
 * Gives an empty list when the flat has no family members; the order is by id.
 */
export function flatFamily(db: Db, flatId: number): Promise<FamilyMemberRow[]> {
  return db
    .selectFrom('family_members')
    .select(['name', 'relation', 'photo'])
    .where('flat_id', '=', flatId)
    .orderBy('id')
    .execute();
}

export function findFlatWithSite(db: Db, flatId: number) {
  // Answers undefined when no flat has this id. The inner join also requires the flat's property
  // to exist.
  return db
    .selectFrom('flats')
    .innerJoin('sites', 'sites.id', 'flats.site_id')
    .select([
      'flats.id as flat_id',
      'flats.flat_no as flat_no',
      'flats.structure_name as structure_name',
      'sites.id as site_id',
      'sites.name as site_name',
    ])
    .where('flats.id', '=', flatId)
    .executeTakeFirst();
}

/**
 * "already" means the link existed and nothing was written. Otherwise, created tells a new
 * resident from a known one who gained another flat.
 */
export type JoinOutcome = { residentId: number; flatId: number; created: boolean } | 'already';

// Registers the resident with this mobile number at the flat, creating the resident when the
// number is new. Signs in and lists follow at once.
export async function joinFlat(
  db: Db,
  join: { flatId: number; mobile: string; name: string; email: string; roleName: string },
  now: string,
): Promise<JoinOutcome> {
  return inTransaction(db, async (trx) => {
    // The number is compared exactly as given, so the caller must pass it in the stored form.
    let resident: Pick<Resident, 'id'> | undefined = await trx
      .selectFrom('residents')
      .select('id')
      .where('mobile', '=', join.mobile)
      .executeTakeFirst();
    let created = false;
    // A known resident keeps the stored name and e-mail address; the ones in join are used only
    // for a new record.
    if (!resident) {
      resident = await trx
        .insertInto('residents')
        .values({
          mobile: join.mobile,
          name: join.name,
          email: join.email,
          photo: '',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      created = true;
    }
    // A resident created just above cannot have a link yet, so "already" is reached only for a
    // known number.
    const existing = await trx
      .selectFrom('resident_flats')
      .select('id')
      .where('resident_id', '=', resident.id)
      .where('flat_id', '=', join.flatId)
      .executeTakeFirst();
    if (existing) return 'already';
    await trx
      .insertInto('resident_flats')
      .values({
        resident_id: resident.id,
        flat_id: join.flatId,
        role_name: join.roleName,
        created_at: now,
      })
      .execute();
    // Both sides of the new link are reported, the flat and the resident, and only after the
    // insert has gone through.
    wrote(trx, 'flat', [join.flatId]);
    wrote(trx, 'resident', [resident.id]);
    return { residentId: resident.id, flatId: join.flatId, created };
  });
}
