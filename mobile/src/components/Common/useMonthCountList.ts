import type { ApiReply, ApiRequest } from '@tovrin/contract';
import { useEffect, useState } from 'react';

import { fieldText, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { readSessionIds } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';
import { createPager, type PageReply, type SessionIds } from './pager';
import { createRetry } from './retry';
import { type PagedList, usePagerView } from './usePagedList';

/** The lists whose replies carry this month's count beside the page. */
export type MonthCountEndpoint = 'complaintList' | 'noticeList';

export type MonthCountRow<E extends MonthCountEndpoint> = ApiReply<E>['data'][number];

export type MonthCountList<Row> = PagedList<Row> & {
  /** This month's count as the server wrote it; empty until a page has been accepted. */
  monthCount: string;
};

async function fetchPage<E extends MonthCountEndpoint>(
  endpoint: E,
  pageNumber: number,
  held: SessionIds,
): Promise<{ page: PageReply<MonthCountRow<E>>; monthCount?: string }> {
  // Both lists take the same body; the type check holds it to both.
  const body: ApiRequest<'complaintList'> & ApiRequest<'noticeList'> = {
    userId: held.userId,
    pageNumber,
    flatId: held.flatId,
  };
  const reply = await post(endpoint, body as ApiRequest<E>);
  const status = statusOf(reply);
  if (status === 200 && reply) {
    return {
      page: { rows: reply.data as MonthCountRow<E>[] },
      monthCount: fieldText(reply.month_count),
    };
  }
  if (status === 401) applyUnauthorizedRule();
  return { page: undefined };
}

/**
 * One of the current flat's lists, page by page (the paging rules are the pager's), with the
 * month count of the latest accepted page.
 */
export function useMonthCountList<E extends MonthCountEndpoint>(
  endpoint: E,
): MonthCountList<MonthCountRow<E>> {
  type Row = MonthCountRow<E>;
  const view = usePagerView<Row>();
  const [monthCount, setMonthCount] = useState('');
  const [list] = useState(() => {
    // A page asked for before the latest reset belongs to a list that is gone; its count too.
    let resets = 0;
    const pager = createPager<Row>({
      readSession: readSessionIds,
      fetchPage: async (pageNumber, held) => {
        const askedIn = resets;
        const { page, monthCount: count } = await fetchPage(endpoint, pageNumber, held);
        if (count !== undefined && askedIn === resets) setMonthCount(count);
        return page;
      },
      show: view.show,
      retry: createRetry,
    });
    return {
      sessionIds: pager.sessionIds,
      loadMore: pager.loadMore,
      dispose: pager.dispose,
      reload: () => {
        resets += 1;
        pager.reload();
      },
      refresh: () => {
        resets += 1;
        pager.refresh();
      },
    };
  });

  useEffect(() => {
    list.reload();
    return list.dispose;
  }, [list]);

  return {
    rows: view.rows,
    refreshing: view.refreshing,
    loadingMore: view.loadingMore,
    stale: view.stale,
    monthCount,
    sessionIds: list.sessionIds,
    refresh: list.refresh,
    reload: list.reload,
    loadMore: list.loadMore,
  };
}
