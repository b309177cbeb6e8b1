import { reset } from '../platform/navigation';
import { hasLoginData } from '../session/session';

/** Only the presence of a stored session decides: the drawer, or the timed splash to sign-in. */
export async function routeAtLaunch(): Promise<void> {
  reset((await hasLoginData()) ? 'drawer' : 'splash');
}
