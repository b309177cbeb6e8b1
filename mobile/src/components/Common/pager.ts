import type { Id } from '../../session/session';
import type { Retry } from './retry';

export type SessionIds = { userId: Id; flatId: Id };

/** One page as the server answered it: its rows, or a failure (a refusal, no reply, a 401). */
export type PageReply<Row> = { rows: Row[] } | undefined;

/** What the list shows changed: rows to append or a fresh list, the two spinners, and whether it is behind. */
export type PagerChange<Row> = {
  /** The rows shown go; the `appended` of the same change take their place. */
  emptied?: true;
  appended?: Row[];
  refreshing?: boolean;
  loadingMore?: boolean;
  /** The latest page asked for did not come: the rows shown (if any) may be out of date. */
  stale?: boolean;
};

export type PagerDeps<Row> = {
  readSession: () => Promise<SessionIds | undefined>;
  fetchPage: (pageNumber: number, ids: SessionIds) => Promise<PageReply<Row>>;
  show: (change: PagerChange<Row>) => void;
  /** Asks again by itself after a failed page; without it a failed list waits for a refresh. */
  retry?: (again: () => void) => Retry;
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
 *
 * A reset keeps the rows shown until page 0 has come, so a reload that fails leaves the list as
 * it was (marked stale) instead of empty; the failed page is then asked again by `retry`.
 */
export function createPager<Row>({ readSession, fetchPage, show, retry }: PagerDeps<Row>): Pager {
  let ids: SessionIds | undefined;
  // The last page whose rows are shown; -1 until a page 0 has come.
  let page = -1;
  let pageOut = false;
  let endWhileOut = false;
  let atLastPage = false;
  // Counts resets and the list's end: a reply to a request sent before the latest of them
  // belongs to a list that is gone, and appending it would mix old pages into the new list.
  let generation = 0;
  // What failed last and is to be asked again: page 0, or the page after those shown.
  let failedAt: 'start' | 'end' | undefined;
  const retrying = retry?.(() => tryAgain());

  function settle(): void {
    pageOut = false;
    show({ refreshing: false, loadingMore: false });
    if (endWhileOut) {
      endWhileOut = false;
      loadMore();
    }
  }

  function behind(at: 'start' | 'end' | undefined): void {
    if (at === undefined && failedAt === undefined) return;
    failedAt = at;
    show({ stale: at !== undefined });
    if (at === undefined) retrying?.succeeded();
    else retrying?.failed();
  }

  async function request(pageNumber: number, held: SessionIds, sentIn: number): Promise<void> {
    const reply = await fetchPage(pageNumber, held);
    if (sentIn !== generation) return;
    if (!reply) {
      // A further page is parked until it is asked again; a failed reset keeps the rows shown.
      if (pageNumber > 0) atLastPage = true;
      behind(pageNumber === 0 ? 'start' : 'end');
    } else {
      const rows = reply.rows;
      behind(undefined);
      if (pageNumber === 0) show({ emptied: true, appended: rows });
      else if (rows.length > 0) show({ appended: rows });
      if (pageNumber === 0 || rows.length > 0) page = pageNumber;
      atLastPage = rows.length === 0;
    }
    settle();
  }

  async function fromSession(sentIn: number): Promise<void> {
    const session = await readSession();
    if (sentIn !== generation) return;
    ids = session;
    if (session) {
      await request(0, session, sentIn);
      return;
    }
    // Without a session there is nothing to load or to ask again, and the spinner must not spin on.
    page = -1;
    atLastPage = false;
    behind(undefined);
    retrying?.cancel();
    show({ emptied: true });
    settle();
  }

  function startOver(): number {
    generation += 1;
    pageOut = true;
    endWhileOut = false;
    retrying?.cancel();
    show({ refreshing: true, loadingMore: false });
    return generation;
  }

  function loadMore(): void {
    if (pageOut) {
      endWhileOut = true;
      return;
    }
    if (!ids || atLastPage || page < 0) return;
    pageOut = true;
    show({ loadingMore: true });
    void request(page + 1, ids, generation);
  }

  function refresh(): void {
    const sentIn = startOver();
    if (ids) void request(0, ids, sentIn);
    else void fromSession(sentIn);
  }

  function tryAgain(): void {
    if (failedAt === 'start') {
      refresh();
    } else if (failedAt === 'end') {
      atLastPage = false;
      loadMore();
    }
  }

  return {
    reload: () => void fromSession(startOver()),
    refresh,
    loadMore,
    dispose: () => {
      generation += 1;
      pageOut = false;
      endWhileOut = false;
      retrying?.cancel();
    },
    sessionIds: () => ids,
  };
}
