/*
 * Lets the property office move a complaint to another state or comment on it. Both routes prepare
 * the comment first, write through `answer` in one transaction, then tell the flat's residents and
 * shape the reply with `result`. Telling comes after the write, so when it fails the answer stands
 * and the reply is still a success that says so in its message.
 */
import type { AdminComplaintResult, ComplaintStatusCode } from '@tovrin/contract';
import { COMPLAINT_FIELD_MESSAGES, COMPLAINT_STATES } from '@tovrin/contract';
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
import type { ComplaintRecord, OfficeAnswer } from '../../data/complaints';
import { answerComplaint, findAnyComplaint } from '../../data/complaints';
import { inTransaction } from '../../data/writes';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { isoNow } from '../../lib/clock';
import { adminPost } from '../route';

export const ADMIN_COMPLAINT_MESSAGES = {
  notFound: 'Complaint not found.',
  blankComment: `Invalid comment: ${COMPLAINT_FIELD_MESSAGES.comment}`,
  commented: 'Comment added',
  notNotified: 'but the residents could not be notified',
} as const;

// POST /admin/complaints/status and /comment: the property office answers complaints.
export default async function adminComplaintRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  async function answer(complaintId: number, reply: OfficeAnswer) {
    // The lookup is handed over as a function that takes the transaction, so the complaint can be
    // read on the same connection that writes the answer.
    const answered = await inTransaction(db, (trx) =>
      answerComplaint(trx, (inner) => findAnyComplaint(inner, complaintId), reply, isoNow(clock)),
    );
    // refuse does not return, so callers of `answer` can rely on having a complaint.
    if (!answered) refuse(ADMIN_COMPLAINT_MESSAGES.notFound);
    return answered;
  }

  // The status is passed separately because the two routes get it from different places: one from
  // the request, the other from the complaint's record.
  const result = (
    complaint: ComplaintRecord,
    status: ComplaintStatusCode,
    commentId: number | null,
    notified: number,
  ): AdminComplaintResult => ({
    complaint_id: complaint.id,
    flat_id: complaint.flat_id,
    status,
    status_name: COMPLAINT_STATES[status],
    comment_id: commentId,
    notified_residents: notified,
  });

  adminPost(app, 'complaintStatus', async (body, request) => {
    // A comment is optional here, but one that is sent must not be blank after cleaning. Checking
    // it before the write means a refusal leaves the state alone.
    const comment =
      body.comment === undefined
        ? undefined
        : officeComment(body.comment, ADMIN_COMPLAINT_MESSAGES.blankComment);
    const { complaint, commentId } = await answer(body.complaintId, {
      status: body.status,
      comment,
      authorName: OFFICE_AUTHOR,
    });
    const title = statusTitle(body.status);
    const notified = await tellComplaintFlat(app, request, complaint, title, complaint.title);
    const done = `${title}: "${complaint.title}"`;
    // undefined means that telling the residents failed, which differs from a count of 0: a count,
    // even 0, gets the plain message.
    if (notified === undefined)
      return ok(
        result(complaint, body.status, commentId, 0),
        `${done}, ${ADMIN_COMPLAINT_MESSAGES.notNotified}`,
      );
    return ok(result(complaint, body.status, commentId, notified), done);
  });

  adminPost(app, 'complaintComment', async (body, request) => {
    const comment = officeComment(body.comment, ADMIN_COMPLAINT_MESSAGES.blankComment);
    // No status is passed, so the complaint keeps the one it has.
    const { complaint, commentId } = await answer(body.complaintId, {
      comment,
      authorName: OFFICE_AUTHOR,
    });
    const status = statusCode(complaint.status);
    const notified = await tellComplaintFlat(
      app,
      request,
      complaint,
      COMMENT_TITLE,
      commentText(complaint.title),
    );
    const done = `${ADMIN_COMPLAINT_MESSAGES.commented} to "${complaint.title}"`;
    if (notified === undefined)
      return ok(
        result(complaint, status, commentId, 0),
        `${done}, ${ADMIN_COMPLAINT_MESSAGES.notNotified}`,
      );
    return ok(result(complaint, status, commentId, notified), done);
  });
}
