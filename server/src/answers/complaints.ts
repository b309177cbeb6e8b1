import type { ComplaintStatusCode } from '@tovrin/contract';
import {
  COMPLAINT_FIELD_MESSAGES,
  COMPLAINT_OPEN,
  COMPLAINT_STATES,
  NOTIFICATION_CATEGORIES,
} from '@tovrin/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ComplaintRecord } from '../data/complaints';
import { refuse } from '../lib/errors';
import { cleanComment, isBlankComment } from '../lib/commentMarkup';
import { tellFlat } from '../push/notify';

// What the office answers on a complaint, through its console or the admin API, and how the
// residents hear of it.

export const OFFICE_AUTHOR = 'Property Office';

export const COMPLAINT_CATEGORY = NOTIFICATION_CATEGORIES.complaint;

export const statusTitle = (status: ComplaintStatusCode) => `Complaint ${COMPLAINT_STATES[status]}`;
export const COMMENT_TITLE = 'New comment on your complaint';
export const commentText = (title: string) => `The property office commented on "${title}".`;

// A code the office has not defined reads as open rather than breaking the row.
export function statusCode(status: number): ComplaintStatusCode {
  return status in COMPLAINT_STATES ? (status as ComplaintStatusCode) : COMPLAINT_OPEN;
}

// The office's comment as residents may be shown it; one that is nothing once cleaned is refused.
// `blank` is the refusal of a comment with nothing left to show: the office console's own words
// unless the caller names the field.
export function officeComment(
  text: string,
  blank: string = COMPLAINT_FIELD_MESSAGES.comment,
): string {
  const clean = cleanComment(text);
  if (isBlankComment(clean)) refuse(blank);
  return clean;
}

// The change stands even when telling the residents fails; the office is told which happened.
export function tellComplaintFlat(
  app: FastifyInstance,
  request: FastifyRequest,
  complaint: ComplaintRecord,
  title: string,
  description: string,
) {
  const { db, clock } = app.deps;
  return tellFlat(db, clock, app.push, request.log, {
    flatId: complaint.flat_id,
    title,
    description,
    category: COMPLAINT_CATEGORY,
    refId: complaint.id,
  });
}
