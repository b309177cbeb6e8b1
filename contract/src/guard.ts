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
import { GUEST_PASS_PREFIX, PASS_CODE_PATTERN } from './values';

export {
  GUARD_LIVE_PATH,
  GUARD_LOGIN_ROLE,
  GUEST_PASS_PREFIX,
  PASS_CODE_PATTERN,
  PASS_MESSAGES,
} from './values';

// Every route of the guard console lies under this prefix; only a guard's session reaches it.
export const GUARD_API_PREFIX = '/api/guard/';

// `property_details.role_name` of a guard's sign-in reply.
export const GUARD_ROLE_NAME = 'Guard';

export const GUARD_PATHS = {
  expected: '/api/guard/expected',
  inside: '/api/guard/inside',
  log: '/api/guard/log',
  checkin: '/api/guard/checkin',
  checkout: '/api/guard/checkout',
  undoCheckin: '/api/guard/checkin/undo',
  flats: '/api/guard/flats',
  lookupPass: '/api/guard/lookupPass',
  passKey: '/api/guard/passKey',
  logout: '/api/guard/logout',
} as const;

export const GUARD_PAGE_SIZE = 20;

export const passCodeSchema = z.string().trim().regex(PASS_CODE_PATTERN, 'must be 6 digits');

// What a scanned QR reads as; a guest pass or a resident's own pass (its address or its text).
export const QR_TEXT_MAX = 2000;
export const qrTextSchema = z.string().trim().min(1).max(QR_TEXT_MAX).refine(hasNoNul, NUL_MESSAGE);

// A device's own id for a check-in it made while the network was down.
export const offlineIdSchema = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9_-]{8,64}$/, 'must be 8 to 64 letters, digits, - or _');

export const guardSearchSchema = z.string().trim().max(60).refine(hasNoNul, NUL_MESSAGE);

export const guardExpectedBody = z.object({
  search: guardSearchSchema.optional().default(''),
  pageNumber: pageNumberSchema.optional().default(0),
});
export const guardPageBody = z.object({ pageNumber: pageNumberSchema.optional().default(0) });
export const guardEmptyBody = z.object({});

// By the request tapped in the list, by the pass code typed, or by the guest pass's QR; one of
// the three. `checkedInAt` is when an offline check-in really happened.
export const guardCheckinBody = z
  .object({
    visitorRequestId: idSchema.optional(),
    passCode: passCodeSchema.optional(),
    passQr: qrTextSchema.optional(),
    offlineId: offlineIdSchema.optional(),
    checkedInAt: z.iso.datetime({ offset: true }).optional(),
  })
  .refine(
    (body) =>
      [body.visitorRequestId, body.passCode, body.passQr].filter((value) => value !== undefined)
        .length === 1,
    {
      message: 'give exactly one of visitorRequestId, passCode or passQr',
      path: ['visitorRequestId'],
    },
  )
  .meta({
    oneOf: [
      { required: ['visitorRequestId'] },
      { required: ['passCode'] },
      { required: ['passQr'] },
    ],
  });
export type GuardCheckinBody = z.input<typeof guardCheckinBody>;

export const guardCheckoutBody = z.object({ visitId: idSchema });

// A check-in taken back within a short while of it, for a guard who let in the wrong visitor.
export const GUARD_UNDO_SECONDS = 120;
export const guardUndoCheckinBody = z.object({ visitId: idSchema });

// The property's flats that match what the guard has typed so far.
export const GUARD_FLAT_SUGGESTIONS = 8;
export const guardFlatsBody = z.object({ search: guardSearchSchema.optional().default('') });

export const guardLookupBody = z
  .object({ passCode: passCodeSchema.optional(), passQr: qrTextSchema.optional() })
  .refine((body) => (body.passCode === undefined) !== (body.passQr === undefined), {
    message: 'give exactly one of passCode or passQr',
    path: ['passCode'],
  })
  .meta({ oneOf: [{ required: ['passCode'] }, { required: ['passQr'] }] });
export type GuardLookupBody = z.input<typeof guardLookupBody>;

