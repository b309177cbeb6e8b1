/*
 * Lets the property office make a person a guard of a property and take that role away again. Each
 * route writes first, refuses with a staff message if that fails, and only then drops the person's
 * sessions, so a refused call signs nobody out.
 */
import type { FastifyInstance } from 'fastify';

import { STAFF_MESSAGES } from '../../answers/people';
import { forgetSessionsOf } from '../../auth/sessions';
import { findSite } from '../../data/sites';
import { addGuard, removeGuard } from '../../data/staff';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { isoNow } from '../../lib/clock';
import { adminPost } from '../route';

// POST /admin/guards/add and /admin/guards/remove: the property office's guards.
export default async function guardRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  adminPost(app, 'guardAdd', async (body) => {
    // Checked before anything is written, so an unknown property gets a message of its own.
    if (!(await findSite(db, body.siteId))) refuse(STAFF_MESSAGES.noSite);
    // An empty name is passed on as undefined, the same as none given.
    const added = await addGuard(
      db,
      { siteId: body.siteId, mobile: body.mobile, name: body.name || undefined },
      isoNow(clock),
    );
    // The failure reason doubles as the key of its message, so a new reason needs an entry in
    // STAFF_MESSAGES.
    if (!added.ok) refuse(STAFF_MESSAGES[added.reason]);
    // A resident's own sessions stay theirs; the next sign-in is a guard's.
    forgetSessionsOf(db, added.residentId);
    return ok(
      { staffId: added.staffId, personId: added.residentId, created: added.created },
      STAFF_MESSAGES.added,
    );
  });

  adminPost(app, 'guardRemove', async (body) => {
    const removed = await removeGuard(db, body.siteId, body.mobile, isoNow(clock));
    if (!removed) refuse(STAFF_MESSAGES.notGuard);
    forgetSessionsOf(db, removed.residentId);
    return ok([], STAFF_MESSAGES.removed);
  });
}
