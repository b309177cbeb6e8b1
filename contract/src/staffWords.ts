import type { z } from 'zod';

import { NUL_MESSAGE } from './common';
import { MAX_RUPEES } from './office';

// The words for a body that a guard console or office route refuses, shared by the server, which
// answers with them, and the office console, which checks a body before it leaves.
export const STAFF_BODY_MESSAGES = {
  unreadable: 'The request could not be read. Please try again.',
  mobileNumber: 'Please enter a valid mobile number, as +91-9876543210.',
  pageNumber: 'The page number is not valid.',
  item: 'This item could not be found.',
  other: 'Some details were not valid. Please check them and try again.',
} as const;

// What a guard or the office reads when a body did not pass its schema: the console's own
// words for the field, never the field's name or the rule that failed. Most of these follow a
// typing slip in a form; the rest mean a stale screen, and say what to do.

type FieldWords = {
  // A text field, as a sentence names it ("the visitor's name"): "Please enter ..." when it is
  // left out or blank, and its length or a character it may not hold when those are the fault.
  what?: string;
  // Said when the field is left out, where that differs from `invalid`.
  missing?: string;
  // A rule of the contract told at this field (its message there), and what is said for it.
  rule?: [contractMessage: string, said: string];
  // Said for any other fault.
  invalid?: string;
};

// Rupees as the office writes them: "1,00,00,000".
function indianGrouping(n: number): string {
  const digits = String(Math.trunc(n));
  if (digits.length <= 3) return digits;
  return `${digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${digits.slice(-3)}`;
}

const rupees = `₹${indianGrouping(MAX_RUPEES)}`;

const calendarDay = (what: string): FieldWords => ({
  invalid: `Please enter ${what} as a day that exists, such as 2026-01-31.`,
});

const STAFF_FIELDS: Record<string, FieldWords> = {
  // Rows the screen was showing: a malformed one is no such row.
  siteId: { invalid: 'Property not found.', missing: 'Please choose a property.' },
  flatId: { invalid: 'Flat not found.', missing: 'Please choose a flat.' },
  residentId: { invalid: 'Resident not found.' },
  noticeId: { invalid: 'Notice not found.' },
  complaintId: { invalid: 'Complaint not found.' },
  visitId: { invalid: 'Visit not found.' },
  visitorRequestId: {
    invalid: 'Visitor request not found.',
    rule: [
      'give exactly one of visitorRequestId, passCode or passQr',
      'Check in one visitor at a time: from the list, by a pass code or by a QR code.',
    ],
  },
  walkInId: { invalid: 'Walk-in not found.' },
  alertId: { invalid: 'Alert not found.' },
  pageNumber: { invalid: STAFF_BODY_MESSAGES.pageNumber },

  mobile: {
    invalid: STAFF_BODY_MESSAGES.mobileNumber,
    missing: 'Please enter the mobile number, as +91-9876543210.',
  },
  name: { what: 'the name' },
  role: { invalid: 'Please choose Owner, Tenant or Family.' },
  search: { what: 'the search' },

  visitorName: { what: "the visitor's name" },
  purpose: { what: 'why the visitor has come' },
  flat: { what: 'the flat, such as A-101' },
  passCode: {
    invalid: 'A pass code has 6 digits.',
    rule: ['give exactly one of passCode or passQr', 'Please type a pass code or scan a QR code.'],
  },
  passQr: { invalid: 'This QR code is not a valid pass.' },
  offlineId: {
    invalid:
      'This check-in kept on the device could not be read. Please check the visitor in again.',
  },
  checkedInAt: { invalid: 'The check-in time must lie within the last day and not in the future.' },

  title: { what: 'the title' },
  description: { what: 'the text' },
  comment: { what: 'a comment' },
  status: { invalid: 'Please choose a state: Open, In Progress or Resolved.' },
  olderThanDays: { invalid: 'Please enter the age as a whole number of days, from 0 to 3650.' },
  overdueOnly: { invalid: 'Please choose whether to show only the overdue flats.' },
  amount: {
    invalid: `Please enter an amount in rupees of at most ${rupees}, such as 2500 or 2500.50.`,
    missing: 'Please enter the amount.',
    rule: ['must be more than 0', 'Please enter an amount of more than ₹0.'],
  },
  dueDate: calendarDay('the due date'),
  paidOn: calendarDay('the day it was paid'),
  from: {
    ...calendarDay('the first day'),
    rule: ['must not be after to', 'The first day must not be after the last day.'],
  },
  to: calendarDay('the last day'),
  period: { what: 'the period, such as January 2026' },
  transactionId: { invalid: 'A transaction ID has 1 to 40 letters, digits, "-" or "_".' },
  upiPayee: { invalid: 'Please enter a UPI ID such as name@bank, or leave it empty.' },
  upiPayeeName: { what: "the payee's name" },
};

const capital = (text: string) => `${text.charAt(0).toUpperCase()}${text.slice(1)}`;

/** The value a validation issue's path points at in a body; undefined when it is not there. */
export function valueAt(body: unknown, path: readonly PropertyKey[]): unknown {
  let value = body;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

function textWords(what: string, issue: z.core.$ZodIssue, missing: boolean): string | undefined {
  // "the flat, such as A-101": a length is said of the flat alone.
  const short = what.replace(/,.*$/, '');
  if (missing || issue.code === 'too_small') return `Please enter ${what}.`;
  if (issue.code === 'too_big' && issue.origin === 'string')
    return `${capital(short)} can be at most ${String(issue.maximum)} characters.`;
  if (issue.message === NUL_MESSAGE)
    return `${capital(short)} holds a character that cannot be used. Please type it again.`;
  return undefined;
}

/** The first problem of a body the contract refuses, in the words of the person at the screen. */
export function staffMessage(issue: z.core.$ZodIssue, body: unknown): string {
  const [field] = issue.path;
  if (field === undefined) return STAFF_BODY_MESSAGES.unreadable;
  const name = String(field);
  const words = STAFF_FIELDS[name];
  if (!words) return /Id$/.test(name) ? STAFF_BODY_MESSAGES.item : STAFF_BODY_MESSAGES.other;
  if (words.rule && issue.message === words.rule[0]) return words.rule[1];
  const missing = valueAt(body, issue.path) === undefined;
  if (words.what) {
    const said = textWords(words.what, issue, missing);
    if (said) return said;
  }
  if (missing && words.missing) return words.missing;
  return words.invalid ?? `Please enter ${words.what ?? 'every detail'}.`;
}
