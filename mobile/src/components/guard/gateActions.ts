import { fieldText, idOf } from '../../api/envelope';
import { GuardStrings } from '../../kit/texts';
import { showResult, visitsChanged } from './gateStatus';
import { callGuard, failureText, type GuardAnswer } from './guardCall';
import { checkInOffline, checkRequestOffline, makeOfflineId } from './offlineGate';

// The console offers to take a check-in back for this long; the server allows a little more, so
// that an undo pressed at the last moment on a slow network still counts.
export const UNDO_OFFER_MS = 60_000;

// Whatever a row's button came to is told in the result line above the lists, with the
// visitor's name; true when the row leaves its list.

type VisitAnswer = GuardAnswer<'guardCheckin'>;

function visitorOf(answer: VisitAnswer & { kind: 'ok' }, fallback: string): string {
  return fieldText(answer.data?.visitor_name) || fallback || 'Visitor';
}

function showProblem(answer: { kind: string; message?: string }): void {
  const text = failureText(answer);
  if (text) showResult({ text, good: false });
}

/** What a check-in that the server took shows, wherever it was made: named, and undoable. */
export function showCheckedIn(answer: VisitAnswer & { kind: 'ok' }, name: string): void {
  const visitor = visitorOf(answer, name);
  const visitId = idOf(answer.data?.visit_id);
  showResult({
    text: answer.message || GuardStrings.checkedIn(visitor),
    good: true,
    undo:
      visitId === undefined || answer.data?.repeated
        ? undefined
        : { visitId: Number(visitId), name: visitor, until: Date.now() + UNDO_OFFER_MS },
  });
  visitsChanged();
}

/** An expected visitor let in from the list; offline, by the visitor's pass from the day's list. */
export async function checkInRequest(visitorRequestId: unknown, name: string): Promise<boolean> {
  const id = idOf(visitorRequestId);
  if (id === undefined) return false;
  const answer = await callGuard('guardCheckin', { visitorRequestId: id });
  if (answer.kind === 'ok') {
    showCheckedIn(answer, name);
    return true;
  }
  if (answer.kind === 'offline') {
    const check = await checkRequestOffline(Number(id));
    if (!check.ok) {
      showResult({ text: `${GuardStrings.offlineMessage} ${check.message}`, good: false });
      return false;
    }
    const kept = await checkInOffline(check.guest, makeOfflineId());
    showResult(
      kept.ok
        ? { text: GuardStrings.checkedInOffline, good: true }
        : { text: kept.message, good: false },
    );
    return false;
  }
  showProblem(answer);
  return false;
}

export async function checkOutVisit(visitId: unknown, name: string): Promise<boolean> {
  const id = idOf(visitId);
  if (id === undefined) return false;
  const answer = await callGuard('guardCheckout', { visitId: id });
  if (answer.kind === 'ok') {
    showResult({
      text: answer.message || GuardStrings.checkedOut(visitorOf(answer, name)),
      good: true,
    });
    visitsChanged();
    return true;
  }
  showProblem(answer);
  return false;
}

/** Takes back a check-in the guard has just made: the visitor is expected again. */
export async function undoCheckIn(visitId: number, name: string): Promise<void> {
  const answer = await callGuard('guardUndoCheckin', { visitId });
  if (answer.kind === 'ok') {
    showResult({ text: answer.message || GuardStrings.undone(name), good: true });
    visitsChanged();
    return;
  }
  showProblem(answer);
}
