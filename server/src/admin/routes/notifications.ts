import type { NotificationCategory } from '@tovrin/contract';
import { adminNotifyBody, NOTIFICATION_CATEGORIES } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../../db/connection';
import { parseBody } from '../../http/api';
import { ok } from '../../http/envelope';
import { refuse } from '../../http/errors';
import { notifyFlat } from '../../push/notify';

export const ADMIN_NOTIFY_MESSAGES = {
  flatNotFound: 'Flat not found.',
  noResidents: 'No resident is registered at this flat.',
  refNotFound: {
    [NOTIFICATION_CATEGORIES.notice]: "refId is no notice of this flat's property.",
    [NOTIFICATION_CATEGORIES.visitor]: 'refId is no visit or visitor request of this flat.',
    [NOTIFICATION_CATEGORIES.visitReport]: 'refId is no visit of this flat.',
    [NOTIFICATION_CATEGORIES.complaint]: 'refId is no complaint of this flat.',
  } satisfies Record<NotificationCategory, string>,
} as const;

// The app opens what the notification points at, so it must exist and belong to the flat.
async function refBelongs(db: Db, flat: { id: number; site_id: number }, category: NotificationCategory, refId: number): Promise<boolean> {
  switch (category) {
    case NOTIFICATION_CATEGORIES.notice:
      return !!(await db.selectFrom('notices').select('id').where('id', '=', refId).where('site_id', '=', flat.site_id).executeTakeFirst());
    case NOTIFICATION_CATEGORIES.complaint:
      return !!(await db.selectFrom('complaints').select('id').where('id', '=', refId).where('flat_id', '=', flat.id).executeTakeFirst());
    case NOTIFICATION_CATEGORIES.visitReport:
      return !!(await db.selectFrom('visits').select('id').where('id', '=', refId).where('flat_id', '=', flat.id).executeTakeFirst());
    case NOTIFICATION_CATEGORIES.visitor: {
      const visit = await db.selectFrom('visits').select('id').where('id', '=', refId).where('flat_id', '=', flat.id).executeTakeFirst();
      if (visit) return true;
      const request = await db
        .selectFrom('visitor_requests')
        .select('id')
        .where('id', '=', refId)
        .where('flat_id', '=', flat.id)
        .executeTakeFirst();
      return !!request;
    }
  }
}

// POST /admin/notifications: tell every resident of a flat, store it in their lists and push it.
export default async function adminNotificationRoutes(app: FastifyInstance): Promise<void> {
  app.post('/notifications', async (request) => {
    const { db, clock } = app.deps;
    const body = parseBody(adminNotifyBody, request.body);
    const flat = await db.selectFrom('flats').select(['id', 'site_id']).where('id', '=', body.flatId).executeTakeFirst();
    if (!flat) refuse(ADMIN_NOTIFY_MESSAGES.flatNotFound);
    if (!(await refBelongs(db, flat, body.category, body.refId))) refuse(ADMIN_NOTIFY_MESSAGES.refNotFound[body.category]);
    const result = await notifyFlat(db, clock, app.push, { ...body, flatId: flat.id });
    if (!result) refuse(ADMIN_NOTIFY_MESSAGES.noResidents);
    const whom = result.residents === 1 ? '1 resident' : `${result.residents} residents`;
    return ok(result, `Notification sent to ${whom}.`);
  });
}
