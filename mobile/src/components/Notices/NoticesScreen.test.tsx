/*
 * Checks the notice list screen through its requests and visible rows, with the HTTP and toast
 * modules mocked and a fake server answering. A test sets the reply, renders, then drives the list
 * with its own onEndReached and onRefresh events. A later serve or heldReply changes the answer
 * for the next request, which is how a good first page can be followed by a failing or delayed
 * one. Paging, refresh, failures, sign-out, opening a row and the back button are covered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { dispatchBackPress } from '../../platform/device/backStack';
import * as navigation from '../../platform/navigation/navigation';
import { storage } from '../../platform/device/storage';
import { showToast } from '../../platform/device/toast';
import {
  clearStorage,
  expectSignedOut,
  FLAT_ID,
  heldReply,
  requests,
  serve,
  settle,
  standInNavigation,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/noticeKit';
import { NoticesScreen } from './NoticesScreen';

jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

/**
 * The description is derived from the title, so a test can find or press either text of a row
 * without the two being the same.
 */
const notice = (id: unknown, title: string, createdAt: unknown = '12 Mar 2025') => ({
  id,
  notice_title: title,
  notice_description: `About ${title}`,
  created_at: createdAt,
});

/**
 * The month's count is independent of the rows: `page([], 0)` is an empty month, while a page with
 * one row still reports 3 unless told otherwise.
 */
function page(rows: unknown[], monthCount: unknown = 3) {
  return { body: { status: 200, data: rows, month_count: monthCount, totalRecords: rows.length } };
}

let nav: ReturnType<typeof standInNavigation>;

// The session is stored after the clearing, which would otherwise remove it; the scene is set so
// that back presses find the list current.
beforeEach(async () => {
  startFakeServer();
  nav = standInNavigation();
  nav.setScene('Notices');
  await clearStorage();
  await storeSession();
});

afterEach(() => nav.restore());

async function renderList() {
  const view = render(<NoticesScreen />);
  await settle();
  return view;
}

/**
 * Matches the start of the label only, so the lookup does not depend on what follows it.
 */
const count = () => screen.getByLabelText(/^Notices this month/);
const list = () => screen.getByTestId('notices');
/**
 * Page numbers in the order they were requested, so a repeated or skipped page shows up in the
 * comparison.
 */
const pagesAsked = () => requests('noticeList').map((body) => body.pageNumber);
const scrollToEnd = async () => {
  fireEvent(list(), 'onEndReached');
  await settle();
};

