import { z } from 'zod';

import { hasNoNul, idSchema, mobileNumberSchema, NUL_MESSAGE } from './common';
import { guardContract } from './guard';
import { replyEnvelope, replyList, replyRecord, replyText, replyValue } from './reply';
import { WALK_IN_LIMITS, WALK_IN_OUTCOMES } from './values';

export {
  GATE_EVENTS,
  GATE_NOTIFICATION_CATEGORIES,
  SOS_ACKNOWLEDGED,
  WALK_IN_LIMITS,
  WALK_IN_OUTCOMES,
} from './values';

export type WalkInOutcome = (typeof WALK_IN_OUTCOMES)[keyof typeof WALK_IN_OUTCOMES];

export const WALK_IN_ANSWERS = ['allow', 'deny'] as const;
export type WalkInAnswer = (typeof WALK_IN_ANSWERS)[number];

const plainText = (max: number) =>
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

// The guard's form: the flat as written on its door ("A-101"), or near enough ("a101").
export const walkInBody = z.object({
  visitorName: plainText(WALK_IN_LIMITS.name),
  mobile: mobileNumberSchema,
  purpose: plainText(WALK_IN_LIMITS.purpose),
  flat: plainText(WALK_IN_LIMITS.flat),
});
export type WalkInBody = z.output<typeof walkInBody>;

export const walkInStatusBody = z.object({ walkInId: idSchema });

export const sosAckBody = z.object({ alertId: idSchema });

export const walkInAnswerBody = z.object({
  userId: idSchema,
  walkInId: idSchema,
  answer: z.enum(WALK_IN_ANSWERS, { error: 'must be allow or deny' }),
});

export const flatOfUserBody = z.object({ userId: idSchema, flatId: idSchema });

// Paths of the gate's routes beside the resident app's own endpoints.
export const GATE_PATHS = {
  guardWalkIn: '/api/guard/walkIn',
  guardWalkInStatus: '/api/guard/walkIn/status',
  guardWalkInToday: '/api/guard/walkIn/today',
  guardSosOpen: '/api/guard/sos/open',
  guardSosAck: '/api/guard/sos/ack',
  walkInAnswer: '/api/walkInAnswer',
  walkInPending: '/api/walkInPending',
  sos: '/api/sos',
  sosStatus: '/api/sosStatus',
} as const;

// One walk-in as the console and the resident's prompt show it.
export type WalkInView = {
  walk_in_id: number;
  flat_id: number;
  flat_no: string;
  visitor_name: string;
  mobile: string;
  purpose: string;
  photo: string;
  outcome: WalkInOutcome;
  answered_by: string;
  created_at: string;
  // Until when a resident may answer.
  answer_by: string;
  visit_id: number | null;
};

export type SosView = {
  alert_id: number;
  flat_id: number;
  flat_no: string;
  raised_by: string;
  raised_at: string;
  acknowledged: boolean;
  acknowledged_at: string | null;
  acknowledged_by: string;
  message: string;
};

// Replies as the app reads them: an odd field reads as absent, never as a broken reply.
const walkInRecord = replyRecord({
  walk_in_id: replyValue(),
  flat_id: replyValue(),
  flat_no: replyText(),
  visitor_name: replyText(),
  mobile: replyText(),
  purpose: replyText(),
  photo: replyText(),
  outcome: replyText(Object.values(WALK_IN_OUTCOMES)),
  answered_by: replyText(),
  created_at: replyText(),
  answer_by: replyText(),
  visit_id: replyValue().nullable().catch(null),
});

const sosRecord = replyRecord({
  alert_id: replyValue(),
  flat_id: replyValue(),
  flat_no: replyText(),
  raised_by: replyText(),
  raised_at: replyText(),
  acknowledged: z.boolean().catch(false),
  acknowledged_at: replyText().nullable().catch(null),
  acknowledged_by: replyText(),
  message: replyText(),
});

export const walkInReply = replyEnvelope(walkInRecord.nullable().catch(null));
export const walkInListReply = replyEnvelope(replyList(walkInRecord));
export const sosReply = replyEnvelope(sosRecord.nullable().catch(null));
export const sosListReply = replyEnvelope(replyList(sosRecord));

// The gate's JSON routes, beside the resident app's own map; the guard's walk-in also takes a
// form with a `photo` file part.
export const gateContract = {
  guardWalkIn: { path: GATE_PATHS.guardWalkIn, request: walkInBody, reply: walkInReply },
  guardWalkInStatus: {
    path: GATE_PATHS.guardWalkInStatus,
    request: walkInStatusBody,
    reply: walkInReply,
  },
  guardWalkInToday: {
    path: GATE_PATHS.guardWalkInToday,
    request: z.object({}).loose(),
    reply: walkInListReply,
  },
  guardSosOpen: {
    path: GATE_PATHS.guardSosOpen,
    request: z.object({}).loose(),
    reply: sosListReply,
  },
  guardSosAck: { path: GATE_PATHS.guardSosAck, request: sosAckBody, reply: sosReply },
  walkInAnswer: { path: GATE_PATHS.walkInAnswer, request: walkInAnswerBody, reply: walkInReply },
  walkInPending: {
    path: GATE_PATHS.walkInPending,
    request: flatOfUserBody,
    reply: walkInListReply,
  },
  sos: { path: GATE_PATHS.sos, request: flatOfUserBody, reply: sosReply },
  sosStatus: { path: GATE_PATHS.sosStatus, request: flatOfUserBody, reply: sosReply },
} as const;

// Every JSON route of the gate, for typed requests from the console and the residents' app.
export const gateApi = { ...guardContract, ...gateContract } as const;
export type GateEndpoint = keyof typeof gateApi;
export type GateRequest<K extends GateEndpoint> = z.input<(typeof gateApi)[K]['request']>;
export type GateReply<K extends GateEndpoint> = z.output<(typeof gateApi)[K]['reply']>;
