/*
 * Runs usePagedList with its real pager and retry against a fake list endpoint, and checks which
 * page numbers were requested, in what order, and what the hook then shows. Rows are numbered from
 * 1 in server order, so a lost, repeated or misplaced page shows up in the row list. Replies can
 * be held back or made to fail, and the server-back signal is a set of handlers that the tests
 * call themselves. Each step is followed by `settle`, so its requests and state changes are in
 * before the next one.
 */
import '../../test/screenStandIns';

import { act, renderHook } from '@testing-library/react-native';

import { type Reply, requests, serve, settle, startFakeServer } from '../../test/fakeServer';
import { clearStoredSession, storeSession } from '../../test/visitorKit';
import { emit } from '../../platform/device/events';
import { usePagedList } from './usePagedList';

// What would tell the list that the server answers again (the browser online, the live channel back).
const mockServerBack = new Set<() => void>();
// Jest lifts this call above the imports and lets the factory name an outer variable only because
// it begins with `mock`. The set is touched when a handler registers, not when the module loads,
// so it is initialised by then.
jest.mock('../../platform/device/serverBack', () => ({
  onServerBack: (handler: () => void) => {
    mockServerBack.add(handler);
    return () => mockServerBack.delete(handler);
  },
}));

async function serverBack() {
  // The handlers are copied first because a retry that fires takes its own handler out of the set.
  act(() => [...mockServerBack].forEach((handler) => handler()));
  await settle();
}

const PAGE_SIZE = 2;
const SOURCE = {
  endpoint: 'visitorList' as const,
  toRow: (record: Record<string, unknown>) => record.id,
};

/**
 * A list endpoint holding `total` rows, two to a page. `holdNext` keeps the next request's reply
 * until `release`; `failNext` refuses the next request.
 */
function pagedServer(total: number) {
  let holds = 0;
  let fails = 0;
  const waiting: (() => void)[] = [];
  serve('visitorList', (body) => {
    // With five rows in all, page 2 starts at 4 and has min(2, 1) = 1 row, id 5; page 3 starts at
    // 6, where the negative remainder is raised to 0 and the page is empty.
    const from = Number(body.pageNumber) * PAGE_SIZE;
    const ids = Array.from(
      { length: Math.max(0, Math.min(PAGE_SIZE, total - from)) },
      (_, i) => from + i + 1,
    );
    let reply: Reply = { body: { status: 200, data: ids.map((id) => ({ id })) } };
    if (fails > 0) {
      fails -= 1;
      reply = { body: { status: 400, message: 'Try later' } };
    }
    // The reply is already fixed when it is held, so a request can be both failed and held, and
    // later calls to `failNext` do not change one that is waiting.
    if (holds === 0) return reply;
    holds -= 1;
    return new Promise<Reply>((resolve) => waiting.push(() => resolve(reply)));
  });
  return {
    holdNext: () => void (holds += 1),
    failNext: () => void (fails += 1),
    // Emptying the array while answering means that a second release does not answer the same
    // requests again.
    release: () => waiting.splice(0).forEach((answer) => answer()),
  };
}

type Step = 'end' | 'refresh' | 'reload' | 'holdNext' | 'failNext' | 'release';

const pages = () => requests('visitorList').map((body) => body.pageNumber);

beforeEach(async () => {
  startFakeServer();
  await clearStoredSession();
  await storeSession();
});

async function openList() {
  // The source sets no `loadOnStart`, so mounting alone asks for page 0, and every expected page
  // list below begins with that request.
  const view = renderHook(() => usePagedList(SOURCE));
  await settle();
  return view;
}