describe('notice list', () => {
  it('asks for page 0 with the stored ids and shows the rows and this month’s count', async () => {
    serve('noticeList', page([notice(1, 'Water cut'), notice(2, 'Lift service')], 5));
    await renderList();
    expect(requests('noticeList')).toEqual([{ userId: USER_ID, pageNumber: 0, flatId: FLAT_ID }]);
    expect(screen.getByText('Water cut')).toBeOnTheScreen();
    expect(screen.getByText('About Lift service')).toBeOnTheScreen();
    expect(count()).toHaveTextContent('5');
  });

  // The expected text is one space plus the value unchanged, so two leading spaces become three
  // and null leaves just the space. The test compares the children prop because text queries trim
  // and collapse whitespace by default.
  it.each([
    ['a date as text', '12 Mar 2025, 10:30 AM', ' 12 Mar 2025, 10:30 AM'],
    ['odd spacing kept', '  2025-03-12 ', '   2025-03-12 '],
    ['a number written out', 20250312, ' 20250312'],
    ['no date', null, ' '],
  ])('the date (%s) is shown as sent after one space', async (_case, createdAt, shown) => {
    serve('noticeList', page([notice(1, 'Water cut', createdAt)]));
    await renderList();
    expect(screen.getByTestId('noticeDate').props.children).toBe(shown);
  });

  // Title and description share the same text, so one query finds both, title first: one line,
  // then two.
  it('cuts a long title to one line and a long description to two', async () => {
    const long = 'x'.repeat(500);
    serve('noticeList', page([{ ...notice(1, long), notice_description: long }]));
    await renderList();
    expect(screen.getAllByText(long).map((text) => text.props.numberOfLines)).toEqual([1, 2]);
  });

  // The held reply keeps the first page pending, which separates "not known yet" from "known to be
  // empty".
  it('leaves the list blank while the first page is out, then shows the empty text with the count', async () => {
    const release = heldReply('noticeList');
    await renderList();
    expect(screen.queryByText('No Notices Added Yet')).not.toBeOnTheScreen();
    await release(page([], 0));
    expect(screen.getByText('No Notices Added Yet')).toBeOnTheScreen();
    expect(count()).toHaveTextContent('0');
  });

  it.each([
    ['a refusal', { body: { status: 400, message: 'No notices' } }, false],
    ['a status the app does not know', { body: { status: 500, message: 'Broken' } }, false],
    ['a body that is no JSON', { body: '<html>502</html>' }, true],
    ['no connection', new Error('offline'), true],
  ])(
    'after %s on a later page the spinner stops and the rows stay',
    async (_case, reply, toast) => {
      // The first page succeeds with a count of 4 and only then is the failing reply put in place,
      // so the test can see that rows and count survive.
      serve('noticeList', page([notice(1, 'First')], 4));
      await renderList();
      serve('noticeList', reply);
      await scrollToEnd();
      expect(screen.queryByTestId('loadingMore')).not.toBeOnTheScreen();
      expect(screen.getByText('First')).toBeOnTheScreen();
      expect(count()).toHaveTextContent('4');
      if (toast) expect(showToast).toHaveBeenCalledWith('No internet connection. Please try again');
      else expect(showToast).not.toHaveBeenCalled();
    },
  );

  // The footer spinner is looked for between asking and release, the only time it should be there.
  it('appends each further page at the end of the list, with the footer spinner while it is out', async () => {
    serve('noticeList', page([notice(1, 'First')]));
    await renderList();
    const release = heldReply('noticeList');
    await scrollToEnd();
    expect(screen.getByTestId('loadingMore')).toBeOnTheScreen();
    await release(page([notice(2, 'Second')]));
    expect(pagesAsked()).toEqual([0, 1]);
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(screen.queryByTestId('loadingMore')).not.toBeOnTheScreen();
  });

  it('asks for the page after the last one once; its empty reply adds nothing', async () => {
    // Page 0 has one row and each later page none. The empty page 1 marks the end, so the second
    // scroll sends nothing and the pages asked stay at 0 and 1.
    serve('noticeList', (body) => page(body.pageNumber === 0 ? [notice(1, 'Only')] : []));
    await renderList();
    await scrollToEnd();
    await scrollToEnd();
    expect(pagesAsked()).toEqual([0, 1]);
    expect(screen.getAllByText('Only')).toHaveLength(1);
    expect(screen.queryByTestId('loadingMore')).not.toBeOnTheScreen();
  });

  // Each page holds one row named after its number. Two scrolls reach page 2; the refresh then
  // drops pages 1 and 2 and resets the counter, giving the sequence 0, 1, 2, 0, 1.
  it('a pull to refresh shows page 0 alone again and the next end asks for page 1', async () => {
    serve('noticeList', (body) =>
      page([notice(Number(body.pageNumber) + 1, `Page ${String(body.pageNumber)}`)]),
    );
    await renderList();
    await scrollToEnd();
    await scrollToEnd();
    expect(screen.getByText('Page 2')).toBeOnTheScreen();

    fireEvent(list(), 'onRefresh');
    await settle();
    expect(screen.getByText('Page 0')).toBeOnTheScreen();
    expect(screen.queryByText('Page 1')).not.toBeOnTheScreen();
    await scrollToEnd();
    expect(pagesAsked()).toEqual([0, 1, 2, 0, 1]);
  });

  // The count moves from 6 to 7 only on release, so the old value is seen to last through the
  // whole refresh.
  it('keeps the old rows and count while a refresh is out', async () => {
    serve('noticeList', page([notice(1, 'First')], 6));
    await renderList();
    const release = heldReply('noticeList');
    fireEvent(list(), 'onRefresh');
    await settle();
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('No Notices Added Yet')).not.toBeOnTheScreen();
    expect(count()).toHaveTextContent('6');
    await release(page([notice(1, 'First')], 7));
    expect(count()).toHaveTextContent('7');
  });

  it('a 401 on a later page ends the session', async () => {
    serve('noticeList', page([notice(1, 'First')]));
    await renderList();
    // Replaces the good reply after the first page, so the 401 meets a list that already has rows.
    serve('noticeList', { body: { status: 401, message: 'Session over' } });
    await scrollToEnd();
    await expectSignedOut(storage, navigation.reset);
  });

  // With no request to wait for, the list counts as loaded and shows the empty text instead of
  // staying blank.
  it('sends nothing without a stored session', async () => {
    await clearStorage();
    serve('noticeList', page([notice(1, 'First')]));
    await renderList();
    expect(requests('noticeList')).toEqual([]);
    expect(screen.getByText('No Notices Added Yet')).toBeOnTheScreen();
  });

  // The id reaches the detail scene in the type the server sent, number or string.
  it.each([
    [7, 7],
    ['7', '7'],
  ])('a row with id %j opens its notice', async (id, noticeID) => {
    serve('noticeList', page([notice(id, 'Water cut')]));
    await renderList();
    fireEvent.press(screen.getByText('About Water cut'));
    expect(navigation.open).toHaveBeenCalledWith('NoticeDetail', { noticeID });
  });

  it('a row without an id opens nothing', async () => {
    serve('noticeList', page([notice(undefined, 'No id')]));
    await renderList();
    fireEvent.press(screen.getByText('No id'));
    expect(navigation.open).not.toHaveBeenCalled();
  });

  // With the detail current, the list's handler still consumes the press but must not pop the
  // scene above it.
  it.each([
    ['the list', 'Notices', 1],
    ['the detail above it', 'NoticeDetail', 0],
  ])('back on %s (%s) pops %i time(s) and is always consumed', async (_where, scene, pops) => {
    serve('noticeList', page([]));
    const view = await renderList();
    nav.setScene(scene);
    expect(dispatchBackPress()).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
    view.unmount();
    expect(dispatchBackPress()).toBe(false);
  });
});
