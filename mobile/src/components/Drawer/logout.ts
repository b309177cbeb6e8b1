import { endpoints } from '@tovrin/contract';

import { apiUrl } from '../../api/config';
import { postDirect } from '../../api/direct';
import { reset } from '../../platform/navigation';
import { showToast } from '../../platform/toast';
import { clearSession, readLoginUser } from '../../session/session';

/** Signs out here at once; the server is told, but nothing waits for it or depends on it. */
export async function logout(): Promise<void> {
  const user = await readLoginUser();
  postDirect(apiUrl(endpoints.logoutUser), { userId: user?.user_id }).catch(() => undefined);
  clearSession();
  showToast('Logout successfully');
  reset('Login');
}