describe('paging, as a run of arrivals at the end against the server', () => {
  // Each row gives the rule, the server's row count, the steps, the page numbers expected in order
  // and how many rows end up shown. In the first case five rows fill pages 0 to 2; the fourth
  // arrival gets the empty page 3, and the fifth sends nothing.
  it.each<[string, number, Step[], number[], number]>([
    [
      'asks page after page, and once more for the page that comes back empty',
      5,
      ['end', 'end', 'end', 'end', 'end'],
      [0, 1, 2, 3],
      5,
    ],
    ['a list with no rows at all asks for nothing more', 0, ['end', 'end'], [0], 0],
    [
      'an arrival while a page is out asks for the next page once it is in',
      6,
      ['holdNext', 'end', 'end', 'end', 'release'],
      [0, 1, 2],
      6,
    ],
    [
      'an arrival kept while the last page is out is dropped when that page brings nothing',
      2,
      ['holdNext', 'end', 'end', 'release', 'end'],
      [0, 1],
      2,
    ],
    [
      'a refresh after the empty page lets the end ask again',
      2,
      ['end', 'end', 'refresh', 'end'],
      [0, 1, 0, 1],
      2,
    ],
    [
      'a reload on an event after the empty page lets the end ask again',
      2,
      ['end', 'reload', 'end', 'end'],
      [0, 1, 0, 1],
      2,
    ],
    [
      'a failed page leaves the list at its end until a refresh',
      6,
      ['failNext', 'end', 'end', 'refresh', 'end'],
      [0, 1, 0, 1],
      4,
    ],
    [
      'a page out when the list starts over is dropped, and so is an arrival kept for it',
      6,
      ['holdNext', 'end', 'end', 'refresh', 'release'],
      [0, 1, 0],
      2,
    ],
  ])('%s', async (_rule, total, steps, expectedPages, expectedRows) => {
    const server = pagedServer(total);
    const { result } = await openList();
    for (const step of steps) {
      // These two only arm the server for its next request; nothing in the hook changes, so there
      // is nothing to wrap in `act` or to wait for.
      if (step === 'holdNext' || step === 'failNext') {
        server[step]();
        continue;
      }
      act(() => {
        if (step === 'end') result.current.loadMore();
        else if (step === 'release') server.release();
        else result.current[step]();
      });
      await settle();
    }
    expect(pages()).toEqual(expectedPages);
    // Comparing with 1 to `expectedRows` checks order and repeats as well as the count: a late
    // page 1 mixed into a restarted list would fail here.
    expect(result.current.rows).toEqual(Array.from({ length: expectedRows }, (_, i) => i + 1));
    expect(result.current.loadingMore).toBe(false);
    expect(result.current.refreshing).toBe(false);
  });

  it('spins the footer only while a further page is out', async () => {
    const server = pagedServer(4);
    const { result } = await openList();
    server.holdNext();
    act(() => result.current.loadMore());
    await settle();
    expect(result.current.loadingMore).toBe(true);
    act(() => server.release());
    await settle();
    expect(result.current.loadingMore).toBe(false);
    expect(result.current.rows).toEqual([1, 2, 3, 4]);
  });
});

describe('reload', () => {
  it('reads the session again: once it is gone nothing is sent, the rows go and the spinner stops', async () => {
    pagedServer(1);
    const { result } = await openList();
    expect(result.current.rows).toEqual([1]);
    // The hook still holds the ids from its first load, so only a reload, which reads the session
    // again, can notice that they are gone.
    await clearStoredSession();
    act(() => result.current.reload());
    await settle();
    expect(pages()).toEqual([0]);
    expect(result.current.rows).toEqual([]);
    expect(result.current.refreshing).toBe(false);
    expect(result.current.sessionIds()).toBeUndefined();
    // With no ids held, an arrival at the end must send nothing either.
    act(() => result.current.loadMore());
    await settle();
    expect(pages()).toEqual([0]);
  });
});

