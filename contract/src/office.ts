import { z } from 'zod';

import { hasNoNul, idSchema, mobileNumberSchema, NUL_MESSAGE, pageNumberSchema } from './common';
import { COMPLAINT_COMMENT_MAX } from './complaints';
import { NOTICE_DESCRIPTION_MAX, NOTICE_TITLE_MAX } from './notices';
import {
  emptyData,
  replyDecimal,
  replyEnvelope,
  replyList,
  replyRecord,
  replyText,
  replyValue,
} from './reply';
import { OFFICE_PATHS } from './values';

export { OFFICE_LOGIN_ROLE, OFFICE_PATHS } from './values';

export const OFFICE_ROLE_NAME = 'Office';

// Where the office console is served, beside the residents' app.
export const OFFICE_CONSOLE_PATH = '/office/';

// Every office route lies under this prefix; only an office session reaches it.
export const OFFICE_API_PREFIX = '/api/office/';

export const OFFICE_PAGE_SIZE = 50;

const text = (min: number, max: number) =>
  z
    .string()
    .trim()
    .min(min, 'must not be empty')
    .max(max, `must be at most ${max} characters`)
    .refine(hasNoNul, NUL_MESSAGE);

export function isCalendarDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export const calendarDate = z
  .string()
  .trim()
  .regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/, 'must be a date as YYYY-MM-DD')
  .refine(isCalendarDate, 'must be a date that exists');

// A UPI address: handle@provider.
export const UPI_PAYEE_PATTERN = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

// Rupees as the office types them: "2500" or "2500.50". At most a crore, so that the amount in
// paise fits the 32-bit integer column it is stored in on PostgreSQL.
export const MAX_RUPEES = 10_000_000;
const rupees = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^[0-9]{1,9}(\.[0-9]{1,2})?$/, 'must be an amount in rupees')
      .transform(Number),
  ])
  .pipe(z.number().min(0).max(MAX_RUPEES));

// Every office request names the property it acts on; the session must be office staff there.
const atSite = { siteId: idSchema };

export const RESIDENT_ROLES = ['Owner', 'Tenant', 'Family'] as const;

export const officeSiteBody = z.object(atSite);
export const officeFlatsBody = z.object({ ...atSite, search: text(0, 60).optional().default('') });
export const officeResidentAddBody = z.object({
  ...atSite,
  flatId: idSchema,
  mobile: mobileNumberSchema,
  name: text(1, 60).optional(),
  role: z.enum(RESIDENT_ROLES, { error: 'must be Owner, Tenant or Family' }),
});
export const officeResidentRemoveBody = z.object({
  ...atSite,
  flatId: idSchema,
  residentId: idSchema,
});
export const officeStaffAddBody = z.object({
  ...atSite,
  mobile: mobileNumberSchema,
  name: text(1, 60).optional(),
});
export const officeStaffRemoveBody = z.object({ ...atSite, mobile: mobileNumberSchema });

export const officeNoticesBody = z.object({
  ...atSite,
  pageNumber: pageNumberSchema.optional().default(0),
});
// JSON, or a form with these text parts and an optional `picture` file part.
export const officeNoticeAddBody = z.object({
  ...atSite,
  title: text(1, NOTICE_TITLE_MAX),
  description: text(1, NOTICE_DESCRIPTION_MAX),
});
export const OFFICE_NOTICE_PICTURE_FIELD = 'picture';
export const officeNoticeWithdrawBody = z.object({ ...atSite, noticeId: idSchema });

const complaintState = z.union([z.literal(0), z.literal(1), z.literal(2)]);
export const officeComplaintsBody = z.object({
  ...atSite,
  status: complaintState.optional(),
  // Only complaints opened at least this many days ago.
  olderThanDays: z.number().int().min(0).max(3650).optional(),
  pageNumber: pageNumberSchema.optional().default(0),
});
export const officeComplaintBody = z.object({ ...atSite, complaintId: idSchema });
export const officeComplaintCommentBody = z.object({
  ...atSite,
  complaintId: idSchema,
  comment: text(1, COMPLAINT_COMMENT_MAX),
});
// A comment may go with the move: one change, told to the residents once.
export const officeComplaintStatusBody = z.object({
  ...atSite,
  complaintId: idSchema,
  status: complaintState,
  comment: text(1, COMPLAINT_COMMENT_MAX).optional(),
});

