import { z } from 'zod';

import { hasNoNul, idSchema, mobileNumberSchema, NUL_MESSAGE, textish } from './common';
import {
  emptyData,
  replyEnvelope,
  replyList,
  replyOptionalNumber,
  replyRecord,
  replySentAs,
  replyText,
  replyValue,
  sentSchema,
} from './reply';
import { GUARD_LOGIN_ROLE, OFFICE_LOGIN_ROLE } from './values';

// What the sign-in answers when it turns someone away, and after a logout.
export const AUTH_MESSAGES = {
  notRegistered:
    'This mobile number is not registered with Tovrin. Please contact your property office.',
  noProperty: 'No property is linked to this mobile number. Please contact your property office.',
  tooManyRequests: 'Too many attempts from this device. Please try again in a minute.',
  loggedOut: 'Logout successfully',
} as const;

export const validateUserBody = z.object({
  mobileNumber: mobileNumberSchema,
  loginType: textish(8).optional(),
});
export type ValidateUserBody = z.input<typeof validateUserBody>;

export const PUSH_TOKEN_KINDS = ['fcm', 'apns', 'expo'] as const;
export type PushTokenKind = (typeof PUSH_TOKEN_KINDS)[number];

export const validateOTPBody = z.object({
  mobileNumber: mobileNumberSchema,
  // Text, so that leading zeros survive; the app sends it empty when the field is empty.
  otp: z.string().max(12),
  cloudId: z.string().max(4096).refine(hasNoNul, NUL_MESSAGE).optional().default(''),
  deviceType: z
    .union([
      z.number().int().min(0).max(9),
      z
        .string()
        .regex(/^[0-9]$/)
        .transform(Number),
    ])
    .optional(),
  // Which service `cloudId` belongs to: the phone's own (FCM on Android, APNs on iOS) or Expo's.
  // Apps from before it send none; the server then tells it from the token and `deviceType`.
  pushTokenKind: z.enum(PUSH_TOKEN_KINDS).optional(),
  loginType: textish(8).optional(),
});
export type ValidateOTPBody = z.input<typeof validateOTPBody>;

export const logoutUserBody = z.object({
  userId: idSchema,
});
export type LogoutUserBody = z.input<typeof logoutUserBody>;

// The user record of the sign-in reply (and of the stored `userDetail`).
const userFields = {
  user_id: replyValue(),
  user_name: replyText(),
  user_mobile: replyText(),
  user_email_id: replyText(),
  user_profile_image: replyText(),
};
export const userRecordSchema = replyRecord(userFields);
export type UserRecord = z.input<typeof userRecordSchema>;

// The one shape of a property: the sign-in reply and every element of the property list.
const propertyFields = {
  // A staff sign-in names no flat: "".
  flat_id: replyValue<number | string>(),
  flat_no: replyText(),
  site_id: replyValue(),
  site_name: replyText(),
  site_image: replyText(),
  site_address: replyText(),
  site_structure_name: replyText(),
  role_name: replyText(),
  user_qr_code: replyText(),
};
export const propertyRecordSchema = replyRecord(propertyFields);
export type PropertyRecord = z.input<typeof propertyRecordSchema>;

const STAFF_LOGIN_ROLES = [GUARD_LOGIN_ROLE, OFFICE_LOGIN_ROLE] as const;

// A sign-in reply without both records reads as one without a session.
export const signInRecordSchema = replySentAs(
  replyRecord({
    user_details: userRecordSchema,
    property_details: propertyRecordSchema,
  }),
  // A guard's or the office's sign-in says which console it is for, and names the property
  // alone: no flat, no pass of their own.
  () =>
    z.union([
      sentSchema(
        replyRecord({ user_details: userRecordSchema, property_details: propertyRecordSchema }),
      ),
      sentSchema(
        replyRecord({
          user_details: replyRecord({ ...userFields, login_role: replyText(STAFF_LOGIN_ROLES) }),
          property_details: replyRecord({
            ...propertyFields,
            flat_id: replyText(['']),
            flat_no: replyText(['']),
            site_structure_name: replyText(['']),
            user_qr_code: replyText(['']),
          }),
        }),
      ),
    ]),
);
export type SignInRecord = z.input<typeof signInRecordSchema>;

// `resend_after_seconds`: seconds until the next code may be sent.
export const validateUserReply = replyEnvelope(emptyData, {
  resend_after_seconds: replyOptionalNumber(),
});
export const validateOTPReply = replyEnvelope(replyList(signInRecordSchema));
export const logoutUserReply = replyEnvelope(emptyData);
