import { endpoints } from '@tovrin/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiUrl } from '../../api/config';
import { dataList, parseEnvelope, statusOf } from '../../api/envelope';
import { callPostApi } from '../../api/requests';
import { type Id, readSessionIds } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';

export type SessionIds = { userId: Id; flatId: Id };

export type PagedListSource<Row> = {
  endpoint: keyof typeof endpoints;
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
  /** The ids read from the stored session by the last load, if any. */
  sessionIds: () => SessionIds | undefined;
  /** Pull to refresh: from page 0 with the ids already held. */
  refresh: () => void;
  /** An event asked for a reload: from page 0, reading the session again. */
  reload: () => void;
  /** The list reached its end: the next page, whether or not there is one. */
  loadMore: () => void;
};

/**
 * One paged list of a list endpoint, page 0 first and each further page appended. The source is
 * read once, on the first render.
 */
export function usePagedList<Row>(source: PagedListSource<Row>): PagedList<Row> {
  const [{ endpoint, body, toRow, loadOnStart = true }] = useState(source);
  const [rows, setRows] = useState<Row[]>([]);
  // Spinning from the first render, so the empty text never shows before the first load.
  const [refreshing, setRefreshing] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const ids = useRef<SessionIds | undefined>(undefined);
  const page = useRef(0);
  const shownCount = useRef(0);
  // One page at a time: a later page overtaking an earlier one would append them out of order.
  const pageInFlight = useRef(false);
  // Counts the resets to page 0: a reply to a request sent before the latest reset belongs to
  // a list that is gone, and appending it would mix old pages into the new list.
  const generation = useRef(0);

  const settle = useCallback(() => {
    pageInFlight.current = false;
    setRefreshing(false);
    setLoadingMore(false);
  }, []);

  const requestPage = useCallback(
    async (pageNumber: number, held: SessionIds, sentIn: number) => {
      const text = await callPostApi(apiUrl(endpoints[endpoint]), {
        userId: held.userId,
        flatId: held.flatId,
        pageNumber,
        ...body,
      });
      if (sentIn !== generation.current) return;
      const reply = parseEnvelope(text);
      const status = statusOf(reply);
      if (status === 200) {
        const received = dataList(reply).map(toRow);
        shownCount.current += received.length;
        setRows((shown) => [...shown, ...received]);
      } else if (status === 401) {
        applyUnauthorizedRule();
      }
      settle();
    },
    [body, endpoint, settle, toRow],
  );

  const loadFromSession = useCallback(
    async (sentIn: number) => {
      const session = await readSessionIds();
      if (sentIn !== generation.current) return;
      ids.current = session;
      // Without a session there is nothing to load, and the spinner must not spin on.
      if (session) await requestPage(0, session, sentIn);
      else settle();
    },
    [requestPage, settle],
  );

  const startOver = useCallback(() => {
    generation.current += 1;
    page.current = 0;
    shownCount.current = 0;
    pageInFlight.current = true;
    setRefreshing(true);
    setLoadingMore(false);
    setRows([]);
    return generation.current;
  }, []);

  useEffect(() => {
    if (loadOnStart) {
      pageInFlight.current = true;
      void loadFromSession(generation.current);
    }
    return () => {
      // Replies that arrive after the list is gone change nothing.
      generation.current += 1;
    };
  }, [loadFromSession, loadOnStart]);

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
    // While page 0 is out, or for an empty list, the end of the list is no reason to go on.
    if (!held || pageInFlight.current || shownCount.current === 0) return;
    page.current += 1;
    pageInFlight.current = true;
    setLoadingMore(true);
    void requestPage(page.current, held, generation.current);
  }, [requestPage]);

  const sessionIds = useCallback(() => ids.current, []);

  return { rows, refreshing, loadingMore, sessionIds, refresh, reload, loadMore };
}
