import { z } from 'zod';

import { hasNoNul, idSchema, pageNumberSchema } from './common';
import { emptyData, replyEnvelope, replyList, replyRecord, replyText, replyValue } from './reply';
import { COMPLAINT_COMMENT_MAX, COMPLAINT_TITLE_MAX } from './values';
import type { COMPLAINT_FILE_FIELDS, COMPLAINT_STATES } from './values';

export {
  COMPLAINT_COMMENT_MAX,
  COMPLAINT_FILE_FIELDS,
  COMPLAINT_STATES,
  COMPLAINT_TITLE_MAX,
} from './values';

export const COMPLAINT_PAGE_SIZE = 10;
export const COMPLAINT_DESCRIPTION_MAX = 5000;

export type ComplaintStatusCode = keyof typeof COMPLAINT_STATES;
export const COMPLAINT_OPEN: ComplaintStatusCode = 0;
const COMPLAINT_STATUS_CODES: readonly ComplaintStatusCode[] = [0, 1, 2];

// The media parts in slot order.
export type ComplaintFileField = (typeof COMPLAINT_FILE_FIELDS)[number];

// Refusals a resident reads as a toast, so they speak of the form, not of the body.
export const COMPLAINT_FIELD_MESSAGES = {
  title: `Please enter a title of at most ${COMPLAINT_TITLE_MAX} characters.`,
  description: `Please enter a description of at most ${COMPLAINT_DESCRIPTION_MAX} characters.`,
  comment: `Please add a comment of at most ${COMPLAINT_COMMENT_MAX} characters.`,
  isFile: 'isFile1, isFile2 and isFile3 must each be "0" or "1".',
} as const;

const COMPLAINT_FIELD_TEXTS: ReadonlySet<string> = new Set(Object.values(COMPLAINT_FIELD_MESSAGES));

// A refusal worded for the resident, to be passed on as it is.
export function isComplaintFieldMessage(message: string): boolean {
  return COMPLAINT_FIELD_TEXTS.has(message);
}

const formText = (max: number, message: string) =>
  z.union([z.string(), z.number().transform(String)], { error: message }).pipe(
    z
      .string()
      .max(max, { error: message })
      .refine((value) => value.trim() !== '', { error: message })
      .refine(hasNoNul, { error: message })
      // Some text besides blanks.
      .meta({ pattern: '\\S' }),
  );

const complaintTitle = formText(COMPLAINT_TITLE_MAX, COMPLAINT_FIELD_MESSAGES.title);
const complaintDescription = formText(
  COMPLAINT_DESCRIPTION_MAX,
  COMPLAINT_FIELD_MESSAGES.description,
);
const replaceFlag = z.union([z.literal('0'), z.literal('1'), z.literal(0), z.literal(1)], {
  error: COMPLAINT_FIELD_MESSAGES.isFile,
});

export const complaintListBody = z.object({
  userId: idSchema,
  pageNumber: pageNumberSchema,
  flatId: idSchema,
});
export type ComplaintListBody = z.input<typeof complaintListBody>;

export const complaintDetailsBody = z.object({
  userId: idSchema,
  complaintId: idSchema,
});
export type ComplaintDetailsBody = z.input<typeof complaintDetailsBody>;

export const complaintDeleteBody = complaintDetailsBody;
export type ComplaintDeleteBody = z.input<typeof complaintDeleteBody>;

export const addComplaintCommentBody = z.object({
  userId: idSchema,
  complaintId: idSchema,
  comment: formText(COMPLAINT_COMMENT_MAX, COMPLAINT_FIELD_MESSAGES.comment),
});
export type AddComplaintCommentBody = z.input<typeof addComplaintCommentBody>;

// Text parts of the multipart filing; the files travel as `COMPLAINT_FILE_FIELDS`.
export const complaintRequestFields = z.object({
  userId: idSchema,
  complaintTitle,
  complaintDescription,
  flatId: idSchema,
});
export type ComplaintRequestFields = z.input<typeof complaintRequestFields>;

// Text parts of the multipart update. `isFileN` "1": slot N takes the attached file.
export const complaintUpdateFields = z.object({
  userId: idSchema,
  complaintId: idSchema,
  complaintTitle,
  complaintDescription,
  isFile1: replaceFlag,
  isFile2: replaceFlag,
  isFile3: replaceFlag,
});
export type ComplaintUpdateFields = z.input<typeof complaintUpdateFields>;

// One row of "/api/complaintList".
export const complaintSummarySchema = replyRecord({
  id: replyValue(),
  complaint_title: replyText(),
  complaint_description: replyText(),
  // 0 while open; the app opens the editable detail only then.
  complaint_status: replyValue(COMPLAINT_STATUS_CODES),
  // Address of the status icon, chosen by the server.
  complaint_status_image: replyText(),
});
export type ComplaintSummary = z.input<typeof complaintSummarySchema>;

// `data[0]` of "/api/complaintDetails" and "/api/complaintDetails?". Media addresses are signed
// and expire; an empty text is an empty slot; a video's address contains ".mp4".
export const complaintDetailsSchema = replyRecord({
  id: replyValue(),
  complaint_title: replyText(),
  complaint_description: replyText(),
  // The state's name, shown as sent.
  complaint_status: replyText(),
  complaint_status_code: replyValue(COMPLAINT_STATUS_CODES),
  user_id: replyValue(),
  user_name: replyText(),
  flat_id: replyValue(),
  created_at: replyText(),
  complaint_image_1: replyText(),
  complaint_image_2: replyText(),
  complaint_image_3: replyText(),
});
export type ComplaintDetails = z.input<typeof complaintDetailsSchema>;

// One comment; `comment` may carry the markup kept on the way in (b, i, u, br, p, http(s) links).
export const complaintCommentSchema = replyRecord({
  complaint_comment_id: replyValue(),
  user_id: replyValue(),
  // The resident's name as it was when they wrote it, or the office's.
  author_name: replyText(),
  comment: replyText(),
  // Readable date and time, shown as sent.
  updated_at: replyText(),
});
export type ComplaintComment = z.input<typeof complaintCommentSchema>;

export const complaintListReply = replyEnvelope(replyList(complaintSummarySchema), {
  month_count: replyValue(),
  totalRecords: replyValue(),
});
export const complaintDetailsReply = replyEnvelope(replyList(complaintDetailsSchema), {
  complaint_comments: replyList(complaintCommentSchema),
});
export const complaintDeleteReply = replyEnvelope(emptyData);
export const addComplaintCommentReply = replyEnvelope(emptyData);
// The filed or changed complaint as a list row.
export const complaintRequestReply = replyEnvelope(replyList(complaintSummarySchema));
export const complaintUpdateReply = replyEnvelope(replyList(complaintSummarySchema));

// Admin API: the office moves a complaint through its states and answers it.
export const adminComplaintStatusBody = z.object({
  complaintId: idSchema,
  status: z.union([z.literal(0), z.literal(1), z.literal(2)], {
    error: 'status must be 0 (open), 1 (in progress) or 2 (resolved).',
  }),
  comment: formText(COMPLAINT_COMMENT_MAX, COMPLAINT_FIELD_MESSAGES.comment).optional(),
});
export type AdminComplaintStatusBody = z.input<typeof adminComplaintStatusBody>;

export const adminComplaintCommentBody = z.object({
  complaintId: idSchema,
  comment: formText(COMPLAINT_COMMENT_MAX, COMPLAINT_FIELD_MESSAGES.comment),
});
export type AdminComplaintCommentBody = z.input<typeof adminComplaintCommentBody>;
