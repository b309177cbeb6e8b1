/*
 * Serves three admin calls that add, remove and list the helpdesk contacts of a property. Add and
 * list first check that the property exists, while remove goes by the contact's own id and learns
 * from the returned row whether there was one. Rows leave through one shared mapping, so a contact
 * has the same shape in all three replies.
 */
import type { AdminHelpdeskContact } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import { addContact, removeContact, siteContacts } from '../../data/helpdesk';
import { siteExists } from '../../data/notices';
import type { HelpdeskContact } from '../../db/schema';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { isoNow } from '../../lib/clock';
import { adminPost } from '../route';

export const ADMIN_HELPDESK_MESSAGES = {
  siteNotFound: 'Property not found.',
  contactNotFound: 'Helpdesk contact not found.',
  added: 'Helpdesk contact added.',
  removed: 'Helpdesk contact removed.',
} as const;

/**
 * The stored name goes out as role, the reverse of helpdeskAdd, which stores body.role as name.
 * Change both together.
 */
export function officeContact(row: HelpdeskContact): AdminHelpdeskContact {
  return {
    id: row.id,
    site_id: row.site_id,
    kind: row.kind,
    role: row.name,
    number: row.number,
    sort_order: row.sort_order,
  };
}

// POST /admin/helpdesk/add, /remove and /list: the property office keeps the contacts that the
// app's Helpdesk screen shows.
export default async function adminHelpdeskRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  adminPost(app, 'helpdeskAdd', async (body) => {
    if (!(await siteExists(db, body.siteId))) refuse(ADMIN_HELPDESK_MESSAGES.siteNotFound);
    const row = await addContact(
      db,
      {
        site_id: body.siteId,
        kind: body.kind,
        name: body.role,
        number: body.number,
        sort_order: body.sortOrder,
      },
      isoNow(clock),
    );
    return ok(officeContact(row), ADMIN_HELPDESK_MESSAGES.added);
  });

  adminPost(app, 'helpdeskRemove', async (body) => {
    const row = await removeContact(db, body.contactId);
    // refuse does not return, so row is certain to be there below.
    if (!row) refuse(ADMIN_HELPDESK_MESSAGES.contactNotFound);
    return ok(officeContact(row), ADMIN_HELPDESK_MESSAGES.removed);
  });

  adminPost(app, 'helpdeskList', async (body) => {
    // With this check an empty list can only mean a property without contacts.
    if (!(await siteExists(db, body.siteId))) refuse(ADMIN_HELPDESK_MESSAGES.siteNotFound);
    return ok((await siteContacts(db, body.siteId)).map(officeContact), 'Success');
  });
}
