import { z } from 'zod';

import { propertyRecordSchema } from './auth';
import { hasNoNul, idSchema, pageNumberSchema, textish } from './common';
import { replyEnvelope, replyList, replyRecord, replyText, replyValue } from './reply';
import { EMAIL_PATTERN, PROFILE_EMAIL_MAX, PROFILE_NAME_MAX } from './values';

export { EMAIL_PATTERN, PROFILE_EMAIL_MAX, PROFILE_NAME_MAX } from './values';

export const MAINTENANCE_PAGE_SIZE = 10;

export { PROFILE_FILE_FIELD, PROFILE_FILE_FIELDS } from './values';

// Refusals a resident reads as a toast.
export const PROFILE_FIELD_MESSAGES = {
  userName: `Please enter a name of at most ${PROFILE_NAME_MAX} characters.`,
  userEmailId: `Please enter a valid e-mail address of at most ${PROFILE_EMAIL_MAX} characters, or leave it empty.`,
  userMobile: 'The mobile number cannot be changed here. Please contact the property office.',
  isFile: 'isFile must be "0" or "1".',
} as const;

const PROFILE_FIELD_TEXTS: ReadonlySet<string> = new Set(Object.values(PROFILE_FIELD_MESSAGES));

// A refusal worded for the resident, to be passed on as it is.
export function isProfileFieldMessage(message: string): boolean {
  return PROFILE_FIELD_TEXTS.has(message);
}

const profileName = z
  .union([z.string(), z.number().transform(String)], { error: PROFILE_FIELD_MESSAGES.userName })
  .pipe(
    z
      .string()
      .trim()
      .min(1, { error: PROFILE_FIELD_MESSAGES.userName })
      .max(PROFILE_NAME_MAX, { error: PROFILE_FIELD_MESSAGES.userName })
      .refine(hasNoNul, { error: PROFILE_FIELD_MESSAGES.userName }),
  );

const profileEmail = z
  .string({ error: PROFILE_FIELD_MESSAGES.userEmailId })
  .trim()
  .max(PROFILE_EMAIL_MAX, { error: PROFILE_FIELD_MESSAGES.userEmailId })
  .refine((value) => value === '' || EMAIL_PATTERN.test(value), {
    error: PROFILE_FIELD_MESSAGES.userEmailId,
  });

export const profileDetailsBody = z.object({
  userId: idSchema,
  loginType: textish(8).optional(),
});
export type ProfileDetailsBody = z.input<typeof profileDetailsBody>;

// Text parts of the multipart profile update. `userMobile` is the number as fetched; a different
// one is refused, since the number is the resident's sign-in identity.
export const profileUpdateFields = z.object({
  userId: idSchema,
  userName: profileName,
  userEmailId: profileEmail.optional().default(''),
  userMobile: z
    .string({ error: PROFILE_FIELD_MESSAGES.userMobile })
    .trim()
    .max(24, { error: PROFILE_FIELD_MESSAGES.userMobile })
    .optional(),
  isFile: z
    .union([z.literal('0'), z.literal('1'), z.literal(0), z.literal(1)], {
      error: PROFILE_FIELD_MESSAGES.isFile,
    })
    .optional(),
});
export type ProfileUpdateFields = z.input<typeof profileUpdateFields>;

export const propertyDetailsBody = z.object({
  userId: idSchema,
  flatId: idSchema,
});
export type PropertyDetailsBody = z.input<typeof propertyDetailsBody>;

export const propertyListBody = z.object({
  userId: idSchema,
});
export type PropertyListBody = z.input<typeof propertyListBody>;

export const userMaintenanceBody = z.object({
  userId: idSchema,
  pageNumber: pageNumberSchema,
  flatId: idSchema,
});
export type UserMaintenanceBody = z.input<typeof userMaintenanceBody>;

// `data[0]` of "/api/profileDetails?" and of a successful "/api/profileUpdate?".
export const profileRecordSchema = replyRecord({
  user_id: replyValue(),
  user_name: replyText(),
  user_email_id: replyText(),
  // "+91-9876543210": dialling code, hyphen, number.
  user_mobile: replyText(),
  // Signed address of the photo; "" when the resident has none.
  user_profile_image: replyText(),
});
export type ProfileRecord = z.input<typeof profileRecordSchema>;

