/*
 * Sends a notification to the residents of one flat. The flat is looked up first, then the thing
 * the notification refers to, and only then is anything handed to notifyFlat. This order decides
 * which refusal a caller sees when several things are wrong at once.
 */
import type { NotificationCategory } from '@tovrin/contract';
import { NOTIFICATION_CATEGORIES } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import { notificationTargetExists } from '../../data/notifications';
import { findFlat } from '../../data/residents';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { notifyFlat } from '../../push/notify';
import { adminPost } from '../route';

/**
 * satisfies makes the build fail when a category has no text here, so the lookup by body.category
 * finds one for every valid category.
 */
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

// POST /admin/notifications: tell every resident of a flat, store it in their lists and push it.
export default async function adminNotificationRoutes(app: FastifyInstance): Promise<void> {
  adminPost(app, 'notify', async (body) => {
    const { db, clock } = app.deps;
    const flat = await findFlat(db, body.flatId);
    if (!flat) refuse(ADMIN_NOTIFY_MESSAGES.flatNotFound);
    // The app opens what the notification points at, so it must exist and belong to the flat.
    if (!(await notificationTargetExists(db, flat, body.category, body.refId)))
      refuse(ADMIN_NOTIFY_MESSAGES.refNotFound[body.category]);
    // flatId comes after the spread, so the id of the row that was found replaces the one in the
    // body. An empty result means that the flat has no residents.
    const result = await notifyFlat(db, clock, app.push, { ...body, flatId: flat.id });
    if (!result) refuse(ADMIN_NOTIFY_MESSAGES.noResidents);
    const whom = result.residents === 1 ? '1 resident' : `${result.residents} residents`;
    return ok(result, `Notification sent to ${whom}.`);
  });
}
