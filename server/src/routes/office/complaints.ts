/*
 * Serves the office's complaint list, a single complaint, and two kinds of answer: a comment or a
 * change of status. The routes are registered through officeSitePost, which hands each handler the
 * site that its lookups are limited to. Both kinds of answer pass through one helper that changes
 * the complaint and writes the audit row in the same transaction. Residents are told only after
 * that helper has returned, so trouble with a notification cannot undo a stored answer.
 */
import type { OfficeReplySent } from '@tovrin/contract';
import { COMPLAINT_STATES, OFFICE_PAGE_SIZE } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import {
  COMMENT_TITLE,
  commentText,
  OFFICE_AUTHOR,
  officeComment,
  statusCode,
  statusTitle,
  tellComplaintFlat,
} from '../../answers/complaints';
import type { OfficeAnswer } from '../../data/complaints';
import {
  answerComplaint,
  complaintComments,
  complaintMedia,
  findComplaintAtSite,
} from '../../data/complaints';
import { officeComplaintPage } from '../../data/officeLists';
import type { OfficeSite } from '../../data/staff';
import { inTransaction } from '../../data/writes';
import type { SessionOffice } from '../../deps';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { officeSitePost } from '../../http/officeApi';
import { isoNow } from '../../lib/clock';
import { displayDateTime } from '../../lib/time';
import { auditFor } from './audit';
import { OFFICE_MESSAGES, peopleText } from './messages';

/**
 * Taken from the contract's reply type, so a row built below that no longer fits the contract
 * fails to compile.
 */
type ComplaintRow = OfficeReplySent<'complaints'>['data'][number];

const DAY_MS = 24 * 60 * 60 * 1000;

