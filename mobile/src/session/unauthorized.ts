import { type Envelope, statusOf } from '../api/envelope';
import { currentScene, reset } from '../platform/navigation/navigation';
import { clearSession } from './session';

export function isUnauthorized(e: Envelope | undefined): boolean {
  return statusOf(e) === 401;
}

// Where no session is held yet: a refusal there ends nothing the resident had.
const SIGN_IN_SCENES: readonly string[] = ['', 'Login', 'countrycode'];

let sessionEnded = false;

/**
 * The session is over: forget it and go back to sign-in, where the resident is told once why
 * (`sessionEndedNotice`). A deliberate logout goes there without this rule.
 */
export function applyUnauthorizedRule(): void {
  if (!SIGN_IN_SCENES.includes(currentScene())) sessionEnded = true;
  clearSession();
  reset('Login');
}

/** Whether sign-in was reached because a session ended, until the resident signs in again. */
export function sessionEndedNotice(): boolean {
  return sessionEnded;
}

export function sessionEndedNoticeShown(): void {
  sessionEnded = false;
}
