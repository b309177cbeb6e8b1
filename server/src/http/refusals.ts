import {
  isComplaintFieldMessage,
  isProfileFieldMessage,
  isVisitorFieldMessage,
} from '@tovrin/contract';
import type { z } from 'zod';

// What a resident reads when the app's request did not pass its schema. The app builds every
// body itself, so most of these mean an outdated app or a stale screen; they still say what to
// do in the resident's words, never which schema rule failed.
export const BODY_MESSAGES = {
  unreadable: 'The request could not be read. Please try again.',
  mobileNumber: 'Please enter a valid mobile number, as +91-9876543210.',
  otp: 'Please enter the 6-digit code sent to your mobile number.',
  pageNumber: 'The page number is not valid.',
  item: 'This item could not be found.',
  session: 'Your session could not be confirmed. Please sign in again.',
  device: 'This device could not be registered for notifications. Please try again.',
  appVersion: 'Please update the app and try again.',
  other: 'Some details were not valid. Please check them and try again.',
} as const;

const FIELD_MESSAGES = new Map<string, string>([
  ['mobileNumber', BODY_MESSAGES.mobileNumber],
  ['otp', BODY_MESSAGES.otp],
  ['pageNumber', BODY_MESSAGES.pageNumber],
  ['userId', BODY_MESSAGES.session],
  ['cloudId', BODY_MESSAGES.device],
  ['deviceType', BODY_MESSAGES.device],
  ['pushTokenKind', BODY_MESSAGES.device],
  ['loginType', BODY_MESSAGES.appVersion],
]);

// Any other field named "...Id" is a row the app was shown: a malformed one is no such row.
const ROW_ID = /Id$/;

export function residentMessage(issue: z.core.$ZodIssue): string {
  const [field] = issue.path;
  if (field === undefined) return BODY_MESSAGES.unreadable;
  // The visitor, complaint and profile forms' own texts already speak of the form's fields.
  if (
    isVisitorFieldMessage(issue.message) ||
    isComplaintFieldMessage(issue.message) ||
    isProfileFieldMessage(issue.message)
  )
    return issue.message;
  const name = String(field);
  return FIELD_MESSAGES.get(name) ?? (ROW_ID.test(name) ? BODY_MESSAGES.item : BODY_MESSAGES.other);
}