describe('a page that does not come', () => {
  // After the rule and the steps come the rows shown while the list is behind, all page numbers
  // requested by the end, and the rows once the server is back. In the last case pages 0, 1, 1
  // show that the retry repeats the failed page 1 and keeps rows 1 and 2.
  it.each<[string, Step[], number[], number[], number[]]>([
    [
      'a failed first page shows nothing; once the server is back it comes',
      ['failNext', 'reload'],
      [],
      [0, 0],
      [1, 2],
    ],
    [
      'a failed reload keeps the rows shown; once the server is back page 0 takes their place',
      ['end', 'failNext', 'reload'],
      [1, 2, 3, 4],
      [0, 1, 0, 0],
      [1, 2],
    ],
    [
      'a failed further page is asked again, not page 0',
      ['failNext', 'end'],
      [1, 2],
      [0, 1, 1],
      [1, 2, 3, 4],
    ],
  ])('%s', async (_rule, steps, rowsWhileBehind, expectedPages, rowsAfter) => {
    const server = pagedServer(5);
    // A first step that fails the reload fails the list's very first page.
    const failsFirstPage = steps[0] === 'failNext' && steps[1] === 'reload';
    // The first page is requested on mount, so its failure has to be armed before the list opens;
    // the listed steps are then skipped, having been played out by the opening itself.
    if (failsFirstPage) server.failNext();
    const { result } = await openList();
    for (const step of failsFirstPage ? [] : steps) {
      if (step === 'failNext') {
        server.failNext();
        continue;
      }
      act(() => {
        if (step === 'end') result.current.loadMore();
        else if (step === 'reload') result.current.reload();
      });
      await settle();
    }
    expect(result.current.rows).toEqual(rowsWhileBehind);
    expect(result.current.stale).toBe(true);
    expect(result.current.refreshing).toBe(false);
    expect(result.current.loadingMore).toBe(false);

    await serverBack();
    expect(pages()).toEqual(expectedPages);
    expect(result.current.rows).toEqual(rowsAfter);
    expect(result.current.stale).toBe(false);
    // Caught up: the server coming back again asks for nothing.
    await serverBack();
    // The success cancelled the retry and removed its handler, so this second signal finds nobody
    // listening.
    expect(pages()).toEqual(expectedPages);
  });

  it('keeps the rows shown while a reload is out, and the reload then takes their place', async () => {
    const server = pagedServer(5);
    const { result } = await openList();
    act(() => result.current.loadMore());
    await settle();
    server.holdNext();
    act(() => result.current.reload());
    await settle();
    expect(result.current.rows).toEqual([1, 2, 3, 4]);
    expect(result.current.refreshing).toBe(true);
    act(() => server.release());
    await settle();
    expect(result.current.rows).toEqual([1, 2]);
    act(() => result.current.loadMore());
    await settle();
    // The final 1 shows that the reload also reset the paging: the next page follows page 0, not
    // the page 1 loaded earlier.
    expect(pages()).toEqual([0, 1, 0, 1]);
  });

  it('after a failed reload the end asks for the page after the rows still shown', async () => {
    const server = pagedServer(7);
    const { result } = await openList();
    server.failNext();
    act(() => result.current.refresh());
    await settle();
    // The failed refresh left the pager's last shown page at 0, so the end asks for page 1 and
    // rows 3 and 4 join the two kept.
    act(() => result.current.loadMore());
    await settle();
    expect(pages()).toEqual([0, 0, 1]);
    expect(result.current.rows).toEqual([1, 2, 3, 4]);
  });

  it("reads page 0 again when the server's live feed catches up, keeping the rows shown until it comes", async () => {
    const server = pagedServer(5);
    const { result, unmount } = await openList();
    act(() => result.current.loadMore());
    await settle();
    server.holdNext();
    // The event leads to a refresh with the ids already held; page 1 had been loaded, yet only
    // page 0 is requested again.
    act(() => emit('liveCatchUp'));
    await settle();
    expect(result.current.rows).toEqual([1, 2, 3, 4]);
    act(() => server.release());
    await settle();
    expect(pages()).toEqual([0, 1, 0]);
    unmount();
    // Unmounting has dropped the subscription, so the same event now sends nothing.
    act(() => emit('liveCatchUp'));
    await settle();
    expect(pages()).toEqual([0, 1, 0]);
  });

  it('a list that is gone asks nothing when the server is back', async () => {
    const server = pagedServer(3);
    const { result, unmount } = await openList();
    server.failNext();
    act(() => result.current.reload());
    await settle();
    // The failed reload left a retry waiting. Disposing of the pager on unmount cancels it, so the
    // request count stays at the two made before.
    unmount();
    await serverBack();
    expect(pages()).toEqual([0, 0]);
  });
});
