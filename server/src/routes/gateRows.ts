/*
 * Turns stored walk-ins and SOS alerts into the views sent to clients, and holds the reply texts
 * of the gate routes. A walk-in's outcome is worked out from its row and the time passed in, so
 * the same unanswered row reads as waiting at first and as unanswered later, with no write in
 * between.
 */
import type { SosView, WalkInOutcome, WalkInView } from '@tovrin/contract';
import { SOS_ACKNOWLEDGED, WALK_IN_OUTCOMES } from '@tovrin/contract';

import type { SosRow, WalkInRow } from '../data/gate';

export const GATE_MESSAGES = {
  flatNotFound: 'Flat not found.',
  severalFlats: (flats: readonly string[]) =>
    `More than one flat matches: ${flats.join(', ')}. Please choose one.`,
  nobodyAtFlat: 'Nobody is registered at this flat, so nobody can let the visitor in.',
  walkInNotFound: 'Walk-in not found.',
  alreadyAnswered: 'This visitor has already been answered.',
  answerTimeOver: 'The time to answer this visitor is over.',
  answered: 'Answer sent to the gate.',
  walkInSent: 'The flat has been asked.',
  alertNotFound: 'Alert not found.',
  alreadyAcknowledged: 'This alert has already been acknowledged.',
  sosSent: 'SOS sent to the guards.',
  sosOpen: 'An SOS of this flat is already open.',
  noSos: 'No SOS has been raised from this flat.',
  sosWaiting: 'SOS sent, waiting for a guard.',
  walkInTitle: 'Visitor at the gate',
} as const;

/**
 * A stored answer is looked at before the clock, so an allowed or denied visitor stays so long
 * after the window has closed.
 */
export function outcomeOf(row: WalkInRow, now: Date, windowMs: number): WalkInOutcome {
  if (row.answer === 'allowed') return WALK_IN_OUTCOMES.allowed;
  if (row.answer === 'denied') return WALK_IN_OUTCOMES.denied;
  // The deadline itself already counts as over. Created at 12:00:00 with a window of 120000 ms, a
  // row is waiting at 12:01:59.999 and unanswered at 12:02:00, the same instant `walkInRecord`
  // gives as `answer_by`.
  return now.getTime() >= Date.parse(row.created_at) + windowMs
    ? WALK_IN_OUTCOMES.noAnswer
    : WALK_IN_OUTCOMES.waiting;
}

/**
 * `acknowledged_at` alone decides whether the alert is acknowledged; the name beside it does not
 * count.
 */
export function sosView(row: SosRow): SosView {
  const acknowledged = row.acknowledged_at !== null;
  return {
    alert_id: row.id,
    flat_id: row.flat_id,
    flat_no: row.flat_no,
    raised_by: row.raised_by_name,
    raised_at: row.raised_at,
    acknowledged,
    acknowledged_at: row.acknowledged_at,
    acknowledged_by: row.acknowledged_by_name,
    message: acknowledged ? SOS_ACKNOWLEDGED : GATE_MESSAGES.sosWaiting,
  };
}

// `photo`: the picture's address; `windowMs`: how long the flat has to answer.
export function walkInRecord(
  row: WalkInRow,
  photo: string,
  now: Date,
  windowMs: number,
): WalkInView {
  return {
    walk_in_id: row.id,
    flat_id: row.flat_id,
    flat_no: row.flat_no,
    visitor_name: row.visitor_name,
    mobile: row.visitor_mobile_number,
    purpose: row.purpose,
    photo,
    outcome: outcomeOf(row, now, windowMs),
    answered_by: row.answered_by_name ?? '',
    created_at: row.created_at,
    answer_by: new Date(Date.parse(row.created_at) + windowMs).toISOString(),
    visit_id: row.visit_id,
  };
}
