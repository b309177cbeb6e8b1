import { useEffect } from 'react';

import { gateStatus, onBackOnline } from './gateStatus';
import { flushCheckins, refreshPassList, showStoredQueue } from './offlineGate';

// The day's passes change as residents add visitors; the list for offline checks is fetched
// again this often. While offline, the same fetch tells when the server is back.
const PASS_LIST_EVERY_MS = 5 * 60_000;
const TICK_MS = 15_000;

/**
 * While the console is shown: keeps the pass list for offline checks fresh, and sends the
 * check-ins made offline as soon as the server answers again.
 */
export function useConsoleUpkeep(): void {
  useEffect(() => {
    let fetchedAt = 0;
    let gone = false;
    const refresh = async () => {
      if (await refreshPassList()) fetchedAt = Date.now();
    };
    void showStoredQueue()
      .then(refresh)
      .then(() => (gone ? undefined : flushCheckins()));
    const offBack = onBackOnline(() => {
      void flushCheckins();
    });
    const timer = setInterval(() => {
      const { online, waiting } = gateStatus();
      if (!online || Date.now() - fetchedAt >= PASS_LIST_EVERY_MS) void refresh();
      else if (waiting > 0) void flushCheckins();
    }, TICK_MS);
    return () => {
      gone = true;
      offBack();
      clearInterval(timer);
    };
  }, []);
}
