/*
 * Adds and removes office staff of a property by mobile number. The data functions report by their
 * result whether the change was possible, and a refusal is worded from that. After a successful
 * change the person's sessions are forgotten, so both calls need the resident id from the result
 * and not just the number.
 */
import type { FastifyInstance } from 'fastify';

import { forgetSessionsOf } from '../../auth/sessions';
import { siteExists } from '../../data/notices';
import { addOffice, removeOffice } from '../../data/staff';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { isoNow } from '../../lib/clock';
import { adminPost } from '../route';

export const OFFICE_ADMIN_MESSAGES = {
  added: 'Office staff added; they can sign in to the office console with their mobile number.',
  removed: 'Office staff removed from the property.',
  noSite: 'No property has this id.',
  nameNeeded: 'A new number needs a name.',
  already: 'This number is office staff of this property already.',
  notOffice: 'This number is no office staff of this property.',
} as const;

// POST /admin/office/add and /admin/office/remove: the first office account of a property, from
// which its office adds the rest in the console.
export default async function officeAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  adminPost(app, 'officeAdd', async (body) => {
    if (!(await siteExists(db, body.siteId))) refuse(OFFICE_ADMIN_MESSAGES.noSite);
    // An empty name is passed on as undefined, that is, as no name given.
    const added = await addOffice(
      db,
      { siteId: body.siteId, mobile: body.mobile, name: body.name || undefined },
      isoNow(clock),
    );
    // Any reason other than nameNeeded is reported as already being staff, so a new reason in
    // addOffice needs its own branch here.
    if (!added.ok)
      refuse(
        added.reason === 'nameNeeded'
          ? OFFICE_ADMIN_MESSAGES.nameNeeded
          : OFFICE_ADMIN_MESSAGES.already,
      );
    // Comes after the check, so a refused call leaves the sessions alone.
    forgetSessionsOf(db, added.residentId);
    return ok(
      { staffId: added.staffId, personId: added.residentId, created: added.created },
      OFFICE_ADMIN_MESSAGES.added,
    );
  });

  adminPost(app, 'officeRemove', async (body) => {
    const removed = await removeOffice(db, body.siteId, body.mobile, isoNow(clock));
    if (!removed) refuse(OFFICE_ADMIN_MESSAGES.notOffice);
    forgetSessionsOf(db, removed.residentId);
    return ok([], OFFICE_ADMIN_MESSAGES.removed);
  });
}
