/*
 * Lists, posts and withdraws a property's notices for its office. Posting stores the notice, its
 * notifications and an audit row in one transaction, then keeps the uploaded picture, and last
 * sends the push messages. That order matters: what comes later may fail without undoing what came
 * before. Withdrawing marks the notice and records it in one transaction too, and the list still
 * shows it with its mark.
 */
import type { OfficeReplySent } from '@tovrin/contract';
import { OFFICE_NOTICE_PICTURE_FIELD, OFFICE_PAGE_SIZE } from '@tovrin/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { NOTICE_CATEGORY, NOTICE_NOTIFICATION_TITLE } from '../../answers/notices';
import {
  findSiteNotice,
  insertNoticeWithNotifications,
  localDay,
  officeNoticePage,
  withdrawNotice,
} from '../../data/notices';
import { inTransaction } from '../../data/writes';
import type { Notice } from '../../db/schema';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { officeSitePost } from '../../http/officeApi';
import { isoNow } from '../../lib/clock';
import { displayDateTime } from '../../lib/time';
import { auditFor } from './audit';
import { OFFICE_MESSAGES, peopleText } from './messages';

type NoticeRow = OfficeReplySent<'notices'>['data'][number];

/**
 * Allows one file field holding a photo; it is passed to the posting endpoint and to no other
 * here.
 */
const UPLOAD = { fileFields: [OFFICE_NOTICE_PICTURE_FIELD], accept: ['photo'] } as const;

// Notices of a property: the office's list with withdrawn ones, posting (JSON, or a form with a
// picture), and withdrawing.
export default async function officeNoticeRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;

  // Used for the list and for the reply to a new notice, so both have the same shape. The request
  // is needed to form the picture's address.
  const noticeRow = (
    request: FastifyRequest,
    row: Pick<
      Notice,
      'id' | 'title' | 'description' | 'attachment' | 'created_at' | 'withdrawn_at'
    >,
  ): NoticeRow => ({
    notice_id: row.id,
    title: row.title,
    description: row.description,
    picture: app.media.addressFor(request, row.attachment),
    created_at: displayDateTime(row.created_at, settings.timeZone),
    withdrawn: row.withdrawn_at !== null,
  });

  officeSitePost(app, 'notices', async ({ body, site, request }) => {
    // Pages count from zero: page 0 skips nothing and page 2 skips two full pages.
    const page = await officeNoticePage(
      db,
      site.site_id,
      OFFICE_PAGE_SIZE,
      body.pageNumber * OFFICE_PAGE_SIZE,
    );
    return ok(
      page.rows.map((row) => noticeRow(request, row)),
      OFFICE_MESSAGES.notices,
      { totalRecords: page.total },
    );
  });

  // JSON, or a form with a picture; every resident of the property is notified, as when the
  // admin API posts one.
  officeSitePost(
    app,
    'noticeAdd',
    async ({ body, office, site, files, keep, request }) => {
      // An empty key stands for no picture, as with a JSON request.
      const picture = files.get(OFFICE_NOTICE_PICTURE_FIELD)?.key ?? '';
      const now = clock.now();
      // The notice and notifications are handed out of the transaction because the push and the
      // reply need them after it has ended.
      const { notice, notifications } = await inTransaction(db, async (trx) => {
        const posted = await insertNoticeWithNotifications(
          trx,
          {
            site_id: site.site_id,
            title: body.title,
            description: body.description,
            attachment: picture,
            notice_date: localDay(now, settings.timeZone),
          },
          { title: NOTICE_NOTIFICATION_TITLE, description: body.title, category: NOTICE_CATEGORY },
          isoNow(clock),
        );
        // Counts people, not rows: two notifications for resident 7 and one for resident 9 make 2
        // residents.
        const residents = new Set(posted.notifications.map((row) => row.resident_id)).size;
        const withPicture = picture ? ' with a picture' : '';
        await auditFor(office, site, isoNow(clock))(
          trx,
          'notice.add',
          `"${body.title}"${withPicture}; ${peopleText(residents, 'resident', 'residents')} notified`,
        );
        return posted;
      });
      // Called once the transaction has succeeded, so a notice that failed keeps no picture, and
      // before the push, whose failure must not cost the notice its picture.
      keep();
      const residents = new Set(notifications.map((row) => row.resident_id)).size;
      const done = `Notice posted; ${peopleText(residents, 'resident', 'residents')} notified`;
      const answer = (message: string): OfficeReplySent<'noticeAdd'> =>
        ok(noticeRow(request, notice), message);
      // The notice and the residents' notifications stand even when a push fails.
      try {
        // Sent outside the transaction, so nobody is alerted to a notice that was rolled back and
        // a slow push does not hold the transaction open.
        await app.push.publish(notifications);
      } catch (error) {
        request.log.error({ err: error }, 'notice push failed');
        // Still a success reply, with the push failure added to the message.
        return answer(`${done}, ${OFFICE_MESSAGES.notPushed}.`);
      }
      return answer(`${done}.`);
    },
    { upload: UPLOAD },
  );

  officeSitePost(app, 'noticeWithdraw', async ({ body, office, site }) => {
    const now = isoNow(clock);
    await inTransaction(db, async (trx) => {
      // Searched within the property, so another property's notice counts as not found.
      const notice = await findSiteNotice(trx, site.site_id, body.noticeId);
      if (!notice) refuse(OFFICE_MESSAGES.noticeNotFound);
      // The result of the update decides, not the row read above, which another request may have
      // changed since.
      if (!(await withdrawNotice(trx, notice.id, now)))
        refuse(OFFICE_MESSAGES.noticeWithdrawnAlready);
      await auditFor(office, site, now)(trx, 'notice.withdraw', `"${notice.title}" withdrawn`);
    });
    return ok([], OFFICE_MESSAGES.noticeWithdrawn);
  });
}