export const guestPassPayloadSchema = z.object({
  // Visitor request, property, flat.
  r: z.number().int().positive(),
  s: z.number().int().positive(),
  f: z.number().int().positive(),
  // Flat as written on its door, visitor's name, number of people.
  n: z.string(),
  v: z.string(),
  k: z.number().int().positive(),
  // Valid from and until, ISO times.
  a: z.iso.datetime(),
  b: z.iso.datetime(),
});
export type GuestPassPayload = z.output<typeof guestPassPayloadSchema>;

export type GuestPassParts = { signed: string; payload: GuestPassPayload; signature: string };

const GUEST_PASS_PATTERN = new RegExp(
  `^${GUEST_PASS_PREFIX}\\.([A-Za-z0-9_-]{1,1500})\\.([A-Za-z0-9_-]{86})$`,
);

// The parts of a guest pass text, before any signature check; undefined for anything else.
// `decode` turns base64url into text (Buffer on the server, atob on a phone).
export function splitGuestPass(
  text: string,
  decode: (base64url: string) => string,
): GuestPassParts | undefined {
  const match = GUEST_PASS_PATTERN.exec(text.trim());
  if (!match?.[1] || !match[2]) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(decode(match[1]));
  } catch {
    return undefined;
  }
  const payload = guestPassPayloadSchema.safeParse(json);
  if (!payload.success) return undefined;
  return { signed: `${GUEST_PASS_PREFIX}.${match[1]}`, payload: payload.data, signature: match[2] };
}

// Where a guest pass stands at the gate.
export const PASS_STATES = ['valid', 'notYet', 'expired', 'used', 'withdrawn'] as const;
export type PassState = (typeof PASS_STATES)[number];

// A visitor request as the console lists it.
export type GuardExpectedRow = {
  visitor_request_id: number;
  visitor_name: string;
  visitor_mobile_number: string;
  no_of_visitors: number;
  vehicle_type: string;
  vehicle_number: string;
  flat_id: number;
  flat_no: string;
  structure_name: string;
  // Readable, in the property's time.
  expected_date_time: string;
};

// A visit of the day, or one still inside.
export type GuardVisitRow = {
  visit_id: number;
  visitor_request_id: number | null;
  visitor_name: string;
  visitor_mobile_number: string;
  no_of_visitors: number;
  flat_id: number;
  flat_no: string;
  structure_name: string;
  in_date_time: string;
  out_date_time: string;
  inside: boolean;
};

export type GuardPassLookup =
  | (GuardExpectedRow & { kind: 'guest'; pass_state: PassState; request_status: string })
  | {
      kind: 'resident';
      resident_id: number;
      resident_name: string;
      resident_mobile: string;
      resident_photo: string;
      flat_id: number;
      flat_no: string;
      structure_name: string;
      role_name: string;
    };

// For the console to check guest passes and find today's visitors while offline.
export type GuardPassKey = {
  site_id: number;
  // Ed25519 public key, the raw 32 bytes in base64url.
  public_key: string;
  key_format: 'ed25519-raw-base64url';
  passes: (GuardExpectedRow & { pass_code: string; valid_from: string; valid_until: string })[];
  // Visitor requests whose passes were taken back; their signed QRs no longer open the gate.
  withdrawn: number[];
};

// A flat of the guard's property, as the walk-in form offers it.
export type GuardFlatRow = {
  flat_id: number;
  flat_no: string;
  structure_name: string;
};

// A check-in sent again with the same offline id answers with the visit it made the first time.
export type GuardCheckinOutcome = {
  repeated: boolean;
};

// Replies as the console reads them: an odd field reads as absent, never as a broken reply.
const expectedRecord = {
  visitor_request_id: replyValue(),
  visitor_name: replyText(),
  visitor_mobile_number: replyText(),
  no_of_visitors: replyValue(),
  vehicle_type: replyText(),
  vehicle_number: replyText(),
  flat_id: replyValue(),
  flat_no: replyText(),
  structure_name: replyText(),
  expected_date_time: replyText(),
};

const visitRecord = replyRecord({
  visit_id: replyValue(),
  visitor_request_id: replyValue().nullable().catch(null),
  visitor_name: replyText(),
  visitor_mobile_number: replyText(),
  no_of_visitors: replyValue(),
  flat_id: replyValue(),
  flat_no: replyText(),
  structure_name: replyText(),
  in_date_time: replyText(),
  out_date_time: replyText(),
  inside: z.boolean().catch(false),
});

