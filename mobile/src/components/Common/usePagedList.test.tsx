import { act, renderHook } from '@testing-library/react-native';

import {
  clearStoredSession,
  heldReply,
  requests,
  serve,
  settle,
  startFakeServer,
  storeSession,
} from '../Visitor/visitorTestKit';
import { usePagedList } from './usePagedList';

jest.mock('../../platform/http', () => ({ postJson: jest.fn(), postForm: jest.fn(), forgetCredential: jest.fn() }));
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const SOURCE = { endpoint: 'visitorList' as const, toRow: (record: Record<string, unknown>) => record };
const page = (rows: unknown[]) => ({ body: { status: 200, data: rows } });
const pages = () => requests('visitorList').map((body) => body.pageNumber);

beforeEach(async () => {
  startFakeServer();
  await clearStoredSession();
  await storeSession();
});

async function openList() {
  const view = renderHook(() => usePagedList(SOURCE));
  await settle();
  return view;
}

describe('the end of the list asks for nothing more', () => {
  it.each<[string, () => Promise<void>]>([
    ['while page 0 is out', async () => void heldReply('visitorList')],
    ['for an empty list', async () => serve('visitorList', page([]))],
  ])('%s', async (_case, arrange) => {
    await arrange();
    const { result } = await openList();
    act(() => result.current.loadMore());
    await settle();
    expect(pages()).toEqual([0]);
    expect(result.current.loadingMore).toBe(false);
  });
});

describe('reload', () => {
  it('reads the session again: once it is gone nothing is sent, the rows go and the spinner stops', async () => {
    serve('visitorList', page([{ id: 1 }]));
    const { result } = await openList();
    expect(result.current.rows).toEqual([{ id: 1 }]);
    await clearStoredSession();
    act(() => result.current.reload());
    await settle();
    expect(pages()).toEqual([0]);
    expect(result.current.rows).toEqual([]);
    expect(result.current.refreshing).toBe(false);
    expect(result.current.sessionIds()).toBeUndefined();
  });
});
