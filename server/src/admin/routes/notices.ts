/*
 * Posts a notice to a property and notifies its residents. JSON and form requests meet in one
 * inner function, which validates the fields, checks the property and writes the notice with its
 * notifications in one transaction. Only after that has finished are the notifications pushed, so
 * a push never announces something that was rolled back. A failed push is logged and mentioned in
 * the message, but the reply remains a success because the stored rows are what counts.
 */
import type { AdminNoticeResult } from '@tovrin/contract';
import { adminContract, NOTICE_PICTURE_FIELD } from '@tovrin/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { NOTICE_CATEGORY, NOTICE_NOTIFICATION_TITLE } from '../../answers/notices';
import type { PostedNotice } from '../../data/notices';
import { insertNoticeWithNotifications, localDay, siteExists } from '../../data/notices';
import { inTransaction } from '../../data/writes';
import { parseBody } from '../../http/api';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { isoNow } from '../../lib/clock';
import { withUploadedForm } from '../../media/forms';
import { adminRoute } from '../route';

export const ADMIN_NOTICE_MESSAGES = {
  siteNotFound: 'Property not found.',
  notPushed: 'but it could not be pushed to their devices; they see it in their notification lists',
} as const;

const UPLOAD = { fileFields: [NOTICE_PICTURE_FIELD], accept: ['photo'] } as const;

// POST /admin/notices: the property office posts a notice to a property, as JSON without a
// picture or as a form with the picture in the part "picture"; every resident of the property
// is notified.
export default async function adminNoticeRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;

  async function post(fields: unknown, picture: string): Promise<PostedNotice> {
    const body = parseBody(adminContract.notice.request, fields);
    if (!(await siteExists(db, body.siteId))) refuse(ADMIN_NOTICE_MESSAGES.siteNotFound);
    // The notice is dated by the day in the configured time zone, not in UTC: at 20:00 UTC, a zone
    // 5:30 ahead is already on the next day.
    const now = clock.now();
    // The notice and its notifications are stored together or not at all.
    return inTransaction(db, (trx) =>
      insertNoticeWithNotifications(
        trx,
        {
          site_id: body.siteId,
          title: body.title,
          description: body.description,
          attachment: picture,
          notice_date: localDay(now, settings.timeZone),
        },
        { title: NOTICE_NOTIFICATION_TITLE, description: body.title, category: NOTICE_CATEGORY },
        isoNow(clock),
      ),
    );
  }

  // post runs inside the callback, so a refusal there passes through withUploadedForm, which has
  // the picture in hand and must not leave it stored. A form without a picture is posted like
  // JSON.
  const postForm = (request: FastifyRequest): Promise<PostedNotice> =>
    withUploadedForm(app.media, request, UPLOAD, (form) =>
      post(form.fields, form.files.get(NOTICE_PICTURE_FIELD)?.key ?? ''),
    );

  adminRoute(app, 'notice', async (request) => {
    const { notice, notifications } = request.isMultipart()
      ? await postForm(request)
      : await post(request.body, '');
    // Someone with two flats at the property has two rows, so people are counted by distinct id:
    // rows for residents 7, 7 and 9 make 2.
    const residents = new Set(notifications.map((row) => row.resident_id)).size;
    const result: AdminNoticeResult = { noticeId: notice.id, residents, streamed: 0, pushed: 0 };
    const done = `Notice ${notice.id} posted; ${residents === 1 ? '1 resident' : `${residents} residents`} notified`;
    // The notice and the residents' notifications stand even when a push fails.
    try {
      // The counts are copied in only once publish has succeeded; after a failure streamed and
      // pushed stay 0.
      Object.assign(result, await app.push.publish(notifications));
    } catch (error) {
      request.log.error({ err: error }, 'notice push failed');
      return ok(result, `${done}, ${ADMIN_NOTICE_MESSAGES.notPushed}.`);
    }
    return ok(result, `${done}.`);
  });
}
