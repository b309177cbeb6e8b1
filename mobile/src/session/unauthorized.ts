import { type Envelope, statusOf } from '../api/envelope';
import { reset } from '../platform/navigation';
import { clearSession } from './session';

export function isUnauthorized(e: Envelope | undefined): boolean {
  return statusOf(e) === 401;
}

/** The session is over: forget it and go back to sign-in, without a message. */
export function applyUnauthorizedRule(): void {
  clearSession();
  reset('Login');
}