const checkinRecord = replyRecord({
  visit_id: replyValue(),
  visitor_request_id: replyValue().nullable().catch(null),
  flat_id: replyValue(),
  visitor_name: replyText(),
  no_of_visitors: replyValue(),
  in_date_time: replyText(),
  out_date_time: replyText(),
  notified_residents: replyValue(),
  repeated: z.boolean().catch(false),
});

const lookupRead = replyRecord({
  kind: z.enum(['guest', 'resident']).optional().catch(undefined),
  ...expectedRecord,
  pass_state: z.enum(PASS_STATES).optional().catch(undefined),
  request_status: replyText(),
  resident_id: replyValue(),
  resident_name: replyText(),
  resident_mobile: replyText(),
  resident_photo: replyText(),
  role_name: replyText(),
});

// The server is held to one of the two kinds, as it sends them.
const lookupRecord = replySentAs(
  lookupRead,
  // The server sends one of the two kinds, each with its own fields only.
  () =>
    z.union([
      sentSchema(
        replyRecord({
          kind: z.literal('guest'),
          ...expectedRecord,
          pass_state: z.enum(PASS_STATES),
          request_status: replyText(),
        }),
      ),
      sentSchema(
        replyRecord({
          kind: z.literal('resident'),
          resident_id: replyValue(),
          resident_name: replyText(),
          resident_mobile: replyText(),
          resident_photo: replyText(),
          flat_id: replyValue(),
          flat_no: replyText(),
          structure_name: replyText(),
          role_name: replyText(),
        }),
      ),
    ]),
) as unknown as z.ZodType<z.output<typeof lookupRead>, GuardPassLookup>;

const passKeyRecord = replyRecord({
  site_id: replyValue(),
  public_key: replyText(),
  key_format: replyText(),
  passes: replyList(
    replyRecord({
      ...expectedRecord,
      pass_code: replyText(),
      valid_from: replyText(),
      valid_until: replyText(),
    }),
  ),
  withdrawn: replyList(replyValue<number>()),
});

export const guardExpectedReply = replyEnvelope(replyList(replyRecord(expectedRecord)), {
  totalRecords: replyValue(),
});
export const guardVisitListReply = replyEnvelope(replyList(visitRecord), {
  totalRecords: replyValue(),
});
// The day's log comes page by page without a count.
export const guardLogReply = replyEnvelope(replyList(visitRecord));
export const guardCheckinReply = replyEnvelope(checkinRecord.nullable().catch(null));
export const guardLookupReply = replyEnvelope(lookupRecord.nullable().catch(null));
export const guardPassKeyReply = replyEnvelope(passKeyRecord.nullable().catch(null));
export const guardLogoutReply = replyEnvelope(emptyData);
export const guardFlatsReply = replyEnvelope(
  replyList(
    replyRecord({ flat_id: replyValue(), flat_no: replyText(), structure_name: replyText() }),
  ),
);

// The guard console's JSON routes; the walk-in and SOS routes are in the gate's map.
export const guardContract = {
  guardExpected: {
    path: GUARD_PATHS.expected,
    request: guardExpectedBody,
    reply: guardExpectedReply,
  },
  guardInside: { path: GUARD_PATHS.inside, request: guardPageBody, reply: guardVisitListReply },
  guardLog: { path: GUARD_PATHS.log, request: guardPageBody, reply: guardLogReply },
  guardCheckin: { path: GUARD_PATHS.checkin, request: guardCheckinBody, reply: guardCheckinReply },
  guardCheckout: {
    path: GUARD_PATHS.checkout,
    request: guardCheckoutBody,
    reply: guardCheckinReply,
  },
  guardUndoCheckin: {
    path: GUARD_PATHS.undoCheckin,
    request: guardUndoCheckinBody,
    reply: guardCheckinReply,
  },
  guardFlats: { path: GUARD_PATHS.flats, request: guardFlatsBody, reply: guardFlatsReply },
  guardLookupPass: {
    path: GUARD_PATHS.lookupPass,
    request: guardLookupBody,
    reply: guardLookupReply,
  },
  guardPassKey: { path: GUARD_PATHS.passKey, request: guardEmptyBody, reply: guardPassKeyReply },
  guardLogout: { path: GUARD_PATHS.logout, request: guardEmptyBody, reply: guardLogoutReply },
} as const;
