import { useEffect, useState } from 'react';

import { dataList, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { on } from '../../platform/device/events';
import { readSessionIds } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';
import { createPager, type PageReply, type PagerChange, type SessionIds } from './pager';
import { createRetry } from './retry';

export type { SessionIds } from './pager';

/** The list endpoints: each takes the two ids and a page number. */
export type PagedEndpoint = 'visitorList' | 'visitorHistory' | 'getNotificationList';

export type PagedListSource<Row> = {
  endpoint: PagedEndpoint;
  /** Fields sent with every page besides the ids and the page number. */
  body?: Record<string, unknown>;
  toRow: (record: Record<string, unknown>) => Row;
  /** False for a list that loads when it is shown rather than when it is created. */
  loadOnStart?: boolean;
};

export type PagedList<Row> = {
  rows: Row[];
  refreshing: boolean;
  loadingMore: boolean;
  /** The latest page did not come: the rows shown are the last ones that did, and it is asked again. */
  stale?: boolean;
  /** The ids read from the stored session by the last load, if any. */
  sessionIds: () => SessionIds | undefined;
  /** Pull to refresh: from page 0 with the ids already held. */
  refresh: () => void;
  /** An event asked for a reload: from page 0, reading the session again. */
  reload: () => void;
  /** The list reached its end: the next page, unless the last one brought nothing. */
  loadMore: () => void;
};

async function fetchListPage<Row>(
  { endpoint, body, toRow }: PagedListSource<Row>,
  pageNumber: number,
  held: SessionIds,
): Promise<PageReply<Row>> {
  const reply = await post(endpoint, {
    userId: held.userId,
    flatId: held.flatId,
    pageNumber,
    ...body,
  });
  const status = statusOf(reply);
  if (status === 200) return { rows: dataList(reply).map(toRow) };
  if (status === 401) applyUnauthorizedRule();
  return undefined;
}

/** What a paged list shows, kept as the pager reports its changes. */
export function usePagerView<Row>() {
  const [rows, setRows] = useState<Row[]>([]);
  // Spinning from the first render, so the empty text never shows before the first load.
  const [refreshing, setRefreshing] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [stale, setStale] = useState(false);
  // The setters keep their identity, so one reporter serves the list's whole life.
  const [show] = useState(() => (change: PagerChange<Row>) => {
    const appended = change.appended;
    if (change.emptied) setRows(appended ?? []);
    else if (appended) setRows((shown) => [...shown, ...appended]);
    if (change.refreshing !== undefined) setRefreshing(change.refreshing);
    if (change.loadingMore !== undefined) setLoadingMore(change.loadingMore);
    if (change.stale !== undefined) setStale(change.stale);
  });
  return { rows, refreshing, loadingMore, stale, show };
}

/**
 * One paged list of a list endpoint, page 0 first and each further page appended (the rules are
 * the pager's). The source is read once, on the first render; the returned functions keep their
 * identity for the life of the list.
 */
export function usePagedList<Row>(source: PagedListSource<Row>): PagedList<Row> {
  const view = usePagerView<Row>();
  const [pager] = useState(() =>
    createPager<Row>({
      readSession: readSessionIds,
      fetchPage: (pageNumber, held) => fetchListPage(source, pageNumber, held),
      show: view.show,
      retry: createRetry,
    }),
  );
  const [loadOnStart] = useState(source.loadOnStart ?? true);

  useEffect(() => {
    if (loadOnStart) pager.reload();
    return pager.dispose;
  }, [loadOnStart, pager]);

  // The server's live feed was down for a while: what it stored meanwhile is read again, the
  // rows shown staying until it comes.
  useEffect(
    () => (loadOnStart ? on('liveCatchUp', () => pager.refresh()) : undefined),
    [loadOnStart, pager],
  );

  return {
    rows: view.rows,
    refreshing: view.refreshing,
    loadingMore: view.loadingMore,
    stale: view.stale,
    sessionIds: pager.sessionIds,
    refresh: pager.refresh,
    reload: pager.reload,
    loadMore: pager.loadMore,
  };
}