export const officeDuesBody = z.object({
  ...atSite,
  overdueOnly: z.boolean().optional().default(false),
});
// One flat, or every flat of the property when `flatId` is left out.
export const officeDuesSetBody = z.object({
  ...atSite,
  flatId: idSchema.optional(),
  amount: rupees,
  dueDate: calendarDate,
  period: text(1, 40).optional(),
});
export const officePaymentBody = z.object({
  ...atSite,
  flatId: idSchema,
  amount: rupees.refine((value) => value > 0, 'must be more than 0').meta({ exclusiveMinimum: 0 }),
  transactionId: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9_-]{1,40}$/, 'must be 1 to 40 letters, digits, "-" or "_"')
    .optional(),
  paidOn: calendarDate.optional(),
});
export const officePayeeBody = z.object({
  ...atSite,
  // "" clears the payee.
  upiPayee: z
    .string()
    .trim()
    .max(320)
    .refine(
      (value) => value === '' || UPI_PAYEE_PATTERN.test(value),
      'must be a UPI address as name@bank, or empty',
    ),
  upiPayeeName: text(0, 60).optional(),
});

// `from` and `to` are days in the property's time, both included.
export const officeVisitsBody = z
  .object({
    ...atSite,
    search: text(0, 60).optional().default(''),
    from: calendarDate.optional(),
    to: calendarDate.optional(),
    pageNumber: pageNumberSchema.optional().default(0),
  })
  .refine((body) => body.from === undefined || body.to === undefined || body.from <= body.to, {
    message: 'must not be after to',
    path: ['from'],
  });
export const officeAuditBody = z.object({
  ...atSite,
  pageNumber: pageNumberSchema.optional().default(0),
});

// Replies as the console reads them: an odd field reads as absent.
const propertyRow = replyRecord({
  site_id: replyValue(),
  site_name: replyText(),
  site_address: replyText(),
  // Where residents pay their dues; "" while none is set.
  upi_payee: replyText(),
  upi_payee_name: replyText(),
});
const residentOfFlat = replyRecord({
  resident_id: replyValue(),
  name: replyText(),
  mobile: replyText(),
  role_name: replyText(),
});
const flatRow = replyRecord({
  flat_id: replyValue(),
  flat_no: replyText(),
  structure_name: replyText(),
  residents: replyList(residentOfFlat),
});
const staffRow = replyRecord({
  resident_id: replyValue(),
  name: replyText(),
  mobile: replyText(),
  role: replyText(),
});
const noticeRow = replyRecord({
  notice_id: replyValue(),
  title: replyText(),
  description: replyText(),
  picture: replyText(),
  created_at: replyText(),
  withdrawn: z.boolean().catch(false),
});
// What the list and the opened complaint both tell of it.
const complaintFields = {
  complaint_id: replyValue(),
  flat_no: replyText(),
  resident_name: replyText(),
  title: replyText(),
  description: replyText(),
  status: replyValue(),
  status_name: replyText(),
  created_at: replyText(),
};
const complaintRow = replyRecord({ ...complaintFields, age_days: replyValue() });
const commentRow = replyRecord({ comment: replyText(), by: replyText(), created_at: replyText() });
const complaintDetail = replyRecord({
  ...complaintFields,
  media: replyList(replyRecord({ url: replyText(), type: replyText() })),
  comments: replyList(commentRow),
});
const duesRow = replyRecord({
  flat_id: replyValue(),
  flat_no: replyText(),
  structure_name: replyText(),
  period: replyText(),
  amount: replyText(),
  paid: replyText(),
  due_date: replyText(),
  overdue: z.boolean().catch(false),
});
const visitRow = replyRecord({
  visit_id: replyValue(),
  flat_no: replyText(),
  visitor_name: replyText(),
  visitor_mobile_number: replyText(),
  no_of_visitors: replyValue(),
  in_date_time: replyText(),
  out_date_time: replyText(),
});
// `action` reads as words ("Resident added"); `action_key` is the same as a fixed key ("resident.add").
const auditRow = replyRecord({
  audit_id: replyValue(),
  who: replyText(),
  action: replyText(),
  action_key: replyText(),
  detail: replyText(),
  at: replyText(),
});
const statsRecord = replyRecord({
  // The last 30 days, oldest first, days in the property's time.
  visits_per_day: replyList(replyRecord({ day: replyText(), visits: replyValue() })),
  // Weeks starting Monday, oldest first; median days from opening to resolving.
  complaints_per_week: replyList(
    replyRecord({
      week: replyText(),
      opened: replyValue(),
      closed: replyValue(),
      median_days_to_close: replyDecimal().nullable().catch(null),
    }),
  ),
  // Rupees, over the dues of the last 12 months.
  dues: replyRecord({ set: replyDecimal(), collected: replyDecimal() }).catch({
    set: 0,
    collected: 0,
  }),
  // The same month by month ("2025-06"), oldest first, every month present.
  dues_per_month: replyList(
    replyRecord({ month: replyText(), set: replyDecimal(), collected: replyDecimal() }),
  ),
});

