import { z } from 'zod';

import { hasNoNul, idSchema, NUL_MESSAGE, pageNumberSchema } from './common';
import {
  emptyData,
  replyEnvelope,
  replyList,
  replyRecord,
  replySentAs,
  replyText,
  replyValue,
  sentSchema,
} from './reply';

// Rows per page of "/api/noticeList"; the app asks page after page until one is empty.
export const NOTICE_PAGE_SIZE = 10;
export const NOTICE_TITLE_MAX = 200;
export const NOTICE_DESCRIPTION_MAX = 10_000;

// The one file part of the office's multipart notice form.
export const NOTICE_PICTURE_FIELD = 'picture';

export const noticeListBody = z.object({
  userId: idSchema,
  pageNumber: pageNumberSchema,
  flatId: idSchema,
});
export type NoticeListBody = z.input<typeof noticeListBody>;

export const noticeDetailsBody = z.object({
  userId: idSchema,
  noticeId: idSchema,
});
export type NoticeDetailsBody = z.input<typeof noticeDetailsBody>;

export const helpdeskListBody = z.object({
  userId: idSchema,
  flatId: idSchema,
});
export type HelpdeskListBody = z.input<typeof helpdeskListBody>;

// One row of "/api/noticeList".
export const noticeRowSchema = replyRecord({
  id: replyValue(),
  notice_title: replyText(),
  notice_description: replyText(),
  // Readable date, shown as sent.
  created_at: replyText(),
});
export type NoticeRow = z.input<typeof noticeRowSchema>;

// `data[0]` of "/api/noticeDetails".
export const noticeDetailsSchema = replyRecord({
  id: replyValue(),
  notice_title: replyText(),
  created_at: replyText(),
  // Address of the picture; empty text when the notice has none. Uploaded pictures are signed
  // addresses that expire.
  notice_image: replyText(),
  notice_description: replyText(),
});
export type NoticeDetails = z.input<typeof noticeDetailsSchema>;

export const helpdeskContactSchema = replyRecord({
  help_desk_role: replyText(),
  // As the office entered it: digits, "+", spaces and hyphens only, so "tel:" + it is safe.
  help_desk_number: replyText(),
});
export type HelpdeskContactRow = z.input<typeof helpdeskContactSchema>;

const helpdeskGroups = replyRecord({
  helplines: replyList(helpdeskContactSchema),
  site_contact: replyList(helpdeskContactSchema),
});
export type HelpdeskGroups = z.input<typeof helpdeskGroups>;

// The server always sends both groups; the app reads a missing or broken object as absent
// (a refusal carries none).
const helpdeskReplyField = replySentAs(helpdeskGroups.optional().catch(undefined), () =>
  sentSchema(helpdeskGroups),
) as unknown as z.ZodType<z.output<typeof helpdeskGroups> | undefined, HelpdeskGroups>;

export const noticeListReply = replyEnvelope(replyList(noticeRowSchema), {
  month_count: replyValue(),
  totalRecords: replyValue(),
});
export const noticeDetailsReply = replyEnvelope(replyList(noticeDetailsSchema));
export const helpdeskListReply = replyEnvelope(emptyData, { Helpdesk: helpdeskReplyField });

// Admin API: the office posts notices and keeps the helpdesk contacts of a property.

const officeText = (max: number) =>
  z
    .union([z.string(), z.number().transform(String)])
    .pipe(
      z
        .string()
        .trim()
        .min(1, 'must not be empty')
        .max(max, `must be at most ${max} characters`)
        .refine(hasNoNul, NUL_MESSAGE),
    );

// JSON body of POST /admin/notices, and the text parts of its multipart form.
export const adminNoticeBody = z.object({
  siteId: idSchema,
  title: officeText(NOTICE_TITLE_MAX),
  description: officeText(NOTICE_DESCRIPTION_MAX),
});
export type AdminNoticeBody = z.input<typeof adminNoticeBody>;

export type AdminNoticeResult = {
  noticeId: number;
  // Residents of the property told of it, and devices reached.
  residents: number;
  streamed: number;
  pushed: number;
};

export const HELPDESK_KINDS = ['helpline', 'site_contact'] as const;
export type HelpdeskContactKind = (typeof HELPDESK_KINDS)[number];

export const HELPDESK_ROLE_MAX = 60;
export const HELPDESK_NUMBER_MAX = 20;

// Digits with an optional leading "+", spaces and hyphens between them.
export const HELPDESK_NUMBER_PATTERN = /^\+?[0-9](?:[0-9 -]*[0-9])?$/;
export const HELPDESK_NUMBER_MESSAGE = `must be a telephone number: digits, an optional leading "+", spaces and hyphens, at most ${HELPDESK_NUMBER_MAX} characters`;

export const helpdeskNumberSchema = z
  .union([z.string(), z.number().int().nonnegative().transform(String)])
  .pipe(
    z
      .string()
      .trim()
      .max(HELPDESK_NUMBER_MAX, HELPDESK_NUMBER_MESSAGE)
      .regex(HELPDESK_NUMBER_PATTERN, HELPDESK_NUMBER_MESSAGE)
      .refine((value) => value.replace(/[^0-9]/g, '').length >= 3, HELPDESK_NUMBER_MESSAGE),
  );

export const adminHelpdeskAddBody = z.object({
  siteId: idSchema,
  kind: z.enum(HELPDESK_KINDS, { error: 'kind must be helpline or site_contact' }),
  role: officeText(HELPDESK_ROLE_MAX),
  number: helpdeskNumberSchema,
  // Place in its group; contacts of equal order keep the order they were added in.
  sortOrder: z.number().int().min(0).max(10_000).optional(),
});
export type AdminHelpdeskAddBody = z.input<typeof adminHelpdeskAddBody>;

export const adminHelpdeskRemoveBody = z.object({ contactId: idSchema });
export type AdminHelpdeskRemoveBody = z.input<typeof adminHelpdeskRemoveBody>;

export const adminHelpdeskListBody = z.object({ siteId: idSchema });
export type AdminHelpdeskListBody = z.input<typeof adminHelpdeskListBody>;

// One contact as the office sees it.
export type AdminHelpdeskContact = {
  id: number;
  site_id: number;
  kind: HelpdeskContactKind;
  role: string;
  number: string;
  sort_order: number;
};
