/*
 * Looks up a property's id and name, undefined when no row matches.
 */
import type { Db } from '../db/connection';

export function findSite(
  db: Db,
  siteId: number,
): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('sites').select(['id', 'name']).where('id', '=', siteId).executeTakeFirst();
}
