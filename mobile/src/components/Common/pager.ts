import type { Id } from '../../session/session';

export type SessionIds = { userId: Id; flatId: Id };

/** One page as the server answered it: its rows, or a failure (a refusal, no reply, a 401). */
export type PageReply<Row> = { rows: Row[] } | undefined;

/** What the list shows changed: rows to append or a fresh empty list, and the two spinners. */
export type PagerChange<Row> = {
  emptied?: true;
  appended?: Row[];
  refreshing?: boolean;
  loadingMore?: boolean;
};

export type PagerDeps<Row> = {
  readSession: () => Promise<SessionIds | undefined>;
  fetchPage: (pageNumber: number, ids: SessionIds) => Promise<PageReply<Row>>;
  show: (change: PagerChange<Row>) => void;
};

export type Pager = {
  /** Page 0, reading the session first. */
  reload: () => void;
  /** Page 0 with the ids already held; reads the session only when none are held yet. */
  refresh: () => void;
  /** The list reached its end. */
  loadMore: () => void;
  /** The list is gone: replies still out change nothing. */
  dispose: () => void;
  sessionIds: () => SessionIds | undefined;
};

/**
 * The paging rules of a list, apart from how it is drawn. Pages go out one at a time, so they
 * append in order. An arrival at the end while a page is out is kept and acted on once that page
 * is in. A page that brings no rows (or fails) leaves the list at its end: only a reset, or a
 * page with rows, lets the end ask again, so a list parked at its end stays quiet.
 */
export function createPager<Row>({ readSession, fetchPage, show }: PagerDeps<Row>): Pager {
  let ids: SessionIds | undefined;
  let page = 0;
  let pageOut = false;
  let endWhileOut = false;
  let atLastPage = false;
  // Counts resets and the list's end: a reply to a request sent before the latest of them
  // belongs to a list that is gone, and appending it would mix old pages into the new list.
  let generation = 0;

  function settle(broughtRows: boolean): void {
    pageOut = false;
    atLastPage = !broughtRows;
    show({ refreshing: false, loadingMore: false });
    if (endWhileOut) {
      endWhileOut = false;
      loadMore();
    }
  }

  async function request(pageNumber: number, held: SessionIds, sentIn: number): Promise<void> {
    const reply = await fetchPage(pageNumber, held);
    if (sentIn !== generation) return;
    const rows = reply?.rows ?? [];
    if (rows.length > 0) show({ appended: rows });
    settle(rows.length > 0);
  }

  async function fromSession(sentIn: number): Promise<void> {
    const session = await readSession();
    if (sentIn !== generation) return;
    ids = session;
    // Without a session there is nothing to load, and the spinner must not spin on.
    if (session) await request(0, session, sentIn);
    else settle(false);
  }

  function startOver(): number {
    generation += 1;
    page = 0;
    pageOut = true;
    endWhileOut = false;
    atLastPage = false;
    show({ emptied: true, refreshing: true, loadingMore: false });
    return generation;
  }

  function loadMore(): void {
    if (pageOut) {
      endWhileOut = true;
      return;
    }
    if (!ids || atLastPage) return;
    page += 1;
    pageOut = true;
    show({ loadingMore: true });
    void request(page, ids, generation);
  }

  return {
    reload: () => void fromSession(startOver()),
    refresh: () => {
      const sentIn = startOver();
      if (ids) void request(0, ids, sentIn);
      else void fromSession(sentIn);
    },
    loadMore,
    dispose: () => {
      generation += 1;
      pageOut = false;
      endWhileOut = false;
    },
    sessionIds: () => ids,
  };
}