// The property card of "/api/propertyDetails?".
export const propertyCardSchema = replyRecord({
  flat_id: replyValue(),
  site_name: replyText(),
  flat_no: replyText(),
  role_name: replyText(),
  site_image: replyText(),
});
export type PropertyCard = z.input<typeof propertyCardSchema>;

// A person registered at the flat: a resident with their role, or a family member with the relation.
export const flatPersonSchema = replyRecord({
  name: replyText(),
  type: replyText(),
  // Address of the person's picture; "" when there is none.
  image: replyText(),
});
export type FlatPerson = z.input<typeof flatPersonSchema>;

export const flatSectionSchema = replyRecord({
  title: replyText(),
  data: replyList(flatPersonSchema),
});
export type FlatSection = z.input<typeof flatSectionSchema>;

// Section headings, in the order they are sent; an empty section is left out.
export const FLAT_SECTION_TITLES = {
  owners: 'Owners',
  tenants: 'Tenants',
  family: 'Family Members',
} as const;

export const propertyDetailsSchema = replyRecord({
  property_details: replyList(propertyCardSchema),
  family_details: replyList(flatSectionSchema),
});
export type PropertyDetails = z.input<typeof propertyDetailsSchema>;

// The dues record of a flat. `maintenanceAmount` is what is still owed after the payments made
// towards the dues, as display text ("2,500.00"); `maintenanceAmountValue` is the same as the
// plain decimal in rupees ("2500.00") for a payment link; `duesAmount` is the dues as set and
// `duesPaid` what was paid towards them, both display text; `paidOn` is the readable day of the
// latest of those payments; `dueDate` is YYYY-MM-DD. All are "" when the office has set no dues
// (`paidOn` also while nothing is paid); the payee fields are "" when the property has no payee.
export const maintenanceInfoSchema = replyRecord({
  flat_id: replyValue(),
  site_structure_name: replyText(),
  flat_no: replyText(),
  maintenanceAmount: replyText(),
  maintenanceAmountValue: replyText(),
  duesAmount: replyText(),
  duesPaid: replyText(),
  // True once the payments cover the dues: nothing is left to pay.
  paidInFull: z.boolean().optional().catch(undefined),
  paidOn: replyText(),
  dueDate: replyText(),
  upiPayee: replyText(),
  upiPayeeName: replyText(),
  // The property's time zone (IANA name), by which the app decides whether the due date has
  // passed; without it the app goes by the phone's own.
  timeZone: replyText().optional(),
});
export type MaintenanceInfo = z.input<typeof maintenanceInfoSchema>;

// One payment; the amount is display text and the date readable, both shown as sent.
export const maintenanceTransactionSchema = replyRecord({
  transactionId: replyText(),
  paidAmount: replyText(),
  transactionDate: replyText(),
});
export type MaintenanceTransaction = z.input<typeof maintenanceTransactionSchema>;

const maintenanceDataSchema = replyRecord({
  maintenanInfo: replyList(maintenanceInfoSchema),
  transactions: replyList(maintenanceTransactionSchema),
});

// `data` of "/api/userMaintenance" is an object; one that cannot be read reads as two empty lists.
export const maintenanceData = maintenanceDataSchema.catch({
  maintenanInfo: [],
  transactions: [],
}) as unknown as z.ZodType<
  z.output<typeof maintenanceDataSchema>,
  z.input<typeof maintenanceDataSchema>
>;
export type MaintenanceData = z.input<typeof maintenanceDataSchema>;

export const profileDetailsReply = replyEnvelope(replyList(profileRecordSchema));
export const profileUpdateReply = replyEnvelope(replyList(profileRecordSchema));
export const propertyDetailsReply = replyEnvelope(replyList(propertyDetailsSchema));
// The same records as the sign-in reply's `property_details`; the app stores either one.
export const propertyListReply = replyEnvelope(replyList(propertyRecordSchema));
export const userMaintenanceReply = replyEnvelope(maintenanceData, { totalRecords: replyValue() });
