import { onAppForeground } from './appForeground';
import { onLiveReopened } from './push.web';
import type { OnServerBack } from './serverBack.types';

/** The browser is online again, the live channel has reconnected, or the tab is shown again. */
export const onServerBack = ((handler) => {
  const offs = [onAppForeground(handler), onLiveReopened(handler)];
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('online', handler);
    offs.push(() => window.removeEventListener('online', handler));
  }
  return () => offs.forEach((off) => off());
}) satisfies OnServerBack;
