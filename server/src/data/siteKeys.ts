import type { Db } from '../db/connection';

export type SiteKeyRow = { site_id: number; public_key: string; sealed_private_key: string };

export function findSiteKeyRow(db: Db, siteId: number): Promise<SiteKeyRow | undefined> {
  return db
    .selectFrom('site_keys')
    .select(['site_id', 'public_key', 'sealed_private_key'])
    .where('site_id', '=', siteId)
    .executeTakeFirst();
}

// Whether the property has a key yet: one without a key has signed nothing, so a pass naming it
// is no pass of ours, and asking for its key would make one.
export async function siteKeyExists(db: Db, siteId: number): Promise<boolean> {
  return (
    (await db
      .selectFrom('site_keys')
      .select('site_id')
      .where('site_id', '=', siteId)
      .executeTakeFirst()) !== undefined
  );
}

// When two requests store a key at once, the first stored wins.
export async function insertSiteKey(
  db: Db,
  row: SiteKeyRow & { created_at: string },
): Promise<void> {
  await db
    .insertInto('site_keys')
    .values(row)
    .onConflict((oc) => oc.column('site_id').doNothing())
    .execute();
}
