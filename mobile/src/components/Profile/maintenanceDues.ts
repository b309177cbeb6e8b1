import type { ApiReply } from '@tovrin/contract';
import { useEffect, useState } from 'react';

import { statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { useSceneFocus } from '../../platform/navigation/focus';
import { readSessionIds } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';
import { createPager, type PageReply, type PagerChange, type SessionIds } from '../Common/pager';

type MaintenanceData = NonNullable<ApiReply<'userMaintenance'>['data']>;
export type DuesRecord = MaintenanceData['maintenanInfo'][number];
export type Payment = MaintenanceData['transactions'][number];

/**
 * One page of the payment history, with the dues record that came with it (undefined when the
 * reply had none). A refusal, no reply or a 401 is undefined as a whole.
 */
export async function fetchMaintenancePage(
  pageNumber: number,
  ids: SessionIds,
): Promise<{ dues: DuesRecord | undefined; payments: Payment[] } | undefined> {
  const reply = await post('userMaintenance', {
    userId: ids.userId,
    pageNumber,
    flatId: ids.flatId,
  });
  const status = statusOf(reply);
  // Any other screen ends a session the server no longer knows; staying here on it would only
  // move the sign-out to the next screen.
  if (status === 401) applyUnauthorizedRule();
  if (status !== 200 || !reply) return undefined;
  const data = reply.data;
  return { dues: data?.maintenanInfo[0], payments: data?.transactions ?? [] };
}

export type MaintenanceDues = {
  dues: DuesRecord | undefined;
  /** When the dues shown arrived: the day their due date is weighed against. */
  duesAt: Date;
  payments: Payment[];
  refreshing: boolean;
  loadingMore: boolean;
  refresh: () => void;
  loadMore: () => void;
};

/**
 * The flat's dues and its payments page by page. The dues record of the latest reply stands;
 * one without a record keeps the last. The scene stays alive in the drawer, so each time it is
 * shown it checks the stored flat and starts over when a switch has changed it.
 */
type DuesView = {
  setDues: (dues: DuesRecord | undefined) => void;
  show: (change: PagerChange<Payment>) => void;
};

/** The pager of the payment history, with the dues record riding on each page's reply. */
function createDuesPager({ setDues, show }: DuesView) {
  // Counts the starts over, so that a reply for the list before one sets no dues record.
  let round = 0;
  const pager = createPager<Payment>({
    readSession: readSessionIds,
    fetchPage: async (pageNumber, ids): Promise<PageReply<Payment>> => {
      const sentIn = round;
      const page = await fetchMaintenancePage(pageNumber, ids);
      if (page?.dues && sentIn === round) setDues(page.dues);
      return page ? { rows: page.payments } : undefined;
    },
    show,
  });
  return {
    ...pager,
    reload: () => {
      round += 1;
      pager.reload();
    },
    refresh: () => {
      round += 1;
      pager.refresh();
    },
    /** The stored flat is no longer the one shown: its dues go, and the list starts over. */
    followFlat: (flatId: SessionIds['flatId']) => {
      const held = pager.sessionIds();
      if (!held || String(held.flatId) === String(flatId)) return;
      setDues(undefined);
      round += 1;
      pager.reload();
    },
  };
}

/**
 * The flat's dues and its payments page by page. The dues record of the latest reply stands;
 * one without a record keeps the last. The scene stays alive in the drawer, so each time it is
 * shown it checks the stored flat and starts over when a switch has changed it.
 */
export function useMaintenanceDues(): MaintenanceDues {
  const [shownDues, setShownDues] = useState<{ dues: DuesRecord | undefined; at: Date }>(() => ({
    dues: undefined,
    at: new Date(),
  }));
  const [payments, setPayments] = useState<Payment[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [pager] = useState(() =>
    createDuesPager({
      setDues: (dues) => setShownDues({ dues, at: new Date() }),
      show: (change) => {
        if (change.emptied) setPayments([]);
        const appended = change.appended;
        if (appended) setPayments((shown) => [...shown, ...appended]);
        if (change.refreshing !== undefined) setRefreshing(change.refreshing);
        if (change.loadingMore !== undefined) setLoadingMore(change.loadingMore);
      },
    }),
  );

  useEffect(() => {
    pager.reload();
    return pager.dispose;
  }, [pager]);

  useSceneFocus(() => {
    void readSessionIds().then((now) => {
      if (now) pager.followFlat(now.flatId);
    });
  });

  return {
    dues: shownDues.dues,
    duesAt: shownDues.at,
    payments,
    refreshing,
    loadingMore,
    refresh: pager.refresh,
    loadMore: pager.loadMore,
  };
}
