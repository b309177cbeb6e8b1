import { prepared } from '../data/prepared';
import type { FlatView } from '../data/residents';
import { residentFlatViews } from '../data/residents';
import type { Db } from '../db/connection';
import type { SessionResident } from '../deps';
import { ApiRefusal } from '../http/errors';
import { LruMap } from '../lib/lru';
import { SessionMemo } from './sessionCache';

export type ResidentFlatRow = {
  flat_id: number;
  flat_no: string;
  structure_name: string;
  role_name: string;
  site_id: number;
  site_name: string;
  site_image: string;
  site_address: string;
  link_id: number;
  // When the resident was registered at the flat.
  joined_at: string;
  // Version of the resident's pass for the flat, raised each time they left it.
  pass_version: number;
};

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
const oneFlatQuery = prepared(['residentId', 'flatId'], (db: Db, a: { residentId: number; flatId: number }) =>
  residentFlatsQuery(db, a.residentId).where('flats.id', '=', a.flatId),
);

export async function residentFlat(db: Db, residentId: number, flatId: number): Promise<ResidentFlatRow | undefined> {
  const [row] = await oneFlatQuery(db, { residentId, flatId });
  return row;
}

export const FLAT_NOT_FOUND = 'Flat not found.';

// A flat of someone else is answered exactly like one that does not exist.
export async function requireResidentFlat(db: Db, residentId: number, flatId: number): Promise<ResidentFlatRow> {
  const row = await residentFlat(db, residentId, flatId);
  if (!row) throw new ApiRefusal(FLAT_NOT_FOUND);
  return row;
}

export async function residentFlatIds(db: Db, residentId: number): Promise<number[]> {
  const rows = await db.selectFrom('resident_flats').select('flat_id').where('resident_id', '=', residentId).execute();
  return rows.map((row) => row.flat_id);
}

const flatViews = new SessionMemo<readonly FlatView[]>();

// The signed-in resident's flats, each from the day they joined it, read once per session
// look-up rather than once per request: a list request asks for them every time.
export function sessionFlatViews(db: Db, resident: SessionResident, timeZone: string): Promise<readonly FlatView[]> {
  return flatViews.get(resident, timeZone, async () =>
    Object.freeze((await residentFlatViews(db, resident.id, timeZone)).map((view) => Object.freeze(view))),
  );
}

// A flat of someone else is answered exactly like one that does not exist.
export async function requireSessionFlat(db: Db, resident: SessionResident, flatId: number, timeZone: string): Promise<FlatView> {
  const view = (await sessionFlatViews(db, resident, timeZone)).find((candidate) => candidate.flatId === flatId);
  if (!view) throw new ApiRefusal(FLAT_NOT_FOUND);
  return view;
}

export type FlatInfo = { flat_id: number; flat_no: string; structure_name: string; site_id: number };

const flatInfoQuery = prepared(['flatId'], (db: Db, a: { flatId: number }) =>
  db.selectFrom('flats').select(['id as flat_id', 'flat_no', 'structure_name', 'site_id']).where('id', '=', a.flatId),
);

// A flat keeps its property, number and building for life (nothing changes them), so they are read
// once per database and flat; a list then needs no query of its own to know them.
const flatInfos = new WeakMap<Db, LruMap<number, FlatInfo>>();

export async function flatInfo(db: Db, flatId: number): Promise<FlatInfo | undefined> {
  let known = flatInfos.get(db);
  if (!known) {
    known = new LruMap(FLAT_INFO_SIZE);
    flatInfos.set(db, known);
  }
  const kept = known.get(flatId);
  if (kept) return kept;
  const [row] = await flatInfoQuery(db, { flatId });
  if (row) known.set(flatId, Object.freeze(row));
  return row;
}

const FLAT_INFO_SIZE = 10_000;

// The signed-in resident's flat, checked against the session's flats, with what it is.
export async function requireSessionFlatInfo(db: Db, resident: SessionResident, flatId: number, timeZone: string): Promise<FlatInfo> {
  await requireSessionFlat(db, resident, flatId, timeZone);
  const info = await flatInfo(db, flatId);
  if (!info) throw new ApiRefusal(FLAT_NOT_FOUND);
  return info;
}
