import { z } from 'zod';

import { hasNoNul, idSchema, mobileNumberSchema } from './common';
import type { ComplaintStatusCode } from './complaints';
import { adminComplaintCommentBody, adminComplaintStatusBody } from './complaints';
import type { AdminHelpdeskContact, AdminNoticeResult } from './notices';
import {
  adminHelpdeskAddBody,
  adminHelpdeskListBody,
  adminHelpdeskRemoveBody,
  adminNoticeBody,
} from './notices';
import type { AdminNotifyResult } from './notifications';
import { adminNotifyBody } from './notifications';
import { calendarDate, UPI_PAYEE_PATTERN } from './office';
import type { GuardVisit, ReportedVisitRow } from './visitors';
import {
  checkinRequestBody,
  checkinWalkInBody,
  checkoutBody,
  reportedVisitsBody,
} from './visitors';
import { PROFILE_NAME_MAX } from './values';

// The admin API: the operator's key, on the server machine only. Its CLI and its routes share
// these paths, bodies and replies.
export const ADMIN_PREFIX = '/admin';
export const ADMIN_KEY_HEADER = 'x-admin-key';

const plainText = (max: number) =>
  z.string().trim().max(max).refine(hasNoNul, 'must not contain a NUL character');

export const adminJoinBody = z.object({
  flatId: idSchema,
  mobile: mobileNumberSchema,
  // Needed only for a number not registered yet; an existing resident keeps their name.
  name: plainText(PROFILE_NAME_MAX).optional(),
  email: plainText(254).optional(),
  // As the property details show it: "Owner", "Co-owner", "Tenant", "Family"...
  role: plainText(30).pipe(z.string().min(1)).optional(),
});
export const adminLeaveBody = z.object({ residentId: idSchema, flatId: idSchema });

// A property's guards and its first office account.
export const adminStaffAddBody = z.object({
  siteId: idSchema,
  mobile: mobileNumberSchema,
  name: plainText(PROFILE_NAME_MAX).optional(),
});
export const adminStaffRemoveBody = z.object({ siteId: idSchema, mobile: mobileNumberSchema });

// Rupees as the office types them: "2500", "2,500.50"; kept as paise.
const rupees = z
  .union([z.number().transform(String), z.string()])
  .transform((text) => text.trim().replace(/,/g, ''))
  .pipe(
    z
      .string()
      .regex(/^[0-9]{1,9}(\.[0-9]{1,2})?$/, 'must be an amount in rupees, as 2500 or 2500.50'),
  )
  .transform((text) => {
    const [whole = '0', fraction = ''] = text.split('.');
    return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  });

export const adminDuesBody = z.object({
  flatId: idSchema,
  amount: rupees,
  dueDate: calendarDate,
  // e.g. "December 2025"; the month of the due date when left out.
  period: z
    .string()
    .trim()
    .min(1)
    .max(40)
    .refine(hasNoNul, 'must not contain a NUL character')
    .optional(),
});

export const adminPaymentBody = z.object({
  flatId: idSchema,
  amount: rupees.refine((minor) => minor > 0, 'must be more than 0'),
  transactionId: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9_-]{1,40}$/, 'must be 1 to 40 letters, digits, "-" or "_"')
    .optional(),
  // The day of the payment; today when left out.
  paidOn: calendarDate.optional(),
});

export const adminPayeeBody = z.object({
  siteId: idSchema,
  // "" clears the payee.
  upiPayee: z
    .string()
    .trim()
    .refine(
      (text) => text === '' || UPI_PAYEE_PATTERN.test(text),
      'must be a UPI address as name@bank, or empty',
    ),
  upiPayeeName: z
    .string()
    .trim()
    .max(60)
    .refine(hasNoNul, 'must not contain a NUL character')
    .optional(),
});

// What the status answers: rows per table.
export type AdminTableCounts = Record<
  'sites' | 'flats' | 'residents' | 'visitor_requests' | 'complaints' | 'notifications' | 'guards',
  number
