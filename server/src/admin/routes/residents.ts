import { idSchema } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { forgetSessionsOf } from '../../auth/sessions';
import { leaveFlat } from '../../data/passes';
import { parseBody } from '../../http/api';
import { ok } from '../../http/envelope';
import { refuse } from '../../http/errors';

export const RESIDENT_MESSAGES = {
  notAtFlat: 'This resident is not registered at this flat.',
  left: 'Resident removed from the flat; their earlier passes for it no longer open the gate.',
} as const;

const leaveBody = z.object({ residentId: idSchema, flatId: idSchema });

// POST /admin/residents/leave: the property office takes a resident off a flat.
export default async function residentRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  app.post('/residents/leave', async (request) => {
    const body = parseBody(leaveBody, request.body);
    const left = await leaveFlat(db, clock, body.residentId, body.flatId);
    if (!left) refuse(RESIDENT_MESSAGES.notAtFlat);
    forgetSessionsOf(db, body.residentId);
    return ok(left, RESIDENT_MESSAGES.left);
  });
}
