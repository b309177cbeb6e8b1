import { postDirectTo } from '../../api/direct';
import { reset } from '../../platform/navigation/navigation';
import { showToast } from '../../platform/device/toast';
import { clearSession, readLoginUser } from '../../session/session';

/** Signs out here at once; the server is told, but nothing waits for it or depends on it. */
export async function logout(): Promise<void> {
  const user = await readLoginUser();
  // Without the stored user the server could only refuse; the session ends here all the same.
  if (user) postDirectTo('logoutUser', { userId: user.user_id }).catch(() => undefined);
  clearSession();
  showToast('Logout successfully');
  reset('Login');
}