// Complaints of a property: by state and age, one with its pictures and comments, and the
// office's answers, which reach the residents of the flat as the admin API's do.
export default async function officeComplaintRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;
  const zone = settings.timeZone;

  officeSitePost(app, 'complaints', async ({ body, site }) => {
    const now = clock.now().getTime();
    // Without olderThanDays the limit is the present moment. With 30 it lies 30 × 86,400,000 =
    // 2,592,000,000 ms earlier, and age_days below uses the same now, so the filter and the ages
    // shown agree.
    const openedBy = new Date(now - (body.olderThanDays ?? 0) * DAY_MS).toISOString();
    // Page numbers start at 0, so page 0 skips nothing and page 2 skips two full pages.
    const page = await officeComplaintPage(
      db,
      { siteId: site.site_id, status: body.status, openedBy },
      OFFICE_PAGE_SIZE,
      body.pageNumber * OFFICE_PAGE_SIZE,
    );
    const data = page.rows.map((row): ComplaintRow => {
      const code = statusCode(row.status);
      // Age counts whole days, rounded down: a complaint opened 47 hours ago is 1 day old. The
      // lower bound of 0 covers a created_at later than now.
      return {
        complaint_id: row.id,
        flat_no: row.flat_no,
        resident_name: row.resident_name,
        title: row.title,
        description: row.description,
        status: code,
        status_name: COMPLAINT_STATES[code],
        created_at: displayDateTime(row.created_at, zone),
        age_days: Math.max(0, Math.floor((now - Date.parse(row.created_at)) / DAY_MS)),
      };
    });
    return ok(data, OFFICE_MESSAGES.complaints, { totalRecords: page.total });
  });

  officeSitePost(app, 'complaint', async ({ body, site, request }) => {
    const row = await findComplaintAtSite(db, site.site_id, body.complaintId);
    // refuse does not return, so row is known to be set from here on.
    if (!row) refuse(OFFICE_MESSAGES.complaintNotFound);
    // Neither read needs the other's result, so they run side by side, but only once the complaint
    // is known to belong to this site.
    const [media, comments] = await Promise.all([
      complaintMedia(db, row.id),
      complaintComments(db, row.id),
    ]);
    const code = statusCode(row.status);
    return ok({
      complaint_id: row.id,
      flat_no: row.flat_no,
      resident_name: row.filer_name,
      title: row.title,
      description: row.description,
      status: code,
      status_name: COMPLAINT_STATES[code],
      created_at: displayDateTime(row.created_at, zone),
      media: media.map((item) => ({
        url: app.media.addressFor(request, item.file_name),
        type: item.kind,
      })),
      comments: comments.map((comment) => ({
        comment: comment.comment,
        by: comment.author_name || OFFICE_AUTHOR,
        created_at: displayDateTime(comment.created_at, zone),
      })),
    });
  });

  // The complaint, changed and audited in one transaction; undefined-free, or refused.
  async function answer(
    office: SessionOffice,
    site: OfficeSite,
    complaintId: number,
    reply: OfficeAnswer,
    detail: (title: string, flatNo: string, before: number) => string,
  ) {
    // One timestamp serves both the change and its audit row.
    const now = isoNow(clock);
    return inTransaction(db, async (trx) => {
      // The lookup is passed as a function so that it runs on the connection answerComplaint gives
      // it, inside the transaction, with the same limit to this site as the read route.
      const answered = await answerComplaint(
        trx,
        (inner) => findComplaintAtSite(inner, site.site_id, complaintId),
        reply,
        now,
      );
      if (!answered) refuse(OFFICE_MESSAGES.complaintNotFound);
      const { complaint } = answered;
      // The complaint still carries the status it had before the change, which is how the detail
      // can read "Open to Resolved" for a move from 0 to 2. Writing through trx means that a
      // failed audit write takes the answer back with it.
      await auditFor(office, site, now)(
        trx,
        reply.status === undefined ? 'complaint.comment' : 'complaint.status',
        detail(complaint.title, complaint.flat_no, complaint.status),
      );
      return answered;
    });
  }

  // An undefined count means the residents could not be told, which is not the same as a count of
  // 0. The answer is already stored by then, so the reply stays a success and only its wording
  // changes.
  const told = (done: string, notified: number | undefined) =>
    notified === undefined
      ? `${done}, but the residents could not be notified.`
      : `${done}; ${peopleText(notified, 'resident', 'residents')} notified.`;

  officeSitePost(app, 'complaintComment', async ({ body, office, site, request }) => {
    // Runs before the transaction is opened, so a comment refused here leaves nothing to roll
    // back.
    const comment = officeComment(body.comment);
    const { complaint } = await answer(
      office,
      site,
      body.complaintId,
      { comment, authorName: OFFICE_AUTHOR },
      (title, flatNo) => `Comment on "${title}" (${flatNo})`,
    );
    const notified = await tellComplaintFlat(
      app,
      request,
      complaint,
      COMMENT_TITLE,
      commentText(complaint.title),
    );
    return ok([], told(`Comment added to "${complaint.title}"`, notified));
  });

  officeSitePost(app, 'complaintStatus', async ({ body, office, site, request }) => {
    // Without a comment this is a plain change of status. A comment that is present goes through
    // the same check as one sent alone, and if it is refused the status does not move either.
    const comment = body.comment === undefined ? undefined : officeComment(body.comment);
    const withComment = comment === undefined ? '' : ', with a comment';
    const { complaint } = await answer(
      office,
      site,
      body.complaintId,
      { status: body.status, comment, authorName: OFFICE_AUTHOR },
      (title, flatNo, before) =>
        `"${title}" (${flatNo}): ${COMPLAINT_STATES[statusCode(before)]} to ${COMPLAINT_STATES[body.status]}${withComment}`,
    );
    const title = statusTitle(body.status);
    // The notification has the new status as its title and the complaint's title as its text. An
    // added comment is not part of it.
    const notified = await tellComplaintFlat(app, request, complaint, title, complaint.title);
    return ok([], told(`${title}: "${complaint.title}"${withComment}`, notified));
  });
}
