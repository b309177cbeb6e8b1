import { sql } from 'kysely';

import type { Db } from '../db/connection';

// Request counts shared by every server process on the database: a row per limit key and fixed
// window. `now` and the windows are milliseconds.

export type HitRow = { hits: number | string; window_start: number | string };

export async function deleteSpentWindows(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where(sql<number>`window_start + window_ms`, '<', now)
    .execute();
}

// One upsert: requests that arrive together at different processes each add one, and a spent
// window starts again at one.
export function countHit(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): Promise<HitRow | undefined> {
  const spent = sql<boolean>`rate_limits.window_start + rate_limits.window_ms <= ${now}`;
  return db
    .insertInto('rate_limits')
    .values({ key, hits: 1, window_start: now, window_ms: windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when ${spent} then 1 else rate_limits.hits + 1 end`,
        window_start: sql`case when ${spent} then ${now} else rate_limits.window_start end`,
        window_ms: windowMs,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirst();
}

// The key's count in a window still running.
export function readHits(db: Db, key: string, now: number): Promise<HitRow | undefined> {
  return db
    .selectFrom('rate_limits')
    .select(['hits', 'window_start'])
    .where('key', '=', key)
    .where(sql<number>`window_start + window_ms`, '>', now)
    .executeTakeFirst();
}

export function takeBackHit(db: Db, key: string, now: number): Promise<HitRow | undefined> {
  return db
    .updateTable('rate_limits')
    .set({ hits: sql`case when hits > 0 then hits - 1 else 0 end` })
    .where('key', '=', key)
    .where(sql<number>`window_start + window_ms`, '>', now)
    .returning(['hits', 'window_start'])
    .executeTakeFirst();
}
