/*
 * Carries out a guard's check-in or check-out and reports the outcome in a toast. Success also
 * calls visitsChanged, which raises the shared visits counter. Only check-in has an offline path;
 * a check-out without a connection just shows the failure text.
 */
import { idOf } from '../../api/envelope';
import { GuardStrings } from '../../kit/texts';
import { showToast } from '../../platform/toast';
import { visitsChanged } from './gateStatus';
import { callGuard, failureText } from './guardCall';
import { checkInOffline, checkRequestOffline, makeOfflineId } from './offlineGate';

/** An expected visitor let in from the list; offline, by the visitor's pass from the day's list. */
export async function checkInRequest(visitorRequestId: unknown): Promise<void> {
  const id = idOf(visitorRequestId);
  if (id === undefined) return;
  const answer = await callGuard('guardCheckin', { visitorRequestId: id });
  if (answer.kind === 'ok') {
    showToast(answer.message || GuardStrings.checkIn);
    visitsChanged();
    return;
  }
  if (answer.kind === 'offline') {
    // The stored list is checked first, and only a guest it accepts goes on to checkInOffline,
    // under a newly made offline id.
    const check = await checkRequestOffline(Number(id));
    if (!check.ok) {
      showToast(`${GuardStrings.offlineMessage} ${check.message}`);
      return;
    }
    const kept = await checkInOffline(check.guest, makeOfflineId());
    showToast(kept.ok ? GuardStrings.checkedInOffline : kept.message);
    return;
  }
  // Refused, unreadable and signedOut answers arrive here. The last gives '', so no toast appears:
  // callGuard has already applied the unauthorized rule.
  const text = failureText(answer);
  if (text) showToast(text);
}

export async function checkOutVisit(visitId: unknown): Promise<void> {
  const id = idOf(visitId);
  if (id === undefined) return;
  const answer = await callGuard('guardCheckout', { visitId: id });
  if (answer.kind === 'ok') {
    showToast(answer.message || GuardStrings.checkOut);
    visitsChanged();
    return;
  }
  const text = failureText(answer);
  if (text) showToast(text);
}
