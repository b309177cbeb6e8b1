import type { GateReply, GateRequest } from '@tovrin/contract';
import { useEffect, useMemo } from 'react';

import { GuardStrings } from '../../kit/texts';
import { showToast } from '../../platform/device/toast';
import { readGuardSession } from '../../session/session';
import { createPager } from '../Common/pager';
import { type PagedList, usePagerView } from '../Common/usePagedList';
import { callGuard } from './guardCall';
import { useGateStatus } from './gateStatus';

export type GuardListEndpoint = 'guardExpected' | 'guardInside' | 'guardLog';
export type GuardListRow<K extends GuardListEndpoint> = GateReply<K>['data'][number];

async function guardIds() {
  const guard = await readGuardSession();
  // The pager keeps two ids of a session; a guard's are the guard and the property.
  return guard ? { userId: guard.userId, flatId: guard.siteId } : undefined;
}

/**
 * One of the console's paged lists, by the pager's rules (page 0, then each further page at the
 * list's end). `search` goes with every page of the expected list; a new one starts over. A
 * check-in or check-out anywhere in the console loads the list again.
 */
export function useGuardList<K extends GuardListEndpoint>(
  endpoint: K,
  search = '',
): PagedList<GuardListRow<K>> {
  const view = usePagerView<GuardListRow<K>>();
  // A new search is a new list.
  const pager = useMemo(
    () =>
      createPager<GuardListRow<K>>({
        readSession: guardIds,
        fetchPage: async (pageNumber) => {
          const body = endpoint === 'guardExpected' ? { pageNumber, search } : { pageNumber };
          const answer = await callGuard(endpoint, body as GateRequest<K>);
          if (answer.kind === 'ok') return { rows: answer.data as GuardListRow<K>[] };
          if (answer.kind === 'refused' || answer.kind === 'unreadable') {
            showToast(answer.kind === 'refused' ? answer.message : GuardStrings.unreadable);
          }
          return undefined;
        },
        show: view.show,
      }),
    [endpoint, search, view.show],
  );
  const { visits } = useGateStatus();

  // The first load, a new search and every change of the visits.
  useEffect(() => {
    pager.reload();
    return pager.dispose;
  }, [pager, visits]);

  return {
    rows: view.rows,
    refreshing: view.refreshing,
    loadingMore: view.loadingMore,
    sessionIds: pager.sessionIds,
    refresh: pager.refresh,
    reload: pager.reload,
    loadMore: pager.loadMore,
  };
}
