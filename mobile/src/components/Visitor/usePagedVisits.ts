import { endpoints } from '@tovrin/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiUrl } from '../../api/config';
import { dataList, parseEnvelope, statusOf } from '../../api/envelope';
import { callPostApi } from '../../api/requests';
import { type Id, readSessionIds } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';

export type VisitRecord = Record<string, unknown>;
export type SessionIds = { userId: Id; flatId: Id };

export type PagedVisits = {
  rows: VisitRecord[];
  refreshing: boolean;
  loadingMore: boolean;
  /** The ids read from the stored session by the last load, if any. */
  sessionIds: () => SessionIds | undefined;
  /** Pull to refresh: from page 0 with the ids already held. */
  refresh: () => void;
  /** The list reached its end: the next page, whether or not there is one. */
  loadMore: () => void;
  /** An event asked for a reload: from page 0, reading the session again. */
  reload: () => void;
};

/** One paged list of "/api/visitorList" or "/api/visitorHistory", loaded from page 0 on creation. */
export function usePagedVisits(endpoint: 'visitorList' | 'visitorHistory'): PagedVisits {
  const [rows, setRows] = useState<VisitRecord[]>([]);
  const [refreshing, setRefreshingState] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const refreshingNow = useRef(true);
  const page = useRef(0);
  const ids = useRef<SessionIds | undefined>(undefined);
  // Counts the resets to page 0: a reply to a request sent before the latest reset belongs to
  // a list that is gone, and appending it would mix old pages into the new list.
  const generation = useRef(0);

  const setRefreshing = useCallback((value: boolean) => {
    refreshingNow.current = value;
    setRefreshingState(value);
  }, []);

  const settle = useCallback(() => {
    setRefreshing(false);
    setLoadingMore(false);
  }, [setRefreshing]);

  const requestPage = useCallback(
    async (pageNumber: number, held: SessionIds, sentIn: number) => {
      const text = await callPostApi(apiUrl(endpoints[endpoint]), {
        userId: held.userId,
        pageNumber,
        flatId: held.flatId,
      });
      const reply = parseEnvelope(text);
      const status = statusOf(reply);
      if (status === 401) {
        applyUnauthorizedRule();
        return;
      }
      if (sentIn !== generation.current) return;
      if (status === 200) {
        const received = dataList(reply);
        setRows((shown) => [...shown, ...received]);
      }
      settle();
    },
    [endpoint, settle],
  );

  const loadFromSession = useCallback(
    async (sentIn: number) => {
      const session = await readSessionIds();
      if (!session || sentIn !== generation.current) return;
      ids.current = session;
      setLoadingMore(false);
      await requestPage(page.current, session, sentIn);
    },
    [requestPage],
  );

  const startOver = useCallback(() => {
    generation.current += 1;
    setRefreshing(true);
    setLoadingMore(false);
    page.current = 0;
    setRows([]);
    return generation.current;
  }, [setRefreshing]);

  useEffect(() => {
    void loadFromSession(generation.current);
    return () => {
      // Replies that arrive after the tab is gone change nothing.
      generation.current += 1;
    };
  }, [loadFromSession]);

  const refresh = useCallback(() => {
    const sentIn = startOver();
    const held = ids.current;
    if (held) void requestPage(0, held, sentIn);
    else void loadFromSession(sentIn);
  }, [loadFromSession, requestPage, startOver]);

  const reload = useCallback(() => {
    void loadFromSession(startOver());
  }, [loadFromSession, startOver]);

  const loadMore = useCallback(() => {
    const held = ids.current;
    // While page 0 is out, the end of the (empty) list is no reason to ask for page 1.
    if (!held || refreshingNow.current) return;
    page.current += 1;
    setLoadingMore(true);
    void requestPage(page.current, held, generation.current);
  }, [requestPage]);

  const sessionIds = useCallback(() => ids.current, []);

  return { rows, refreshing, loadingMore, sessionIds, refresh, loadMore, reload };
}
