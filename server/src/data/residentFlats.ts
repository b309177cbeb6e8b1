/*
 * Reads the flats a resident is linked to, and the plain details of a flat by its id. One base
 * query joins a link to its flat and property: `residentFlats` runs it as an ordered list, while
 * `residentFlat` goes through a prepared form narrowed to one flat. `flatInfoRow` does not involve
 * a resident, so finding a row there says nothing about whether someone belongs to the flat.
 */
import type { Db } from '../db/connection';
import { prepared } from './prepared';

export type ResidentFlatRow = {
  flat_id: number;
  flat_no: string;
  structure_name: string;
  role_name: string;
  site_id: number;
  site_name: string;
  site_image: string;
  site_address: string;
  /**
   * Id of the `resident_flats` row, not of the flat; the list is ordered by it.
   */
  link_id: number;
  // When the resident was registered at the flat.
  joined_at: string;
  // Version of the resident's pass for the flat, raised each time they left it.
  pass_version: number;
};

/**
 * The pass version is a left join on both resident and flat: a link without such a row still comes
 * back, with version 0, where an inner join would lose the flat from the list. No order is set
 * here, so a caller that needs one adds it.
 */
function residentFlatsQuery(db: Db, residentId: number) {
  return db
    .selectFrom('resident_flats')
    .innerJoin('flats', 'flats.id', 'resident_flats.flat_id')
    .innerJoin('sites', 'sites.id', 'flats.site_id')
    .leftJoin('resident_pass_versions', (join) =>
      join
        .onRef('resident_pass_versions.resident_id', '=', 'resident_flats.resident_id')
        .onRef('resident_pass_versions.flat_id', '=', 'resident_flats.flat_id'),
    )
    .select((eb) => eb.fn.coalesce('resident_pass_versions.version', eb.lit(0)).as('pass_version'))
    .select([
      'flats.id as flat_id',
      'flats.flat_no as flat_no',
      'flats.structure_name as structure_name',
      'resident_flats.role_name as role_name',
      'sites.id as site_id',
      'sites.name as site_name',
      'sites.image as site_image',
      'sites.address as site_address',
      'resident_flats.id as link_id',
      'resident_flats.created_at as joined_at',
    ])
    .where('resident_flats.resident_id', '=', residentId);
}

// In the order the resident was registered at them; the first is the sign-in property.
export async function residentFlats(db: Db, residentId: number): Promise<ResidentFlatRow[]> {
  return residentFlatsQuery(db, residentId).orderBy('resident_flats.id').execute();
}

// Asked by nearly every request that names a flat: built and compiled once.
const oneFlatQuery = prepared(
  ['residentId', 'flatId'],
  (db: Db, a: { residentId: number; flatId: number }) =>
    residentFlatsQuery(db, a.residentId).where('flats.id', '=', a.flatId),
);

export async function residentFlat(
  db: Db,
  residentId: number,
  flatId: number,
): Promise<ResidentFlatRow | undefined> {
  // A prepared query answers with a list. It is empty when the resident has no link to this flat,
  // and the result is then undefined.
  const [row] = await oneFlatQuery(db, { residentId, flatId });
  return row;
}

/**
 * The ids come in no promised order, and a resident without flats gets an empty list.
 */
export async function residentFlatIds(db: Db, residentId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('resident_flats')
    .select('flat_id')
    .where('resident_id', '=', residentId)
    .execute();
  return rows.map((row) => row.flat_id);
}

export type FlatInfo = {
  flat_id: number;
  flat_no: string;
  structure_name: string;
  site_id: number;
};

export const flatInfoRow = prepared(['flatId'], (db: Db, a: { flatId: number }) =>
  db
    .selectFrom('flats')
    .select(['id as flat_id', 'flat_no', 'structure_name', 'site_id'])
    .where('id', '=', a.flatId),
);
