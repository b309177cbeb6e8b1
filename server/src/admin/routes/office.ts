/*
 * Adds and removes the office staff of a property, identified by property id and mobile number.
 * Both routes parse the body, let the data layer make the change and turn its outcome into a
 * message. `forgetSessionsOf` runs last, after a change that succeeded, so a refused call leaves
 * the person's sessions alone.
 */
import { hasNoNul, idSchema, mobileNumberSchema, PROFILE_NAME_MAX } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { forgetSessionsOf } from '../../auth/sessions';
import { siteExists } from '../../data/notices';
import { addOffice, removeOffice } from '../../data/staff';
import { parseBody } from '../../http/api';
import { ok } from '../../http/envelope';
import { refuse } from '../../http/errors';
import { isoNow } from '../../lib/clock';

export const OFFICE_ADMIN_MESSAGES = {
  added: 'Office staff added; they can sign in to the office console with their mobile number.',
  removed: 'Office staff removed from the property.',
  noSite: 'No property has this id.',
  nameNeeded: 'A new number needs a name.',
  already: 'This number is office staff of this property already.',
  notOffice: 'This number is no office staff of this property.',
} as const;

/**
 * Trimming comes first, so the length limit counts the trimmed text, and a name of blanks passes
 * as an empty string.
 */
const name = z.string().trim().max(PROFILE_NAME_MAX).refine(hasNoNul, 'must not contain a NUL character');

const addBody = z.object({ siteId: idSchema, mobile: mobileNumberSchema, name: name.optional() });
const removeBody = z.object({ siteId: idSchema, mobile: mobileNumberSchema });

// POST /admin/office/add and /admin/office/remove: the first office account of a property, from
// which its office adds the rest in the console.
export default async function officeAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  app.post('/office/add', async (request) => {
    const body = parseBody(addBody, request.body);
    if (!(await siteExists(db, body.siteId))) refuse(OFFICE_ADMIN_MESSAGES.noSite);
    // An empty name is turned into a missing one: "   " is trimmed to "" and handed on as
    // undefined, so `addOffice` never receives a blank name.
    const added = await addOffice(db, { siteId: body.siteId, mobile: body.mobile, name: body.name || undefined }, isoNow(clock));
    // Reasons other than `nameNeeded` are reported as already being staff, so a new reason in
    // `addOffice` needs its own branch here.
    if (!added.ok) refuse(added.reason === 'nameNeeded' ? OFFICE_ADMIN_MESSAGES.nameNeeded : OFFICE_ADMIN_MESSAGES.already);
    forgetSessionsOf(db, added.residentId);
    return ok({ staffId: added.staffId, personId: added.residentId, created: added.created }, OFFICE_ADMIN_MESSAGES.added);
  });

  app.post('/office/remove', async (request) => {
    const body = parseBody(removeBody, request.body);
    // The property is not checked separately, so an unknown property id gets the same answer as a
    // number that is not on its staff.
    const removed = await removeOffice(db, body.siteId, body.mobile, isoNow(clock));
    if (!removed) refuse(OFFICE_ADMIN_MESSAGES.notOffice);
    forgetSessionsOf(db, removed.residentId);
    return ok([], OFFICE_ADMIN_MESSAGES.removed);
  });
}
