import { hasNoNul, idSchema, mobileNumberSchema, PROFILE_NAME_MAX } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { STAFF_MESSAGES } from '../../answers/staff';
import { forgetSessionsOf } from '../../auth/sessions';
import { findSite } from '../../data/sites';
import { addGuard, removeGuard } from '../../data/staff';
import { parseBody } from '../../http/api';
import { ok } from '../../http/envelope';
import { refuse } from '../../http/errors';
import { isoNow } from '../../lib/clock';

const name = z.string().trim().max(PROFILE_NAME_MAX).refine(hasNoNul, 'must not contain a NUL character');

const addBody = z.object({ siteId: idSchema, mobile: mobileNumberSchema, name: name.optional() });
const removeBody = z.object({ siteId: idSchema, mobile: mobileNumberSchema });

// POST /admin/guards/add and /admin/guards/remove: the property office's guards.
export default async function guardRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  app.post('/guards/add', async (request) => {
    const body = parseBody(addBody, request.body);
    if (!(await findSite(db, body.siteId))) refuse(STAFF_MESSAGES.noSite);
    const added = await addGuard(db, { siteId: body.siteId, mobile: body.mobile, name: body.name || undefined }, isoNow(clock));
    if (!added.ok) refuse(STAFF_MESSAGES[added.reason]);
    // A resident's own sessions stay theirs; the next sign-in is a guard's.
    forgetSessionsOf(db, added.residentId);
    return ok({ staffId: added.staffId, personId: added.residentId, created: added.created }, STAFF_MESSAGES.added);
  });

  app.post('/guards/remove', async (request) => {
    const body = parseBody(removeBody, request.body);
    const removed = await removeGuard(db, body.siteId, body.mobile, isoNow(clock));
    if (!removed) refuse(STAFF_MESSAGES.notGuard);
    forgetSessionsOf(db, removed.residentId);
    return ok([], STAFF_MESSAGES.removed);
  });
}
