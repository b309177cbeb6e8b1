import { z } from 'zod';

import { hasNoNul, idSchema, mobileNumberSchema, NUL_MESSAGE, textish } from './common';

export const validateUserBody = z.object({
  mobileNumber: mobileNumberSchema,
  loginType: textish(8).optional(),
});
export type ValidateUserBody = z.input<typeof validateUserBody>;

export const validateOTPBody = z.object({
  mobileNumber: mobileNumberSchema,
  // Text, so that leading zeros survive; the app sends it empty when the field is empty.
  otp: z.string().max(12),
  cloudId: z.string().max(4096).refine(hasNoNul, NUL_MESSAGE).optional().default(''),
  deviceType: z.union([z.number().int().min(0).max(9), z.string().regex(/^[0-9]$/).transform(Number)]).optional(),
  loginType: textish(8).optional(),
});
export type ValidateOTPBody = z.input<typeof validateOTPBody>;

export const logoutUserBody = z.object({
  userId: idSchema,
});
export type LogoutUserBody = z.input<typeof logoutUserBody>;

export type UserRecord = {
  user_id: number;
  user_name: string;
  user_mobile: string;
  user_email_id: string;
  user_profile_image: string;
};

export type PropertyRecord = {
  flat_id: number;
  flat_no: string;
  site_id: number;
  site_name: string;
  site_image: string;
  site_address: string;
  site_structure_name: string;
  role_name: string;
  user_qr_code: string;
};

export type SignInRecord = {
  user_details: UserRecord;
  property_details: PropertyRecord;
};
