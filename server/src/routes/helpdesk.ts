/*
 * Answers a flat's helpdesk contacts. The handler first makes sure the signed-in resident belongs
 * to the flat, then loads the contacts of that flat's property and sends them in two groups, by
 * kind, beside an empty `data` array.
 */
import type { HelpdeskContactRow, HelpdeskGroups } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import { requireResidentFlat } from '../auth/access';
import { siteContacts } from '../data/helpdesk';
import type { HelpdeskContact } from '../db/schema';
import { apiPost } from '../http/api';
import { ok } from '../http/envelope';

function contactRow(row: HelpdeskContact): HelpdeskContactRow {
  return { help_desk_role: row.name, help_desk_number: row.number };
}

export function helpdeskGroups(rows: readonly HelpdeskContact[]): HelpdeskGroups {
  // Filtering keeps the order of the rows given, and a kind without rows becomes an empty array.
  return {
    helplines: rows.filter((row) => row.kind === 'helpline').map(contactRow),
    site_contact: rows.filter((row) => row.kind === 'site_contact').map(contactRow),
  };
}

export default async function helpdeskRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  // Not paged: every request answers all of the property's contacts.
  apiPost(app, 'helpdeskList', async ({ body, resident }) => {
    const flat = await requireResidentFlat(db, resident.id, body.flatId);
    return ok([], 'Success', { Helpdesk: helpdeskGroups(await siteContacts(db, flat.site_id)) });
  });
}
