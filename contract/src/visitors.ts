import { z } from 'zod';

import { hasNoNul, idSchema, MOBILE_PATTERN, pageNumberSchema } from './common';
import { emptyData, replyEnvelope, replyList, replyRecord, replyText, replyValue } from './reply';
import { VEHICLE_TYPES } from './values';

export { VEHICLE_TYPES } from './values';

export type VehicleType = (typeof VEHICLE_TYPES)[number];

export const VISITOR_NAME_MAX = 30;
export const VEHICLE_NUMBER_MAX = 20;
export const VISITORS_MAX = 999;

// Refusals a resident reads as a toast, so they speak of the form's fields, not of the body.
export const VISITOR_FIELD_MESSAGES = {
  name: `Please enter the visitor's name (1 to ${VISITOR_NAME_MAX} characters).`,
  mobile:
    'Please enter a valid mobile number: dialling code, hyphen and number, as +91-9876543210.',
  people: `Number of people must be a whole number from 1 to ${VISITORS_MAX}.`,
  dateTime: 'Please select a valid expected arrival date and time.',
  vehicleType: 'Vehicle type must be 2-w, 3-w or 4-w, or left empty.',
  vehicleNumber: `Vehicle number can have at most ${VEHICLE_NUMBER_MAX} characters.`,
  isDeleted: 'isDeleted must be "1".',
} as const;

const FIELD_MESSAGE_TEXTS: ReadonlySet<string> = new Set(Object.values(VISITOR_FIELD_MESSAGES));

export function isVisitorFieldMessage(message: string): boolean {
  return FIELD_MESSAGE_TEXTS.has(message);
}

export type VisitDateTime = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
};

// The app writes "2026-8-7 9:5" (local time, no leading zeros); "2026-08-07 09:05" reads the same.
const DATE_TIME_PATTERN = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2}) ([0-9]{1,2}):([0-9]{1,2})$/;

export function parseVisitDateTime(text: string): VisitDateTime | undefined {
  const match = DATE_TIME_PATTERN.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (year < 2000 || month < 1 || month > 12 || hour > 23 || minute > 59) return undefined;
  // Day 0 of the next month is the last day of this one.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return undefined;
  return { year, month, day, hour, minute };
}

const text = (message: string) =>
  z.union([z.string(), z.number().transform(String)], { error: message });

const visitorName = text(VISITOR_FIELD_MESSAGES.name).pipe(
  z
    .string()
    .trim()
    .min(1, { error: VISITOR_FIELD_MESSAGES.name })
    .max(VISITOR_NAME_MAX, { error: VISITOR_FIELD_MESSAGES.name })
    .refine(hasNoNul, { error: VISITOR_FIELD_MESSAGES.name }),
);

const visitorMobileNumber = z
  .string({ error: VISITOR_FIELD_MESSAGES.mobile })
  .trim()
  .max(24, { error: VISITOR_FIELD_MESSAGES.mobile })
  .regex(MOBILE_PATTERN, { error: VISITOR_FIELD_MESSAGES.mobile });

const noOfVisitors = z
  .union(
    [
      // A union answers with the issue of the one option whose type fitted, so the fraction
      // carries the form's text itself.
      z.number().int({ error: VISITOR_FIELD_MESSAGES.people }),
      z
        .string()
        .trim()
        .regex(/^[0-9]{1,3}$/)
        .transform(Number),
    ],
    { error: VISITOR_FIELD_MESSAGES.people },
  )
  .pipe(
    z
      .number()
      .min(1, { error: VISITOR_FIELD_MESSAGES.people })
      .max(VISITORS_MAX, { error: VISITOR_FIELD_MESSAGES.people }),
  );

// Kept as sent (only outer blanks dropped): the lists show it exactly as the app wrote it.
const requestDateTime = z
  .string({ error: VISITOR_FIELD_MESSAGES.dateTime })
  .trim()
  .refine((value) => parseVisitDateTime(value) !== undefined, {
    error: VISITOR_FIELD_MESSAGES.dateTime,
  })
  .meta({
    pattern: DATE_TIME_PATTERN.source,
    description:
      'Local time at the property as YYYY-M-D H:M, leading zeros optional, on a day that exists, from the year 2000.',
  });

const vehicleType = z
  .string({ error: VISITOR_FIELD_MESSAGES.vehicleType })
  .trim()
  .refine(
    (value): value is VehicleType | '' =>
      value === '' || (VEHICLE_TYPES as readonly string[]).includes(value),
    {
      error: VISITOR_FIELD_MESSAGES.vehicleType,
    },
  )
  .meta({ pattern: `^(?:${VEHICLE_TYPES.join('|')})?$` })
  .optional()
  .default('');

const vehicleNumber = text(VISITOR_FIELD_MESSAGES.vehicleNumber)
  .pipe(
    z
      .string()
      .trim()
      .max(VEHICLE_NUMBER_MAX, { error: VISITOR_FIELD_MESSAGES.vehicleNumber })
      .refine(hasNoNul, { error: VISITOR_FIELD_MESSAGES.vehicleNumber }),
  )
  .optional()
  .default('');

const visitorForm = {
  userId: idSchema,
  visitorName,
  visitorMobileNumber,
  requestDateTime,
  noOfVisitors,
  flatId: idSchema,
  vehicleType,
  vehicleNumber,
};