>;
export type AdminJoined = { residentId: number; flatId: number; created: boolean };
export type AdminWithdrawnRequest = {
  visitorRequestId: number;
  visitorName: string;
  expectedAt: string;
};
export type AdminLeft = {
  residentId: number;
  flatId: number;
  passVersion: number;
  withdrawnRequests: AdminWithdrawnRequest[];
};
export type AdminStaffAdded = { staffId: number; personId: number; created: boolean };
// What both complaint calls answer: the complaint as it now stands and whom it reached.
export type AdminComplaintResult = {
  complaint_id: number;
  flat_id: number;
  status: ComplaintStatusCode;
  status_name: string;
  // The office comment written by the call, if any.
  comment_id: number | null;
  notified_residents: number;
};
export type AdminDuesSet = { flatId: number; amount: string; dueDate: string; period: string };
export type AdminPaymentRecorded = {
  flatId: number;
  transactionId: string;
  amount: string;
  paidAt: string;
};
export type AdminPayeeSet = { siteId: number; upiPayee: string; upiPayeeName: string };

// `request` is the body's schema: the server reads the body through it, the CLI writes its
// input. A check-in's body is one of two, told apart by its fields; a notice may come as a form.
export const adminContract = {
  status: { method: 'GET', path: '/status', request: null },
  residentJoin: { method: 'POST', path: '/residents/join', request: adminJoinBody },
  residentLeave: { method: 'POST', path: '/residents/leave', request: adminLeaveBody },
  guardAdd: { method: 'POST', path: '/guards/add', request: adminStaffAddBody },
  guardRemove: { method: 'POST', path: '/guards/remove', request: adminStaffRemoveBody },
  officeAdd: { method: 'POST', path: '/office/add', request: adminStaffAddBody },
  officeRemove: { method: 'POST', path: '/office/remove', request: adminStaffRemoveBody },
  checkin: {
    method: 'POST',
    path: '/visits/checkin',
    request: z.union([checkinRequestBody, checkinWalkInBody]),
  },
  checkout: { method: 'POST', path: '/visits/checkout', request: checkoutBody },
  reported: { method: 'POST', path: '/visits/reported', request: reportedVisitsBody },
  complaintStatus: {
    method: 'POST',
    path: '/complaints/status',
    request: adminComplaintStatusBody,
  },
  complaintComment: {
    method: 'POST',
    path: '/complaints/comment',
    request: adminComplaintCommentBody,
  },
  notice: { method: 'POST', path: '/notices', request: adminNoticeBody },
  notify: { method: 'POST', path: '/notifications', request: adminNotifyBody },
  helpdeskAdd: { method: 'POST', path: '/helpdesk/add', request: adminHelpdeskAddBody },
  helpdeskRemove: { method: 'POST', path: '/helpdesk/remove', request: adminHelpdeskRemoveBody },
  helpdeskList: { method: 'POST', path: '/helpdesk/list', request: adminHelpdeskListBody },
  duesSet: { method: 'POST', path: '/maintenance/dues', request: adminDuesBody },
  payment: { method: 'POST', path: '/maintenance/payments', request: adminPaymentBody },
  payee: { method: 'POST', path: '/sites/payee', request: adminPayeeBody },
} as const;

export type AdminEndpoint = keyof typeof adminContract;
export type AdminPostEndpoint = {
  [K in AdminEndpoint]: (typeof adminContract)[K]['method'] extends 'POST' ? K : never;
}[AdminEndpoint];

// The `data` of each call's reply, and the fields beside it.
type AdminData = {
  status: AdminTableCounts;
  residentJoin: AdminJoined;
  residentLeave: AdminLeft;
  guardAdd: AdminStaffAdded;
  guardRemove: never[];
  officeAdd: AdminStaffAdded;
  officeRemove: never[];
  checkin: GuardVisit;
  checkout: GuardVisit;
  reported: ReportedVisitRow[];
  complaintStatus: AdminComplaintResult;
  complaintComment: AdminComplaintResult;
  notice: AdminNoticeResult;
  notify: AdminNotifyResult;
  helpdeskAdd: AdminHelpdeskContact;
  helpdeskRemove: AdminHelpdeskContact;
  helpdeskList: AdminHelpdeskContact[];
  duesSet: AdminDuesSet;
  payment: AdminPaymentRecorded;
  payee: AdminPayeeSet;
};
// Every call has its reply.
type Complete<T extends Record<AdminEndpoint, unknown>> = T;
type AdminExtra = { reported: { totalRecords: number } };

export type AdminReply<K extends AdminEndpoint> = {
  status: 200;
  message: string;
  data: Complete<AdminData>[K];
} & (K extends keyof AdminExtra ? AdminExtra[K] : unknown);
// What the CLI may send: the body before the server has read it.
export type AdminRequest<K extends AdminPostEndpoint> = z.input<
  (typeof adminContract)[K]['request']
>;
