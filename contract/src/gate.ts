import { z } from 'zod';

import { hasNoNul, idSchema, mobileNumberSchema, NUL_MESSAGE } from './common';

// How the guard console names a walk-in's outcome.
export const WALK_IN_OUTCOMES = {
  waiting: 'Waiting',
  allowed: 'Allowed',
  denied: 'Denied',
  noAnswer: 'No answer',
} as const;
export type WalkInOutcome = (typeof WALK_IN_OUTCOMES)[keyof typeof WALK_IN_OUTCOMES];

export const WALK_IN_ANSWERS = ['allow', 'deny'] as const;
export type WalkInAnswer = (typeof WALK_IN_ANSWERS)[number];

export const SOS_ACKNOWLEDGED = 'SOS acknowledged';

// Categories of notifications from the gate, beside the resident app's own 0-3.
export const GATE_NOTIFICATION_CATEGORIES = {
  walkIn: '4',
  sos: '5',
} as const;

// Event names on a guard's live stream and on the residents' side of the gate.
export const GATE_EVENTS = {
  walkInAnswered: 'walkIn',
  sosRaised: 'sos',
  sosAcknowledged: 'sosAck',
} as const;

export const WALK_IN_LIMITS = { name: 100, purpose: 200, flat: 40 } as const;

const plainText = (max: number) =>
  z.union([z.string(), z.number().transform(String)]).pipe(
    z
      .string()
      .trim()
      .min(1, 'must not be empty')
      .max(max, `must be at most ${max} characters`)
      .refine(hasNoNul, NUL_MESSAGE),
  );

// The guard's form: the flat as written on its door, e.g. "A-101".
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