const listReply = <Row extends z.ZodType>(row: Row) =>
  replyEnvelope(replyList(row), { totalRecords: replyValue() });
const recordReply = <Row extends z.ZodType>(row: Row) => replyEnvelope(row.nullable().catch(null));
const doneReply = replyEnvelope(emptyData);

export const officeContract = {
  properties: {
    path: OFFICE_PATHS.properties,
    request: z.object({}),
    reply: listReply(propertyRow),
  },
  flats: { path: OFFICE_PATHS.flats, request: officeFlatsBody, reply: listReply(flatRow) },
  residentAdd: { path: OFFICE_PATHS.residentAdd, request: officeResidentAddBody, reply: doneReply },
  residentRemove: {
    path: OFFICE_PATHS.residentRemove,
    request: officeResidentRemoveBody,
    reply: doneReply,
  },
  guards: { path: OFFICE_PATHS.guards, request: officeSiteBody, reply: listReply(staffRow) },
  guardAdd: { path: OFFICE_PATHS.guardAdd, request: officeStaffAddBody, reply: doneReply },
  guardRemove: { path: OFFICE_PATHS.guardRemove, request: officeStaffRemoveBody, reply: doneReply },
  staff: { path: OFFICE_PATHS.staff, request: officeSiteBody, reply: listReply(staffRow) },
  staffAdd: { path: OFFICE_PATHS.staffAdd, request: officeStaffAddBody, reply: doneReply },
  staffRemove: { path: OFFICE_PATHS.staffRemove, request: officeStaffRemoveBody, reply: doneReply },
  notices: { path: OFFICE_PATHS.notices, request: officeNoticesBody, reply: listReply(noticeRow) },
  noticeAdd: {
    path: OFFICE_PATHS.noticeAdd,
    request: officeNoticeAddBody,
    reply: recordReply(noticeRow),
  },
  noticeWithdraw: {
    path: OFFICE_PATHS.noticeWithdraw,
    request: officeNoticeWithdrawBody,
    reply: doneReply,
  },
  complaints: {
    path: OFFICE_PATHS.complaints,
    request: officeComplaintsBody,
    reply: listReply(complaintRow),
  },
  complaint: {
    path: OFFICE_PATHS.complaint,
    request: officeComplaintBody,
    reply: recordReply(complaintDetail),
  },
  complaintComment: {
    path: OFFICE_PATHS.complaintComment,
    request: officeComplaintCommentBody,
    reply: doneReply,
  },
  complaintStatus: {
    path: OFFICE_PATHS.complaintStatus,
    request: officeComplaintStatusBody,
    reply: doneReply,
  },
  dues: { path: OFFICE_PATHS.dues, request: officeDuesBody, reply: listReply(duesRow) },
  duesSet: { path: OFFICE_PATHS.duesSet, request: officeDuesSetBody, reply: doneReply },
  payment: { path: OFFICE_PATHS.payment, request: officePaymentBody, reply: doneReply },
  payee: { path: OFFICE_PATHS.payee, request: officePayeeBody, reply: doneReply },
  visits: { path: OFFICE_PATHS.visits, request: officeVisitsBody, reply: listReply(visitRow) },
  stats: { path: OFFICE_PATHS.stats, request: officeSiteBody, reply: recordReply(statsRecord) },
  audit: { path: OFFICE_PATHS.audit, request: officeAuditBody, reply: listReply(auditRow) },
  logout: { path: OFFICE_PATHS.logout, request: z.object({}), reply: doneReply },
} as const;

export type OfficeEndpoint = keyof typeof officeContract;
export type OfficeRequest<K extends OfficeEndpoint> = z.input<
  (typeof officeContract)[K]['request']
>;
export type OfficeBody<K extends OfficeEndpoint> = z.output<(typeof officeContract)[K]['request']>;
// What the server must send, and what the console reads.
export type OfficeReplySent<K extends OfficeEndpoint> = z.input<
  (typeof officeContract)[K]['reply']
>;
export type OfficeReply<K extends OfficeEndpoint> = z.output<(typeof officeContract)[K]['reply']>;
