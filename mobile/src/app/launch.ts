import { reset } from '../platform/navigation';
import { hasLoginData, readGuardSession } from '../session/session';

/** A stored session opens the drawer, or a guard's the console; none, the timed splash to sign-in. */
export async function routeAtLaunch(): Promise<void> {
  if (!(await hasLoginData())) {
    reset('splash');
    return;
  }
  reset((await readGuardSession()) ? 'GuardHomepage' : 'drawer');
}
