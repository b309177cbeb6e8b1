/*
 * Registers two admin POST routes, one that puts a resident at a flat and one that takes them off
 * it. Each handler hands its body to a data function, turns an unwanted outcome into a refusal,
 * and then drops the resident's sessions before it answers. Because refuse throws, a refused call
 * never reaches the session step.
 */
import type { FastifyInstance } from 'fastify';

import { withdrawnText } from '../../answers/people';
import { forgetSessionsOf } from '../../auth/sessions';
import { removeFromFlat } from '../../data/passes';
import { joinFlat } from '../../data/property';
import { findFlat, findResidentByMobile } from '../../data/residents';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { isoNow } from '../../lib/clock';
import { adminPost } from '../route';

export const RESIDENT_MESSAGES = {
  notAtFlat: 'This resident is not registered at this flat.',
  left: 'Resident removed from the flat; their earlier passes for it no longer open the gate.',
  joined: 'Resident registered at the flat; they can sign in with their mobile number.',
  alreadyAtFlat: 'This resident is registered at this flat already.',
  noFlat: 'No flat has this id.',
  nameNeeded: 'A new resident needs a name.',
} as const;

// POST /admin/residents/join and /admin/residents/leave: the property office registers a
// resident at a flat and takes one off it.
export default async function residentRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  adminPost(app, 'residentJoin', async (body) => {
    if (!(await findFlat(db, body.flatId))) refuse(RESIDENT_MESSAGES.noFlat);
    const existing = await findResidentByMobile(db, body.mobile);
    // Only a mobile number not yet known needs a name, and an empty one counts as missing. For a
    // known number the name may be absent and goes on as ''.
    if (!existing && !body.name) refuse(RESIDENT_MESSAGES.nameNeeded);
    const joined = await joinFlat(
      db,
      {
        flatId: body.flatId,
        mobile: body.mobile,
        name: body.name ?? '',
        email: body.email ?? '',
        roleName: body.role ?? 'Owner',
      },
      isoNow(clock),
    );
    // The text 'already' is the one outcome without a residentId, so it has to be ruled out before
    // the id is read below.
    if (joined === 'already') refuse(RESIDENT_MESSAGES.alreadyAtFlat);
    // Signed-in sessions of the resident learn of the new flat.
    forgetSessionsOf(db, joined.residentId);
    return ok(joined, RESIDENT_MESSAGES.joined);
  });

  adminPost(app, 'residentLeave', async (body) => {
    const removed = await removeFromFlat(db, clock, body.residentId, body.flatId);
    if (!removed) refuse(RESIDENT_MESSAGES.notAtFlat);
    forgetSessionsOf(db, body.residentId);
    // Takes signedOut out of the reply and renames withdrawn to withdrawnRequests; the remaining
    // fields pass through as they are.
    const { signedOut: _signedOut, withdrawn, ...left } = removed;
    return ok(
      { ...left, withdrawnRequests: withdrawn },
      `${RESIDENT_MESSAGES.left} ${withdrawnText(withdrawn)}`,
    );
  });
}
