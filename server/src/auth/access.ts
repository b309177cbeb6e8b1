import type { FlatInfo, ResidentFlatRow } from '../data/residentFlats';
import { flatInfoRow, residentFlat } from '../data/residentFlats';
import type { FlatView } from '../data/residents';
import { residentFlatViews } from '../data/residents';
import type { Db } from '../db/connection';
import type { SessionResident } from '../deps';
import { ApiRefusal } from '../lib/errors';
import { LruMap } from '../lib/lru';
import { SessionMemo } from './sessionCache';

export const FLAT_NOT_FOUND = 'Flat not found.';

// A flat of someone else is answered exactly like one that does not exist.
export async function requireResidentFlat(
  db: Db,
  residentId: number,
  flatId: number,
): Promise<ResidentFlatRow> {
  const row = await residentFlat(db, residentId, flatId);
  if (!row) throw new ApiRefusal(FLAT_NOT_FOUND);
  return row;
}

const flatViews = new SessionMemo<readonly FlatView[]>();

// The signed-in resident's flats, each from the day they joined it, read once per session
// look-up rather than once per request: a list request asks for them every time.
export function sessionFlatViews(
  db: Db,
  resident: SessionResident,
  timeZone: string,
): Promise<readonly FlatView[]> {
  return flatViews.get(resident, timeZone, async () =>
    Object.freeze(
      (await residentFlatViews(db, resident.id, timeZone)).map((view) => Object.freeze(view)),
    ),
  );
}

// A flat of someone else is answered exactly like one that does not exist.
export async function requireSessionFlat(
  db: Db,
  resident: SessionResident,
  flatId: number,
  timeZone: string,
): Promise<FlatView> {
  const view = (await sessionFlatViews(db, resident, timeZone)).find(
    (candidate) => candidate.flatId === flatId,
  );
  if (!view) throw new ApiRefusal(FLAT_NOT_FOUND);
  return view;
}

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
  const [row] = await flatInfoRow(db, { flatId });
  if (row) known.set(flatId, Object.freeze(row));
  return row;
}

const FLAT_INFO_SIZE = 10_000;

// The signed-in resident's flat, checked against the session's flats, with what it is.
export async function requireSessionFlatInfo(
  db: Db,
  resident: SessionResident,
  flatId: number,
  timeZone: string,
): Promise<FlatInfo> {
  await requireSessionFlat(db, resident, flatId, timeZone);
  const info = await flatInfo(db, flatId);
  if (!info) throw new ApiRefusal(FLAT_NOT_FOUND);
  return info;
}