export const visitorListBody = z.object({
  userId: idSchema,
  pageNumber: pageNumberSchema,
  flatId: idSchema,
});
export type VisitorListBody = z.input<typeof visitorListBody>;

export const visitorHistoryBody = visitorListBody;
export type VisitorHistoryBody = z.input<typeof visitorHistoryBody>;

export const deleteVisitorRequestBody = z.object({
  userId: idSchema,
  visitorRequestId: idSchema,
  isDeleted: z.union([z.literal('1'), z.literal(1)], { error: VISITOR_FIELD_MESSAGES.isDeleted }),
});
export type DeleteVisitorRequestBody = z.input<typeof deleteVisitorRequestBody>;

export const visitorReportBody = z.object({
  userId: idSchema,
  visitorId: idSchema,
});
export type VisitorReportBody = z.input<typeof visitorReportBody>;

export const visitorRequestBody = z.object(visitorForm);
export type VisitorRequestBody = z.input<typeof visitorRequestBody>;

export const visitorRequestEditBody = z.object({ ...visitorForm, visitorRequestId: idSchema });
export type VisitorRequestEditBody = z.input<typeof visitorRequestEditBody>;

export const visitorDetailsBody = z.object({
  userId: idSchema,
  visitorId: idSchema,
  flatId: idSchema,
});
export type VisitorDetailsBody = z.input<typeof visitorDetailsBody>;

// One row of "/api/visitorList" (and `data[0]` of "/api/visitorRequest").
export const visitorRequestRowSchema = replyRecord({
  id: replyValue(),
  visitor_name: replyText(),
  visitor_mobile_number: replyText(),
  // Exactly as the app sent it.
  request_date_time: replyText(),
  no_of_visitors: replyValue(),
  vehicle_type: replyText(),
  vehicle_number: replyText(),
  // When the request was made, readable.
  created_date_time: replyText(),
});
export type VisitorRequestRow = z.input<typeof visitorRequestRowSchema>;

// `data[0]` of "/api/getVisitorDetailsAdmin?" and of "/api/visitorRequestEdit".
export const visitorDetailsSchema = replyRecord({
  id: replyValue(),
  visitor_name: replyText(),
  visitor_mobile_number: replyText(),
  no_of_visitors: replyValue(),
  vehicle_number: replyText(),
  request_date_time: replyText(),
  vehicle_type: replyText(),
  // "pending" or "arrived"; only a pending request can be changed.
  request_status: replyText(),
  // The guest's pass while the request is pending: the 6-digit code and the signed QR text.
  // Absent from older servers and from arrived requests.
  pass_code: replyText().optional(),
  pass_qr: replyText().optional(),
});
export type VisitorDetails = z.input<typeof visitorDetailsSchema>;

// One row of "/api/visitorHistory". Times are readable text; `out_date_time` is empty while
// the visitor is still inside.
export const visitRowSchema = replyRecord({
  id: replyValue(),
  visitor_name: replyText(),
  visitor_mobile_number: replyText(),
  no_of_visitors: replyValue(),
  in_date_time: replyText(),
  out_date_time: replyText(),
  reported_status: replyValue([0, 1] as const),
  reported_status_image: replyText(),
});
export type VisitRow = z.input<typeof visitRowSchema>;

// This month's visitors of the flat, and the rows of the whole list.
const listCounts = { month_count: replyValue(), totalRecords: replyValue() };

export const visitorListReply = replyEnvelope(replyList(visitorRequestRowSchema), listCounts);
export const visitorHistoryReply = replyEnvelope(replyList(visitRowSchema), listCounts);
export const visitorRequestReply = replyEnvelope(replyList(visitorRequestRowSchema));
export const visitorDetailsReply = replyEnvelope(replyList(visitorDetailsSchema));
export const visitorRequestEditReply = replyEnvelope(replyList(visitorDetailsSchema));
export const deleteVisitorRequestReply = replyEnvelope(emptyData);
export const visitorReportReply = replyEnvelope(emptyData);

// Guard console: check in a pre-registered visitor, or a visitor who walked in for a flat.
export const checkinRequestBody = z.object({ visitorRequestId: idSchema });
export const checkinWalkInBody = z.object({
  flatId: idSchema,
  visitorName,
  visitorMobileNumber,
  noOfVisitors,
});
export type CheckinBody = z.input<typeof checkinRequestBody> | z.input<typeof checkinWalkInBody>;

export const checkoutBody = z.object({ visitId: idSchema });
export type CheckoutBody = z.input<typeof checkoutBody>;

export const reportedVisitsBody = z
  .object({
    flatId: idSchema.optional(),
    pageNumber: pageNumberSchema.optional().default(0),
  })
  .optional()
  .default({ pageNumber: 0 });
export type ReportedVisitsBody = z.input<typeof reportedVisitsBody>;

// One row of the admin's list of reported visits.
export type ReportedVisitRow = {
  id: number;
  flat_id: number;
  flat_no: string;
  site_name: string;
  visitor_name: string;
  visitor_mobile_number: string;
  no_of_visitors: number;
  in_date_time: string;
  out_date_time: string;
  reported_date_time: string;
  reported_by: string;
};

// What a check-in or check-out answers to the guard console.
export type GuardVisit = {
  visit_id: number;
  visitor_request_id: number | null;
  flat_id: number;
  visitor_name: string;
  no_of_visitors: number;
  in_date_time: string;
  out_date_time: string;
  notified_residents: number;
};
