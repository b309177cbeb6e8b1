import { TZDate } from '@date-fns/tz';
import { startOfDay } from 'date-fns';

import type { Db } from '../db/connection';
import type { Resident } from '../db/schema';

export function findResidentByMobile(db: Db, mobile: string): Promise<Resident | undefined> {
  return db.selectFrom('residents').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function findFlat(
  db: Db,
  flatId: number,
): Promise<{ id: number; site_id: number } | undefined> {
  return db
    .selectFrom('flats')
    .select(['id', 'site_id'])
    .where('id', '=', flatId)
    .executeTakeFirst();
}

export function findFlatWithNumber(
  db: Db,
  flatId: number,
): Promise<{ id: number; site_id: number; flat_no: string } | undefined> {
  return db
    .selectFrom('flats')
    .select(['id', 'site_id', 'flat_no'])
    .where('id', '=', flatId)
    .executeTakeFirst();
}

export function findResidentName(
  db: Db,
  residentId: number,
): Promise<{ name: string } | undefined> {
  return db.selectFrom('residents').select('name').where('id', '=', residentId).executeTakeFirst();
}

// Who a resident's own pass names, as the guard sees them at the gate.
export function passHolder(
  db: Db,
  residentId: number,
): Promise<Pick<Resident, 'name' | 'mobile' | 'photo'>> {
  return db
    .selectFrom('residents')
    .select(['name', 'mobile', 'photo'])
    .where('id', '=', residentId)
    .executeTakeFirstOrThrow();
}

// The flats of a property by number, or the one of them asked for.
export function siteFlats(
  db: Db,
  siteId: number,
  flatId?: number,
): Promise<{ id: number; flat_no: string }[]> {
  const flats = db.selectFrom('flats').select(['id', 'flat_no']).where('site_id', '=', siteId);
  return (flatId === undefined ? flats : flats.where('id', '=', flatId))
    .orderBy('flat_no')
    .execute();
}

// A flat as one resident sees it: its visitors and requests from the day the resident joined
// it on, so that a new occupant never sees those of the one before.
export type FlatView = { flatId: number; since: string };

// Local midnight of the day of `joinedAt`, as an ISO text comparable with stored times.
export function joinDayStart(joinedAt: string, timeZone: string): string {
  const start = startOfDay(new TZDate(joinedAt, timeZone)).getTime();
  // An unreadable join time limits nothing rather than failing every list of the flat.
  if (Number.isNaN(start)) return '';
  // TZDate writes its own offset; stored times are UTC texts.
  return new Date(start).toISOString();
}

export function flatView(flat: { flat_id: number; joined_at: string }, timeZone: string): FlatView {
  return { flatId: flat.flat_id, since: joinDayStart(flat.joined_at, timeZone) };
}

// Every flat of the resident, each with the moment from which its rows are theirs.
export async function residentFlatViews(
  db: Db,
  residentId: number,
  timeZone: string,
): Promise<FlatView[]> {
  const links = await db
    .selectFrom('resident_flats')
    .select(['flat_id', 'created_at as joined_at'])
    .where('resident_id', '=', residentId)
    .execute();
  return links.map((link) => flatView(link, timeZone));
}

// The view of the flat a row belongs to, if the row is one the resident may see.
export function viewOfRow(
  views: readonly FlatView[],
  flatId: number,
  at: string | null,
): FlatView | undefined {
  const view = views.find((candidate) => candidate.flatId === flatId);
  return view && at !== null && at >= view.since ? view : undefined;
}
