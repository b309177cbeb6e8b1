import { reset } from '../platform/navigation/navigation';
import { hasLoginData, readGuardSession } from '../session/session';
import { loadSignedIn } from './signedInChunk';

/** A stored session opens the drawer, or a guard's the console; none, the timed splash to sign-in. */
export async function routeAtLaunch(): Promise<void> {
  if (!(await hasLoginData())) {
    reset('splash');
    return;
  }
  const guard = await readGuardSession();
  // The first scene after a restart shows at once, without timers to reveal it.
  await loadSignedIn().catch(() => undefined);
  reset(guard ? 'GuardHomepage' : 'drawer');
}
