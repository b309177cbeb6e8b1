import type { Db } from '../db/connection';
import type { HelpdeskContact, HelpdeskKind } from '../db/schema';

// A property's contacts, each group in the office's order, then in the order they were added.
export function siteContacts(db: Db, siteId: number): Promise<HelpdeskContact[]> {
  return db
    .selectFrom('helpdesk_contacts')
    .selectAll()
    .where('site_id', '=', siteId)
    .orderBy('kind')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export type NewContact = {
  site_id: number;
  kind: HelpdeskKind;
  name: string;
  number: string;
  sort_order?: number;
};

// Without an order of its own, a contact goes after the last of its group.
export async function addContact(db: Db, input: NewContact, now: string): Promise<HelpdeskContact> {
  let order = input.sort_order;
  if (order === undefined) {
    const last = await db
      .selectFrom('helpdesk_contacts')
      .select((eb) => eb.fn.max('sort_order').as('n'))
      .where('site_id', '=', input.site_id)
      .where('kind', '=', input.kind)
      .executeTakeFirst();
    order = Number(last?.n ?? 0) + 1;
  }
  return db
    .insertInto('helpdesk_contacts')
    .values({ ...input, sort_order: order, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function removeContact(
  db: Db,
  contactId: number,
): Promise<HelpdeskContact | undefined> {
  return db
    .deleteFrom('helpdesk_contacts')
    .where('id', '=', contactId)
    .returningAll()
    .executeTakeFirst();
}
