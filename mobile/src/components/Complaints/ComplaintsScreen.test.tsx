/*
 * Checks the complaint list from the outside: replies are set with `serve` or held back with
 * `heldReply`, the screen is rendered, and the assertions look at visible text, sent requests,
 * stored items and navigation calls. The setup before each test starts the fake server, puts
 * navigation on the `Complaints` scene and stores a session, so a test that needs another state
 * changes it itself. `settle` follows the steps that start asynchronous work, because their
 * results show only after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StatusStrings } from '../../kit/texts';
import { dispatchBackPress } from '../../platform/device/backStack';
import { emit } from '../../platform/device/events';
import * as navigation from '../../platform/navigation/navigation';
import { storage } from '../../platform/device/storage';
import { showToast } from '../../platform/device/toast';
import {
  clearStorage,
  FLAT_ID,
  heldReply,
  requests,
  serve,
  settle,
  standInNavigation,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/complaintScreensKit';
import { ComplaintsScreen } from './ComplaintsScreen';

// Jest lifts these mocks above the imports, so the screen already gets the replaced modules when
// it loads.
jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

/**
 * `id` and `status` are typed `unknown` so that tests can also send a missing id, a null status or
 * a status as text such as '0'.
 */
const complaint = (id: unknown, title: string, status: unknown = 0) => ({
  id,
  complaint_title: title,
  complaint_description: `About ${title}`,
  complaint_status: status,
  complaint_status_image: 'https://tovrin.test/stock/status-open.png',
});

/**
 * The `status` sits inside the body, which is where these tests put 200, 400 and 401.
 * `month_count` is independent of the number of rows: one row with the default gives a month count
 * of 3 and a total of 1.
 */
function page(rows: unknown[], monthCount: unknown = 3) {
  return { body: { status: 200, data: rows, month_count: monthCount, totalRecords: rows.length } };
}

let nav: ReturnType<typeof standInNavigation>;

// The order matters: clearing storage after `storeSession` would wipe the ids that the list
// request needs, and the screen would send nothing.
beforeEach(async () => {
  startFakeServer();
  nav = standInNavigation();
  nav.setScene('Complaints');
  await clearStorage();
  await storeSession();
});

afterEach(() => nav.restore());

async function renderList() {
  const view = render(<ComplaintsScreen />);
  await settle();
  return view;
}

const count = () => screen.getByLabelText(/^Complaints this month/);
const list = () => screen.getByTestId('complaints');
const pagesAsked = () => requests('complaintList').map((body) => body.pageNumber);

describe('complaint list', () => {
  it('asks for page 0 with the stored ids and shows the rows and this month’s count', async () => {
    serve('complaintList', page([complaint(1, 'Lift broken'), complaint(2, 'Water leak')], 5));
    await renderList();
    expect(requests('complaintList')).toEqual([
      { userId: USER_ID, pageNumber: 0, flatId: FLAT_ID },
    ]);
    expect(screen.getByText('Lift broken')).toBeOnTheScreen();
    expect(screen.getByText('About Water leak')).toBeOnTheScreen();
    expect(screen.getAllByTestId('complaintStatusIcon')).toHaveLength(2);
    expect(count()).toHaveTextContent('5');
  });

  // Two moments are checked. While the reply is held the list is still unknown, so the empty text
  // must not show; after the 400 the not-loaded text appears instead. A refusal raises no toast
  // here, unlike a request that fails outright.
  it('a refused first page is not taken for an empty list, and leaves the count empty', async () => {
    const release = heldReply('complaintList');
    await renderList();
    expect(screen.queryByText('No Complaints Added Yet')).not.toBeOnTheScreen();
    await release({ body: { status: 400, message: 'No complaints' } });
    expect(screen.queryByText('No Complaints Added Yet')).not.toBeOnTheScreen();
    expect(screen.getByText(StatusStrings.listNotLoaded)).toBeOnTheScreen();
    expect(count()).toHaveTextContent('');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('an empty first page shows the empty text with the month count', async () => {
    serve('complaintList', page([], 0));
    await renderList();
    expect(screen.getByText('No Complaints Added Yet')).toBeOnTheScreen();
    expect(count()).toHaveTextContent('0');
  });

  it('sends nothing without a stored session', async () => {
    await clearStorage();
    serve('complaintList', page([complaint(1, 'Lift broken')]));
    await renderList();
    expect(requests('complaintList')).toEqual([]);
    expect(screen.getByText('No Complaints Added Yet')).toBeOnTheScreen();
  });

  it('appends the next page at the end of the list; after an empty page the end asks no more', async () => {
    serve('complaintList', (body) =>
      page(
        body.pageNumber === 0
          ? [complaint(1, 'First')]
          : body.pageNumber === 1
            ? [complaint(2, 'Second')]
            : [],
      ),
    );
    await renderList();
    // Three end events yield two requests: the first fetches page 1, the second gets the empty
    // page 2, and the third sends nothing because that empty page marked the end.
    for (let i = 0; i < 3; i += 1) {
      fireEvent(list(), 'onEndReached');
      await settle();
    }
    expect(pagesAsked()).toEqual([0, 1, 2]);
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(screen.queryByTestId('loadingMore')).not.toBeOnTheScreen();
  });

  it('shows the footer spinner while a further page is out, and a refusal just ends it', async () => {
    serve('complaintList', page([complaint(1, 'First')]));
    await renderList();
    // Held only after the first page has arrived; holding earlier would stop page 0 and leave no
    // rows to keep.
    const release = heldReply('complaintList');
    fireEvent(list(), 'onEndReached');
    await settle();
    expect(screen.getByTestId('loadingMore')).toBeOnTheScreen();
    await release({ body: { status: 400, message: 'No more' } });
    expect(screen.queryByTestId('loadingMore')).not.toBeOnTheScreen();
    expect(screen.getByText('First')).toBeOnTheScreen();
  });

  it('a failed request shows the request function’s toast and keeps the rows', async () => {
    serve('complaintList', page([complaint(1, 'First')]));
    await renderList();
    serve('complaintList', new Error('offline'));
    fireEvent(list(), 'onEndReached');
    await settle();
    expect(showToast).toHaveBeenCalledWith('No internet connection. Please try again');
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByTestId('loadingMore')).not.toBeOnTheScreen();
  });

  it('a 401 ends the session', async () => {
    serve('complaintList', { body: { status: 401, message: 'Session over' } });
    await renderList();
    expect(navigation.reset).toHaveBeenCalledWith('Login');
    expect(await storage.getItem('LoginData')).toBeNull();
    expect(await storage.getItem('userDetail')).toBeNull();
    expect(await storage.getItem('propertyDetails')).toBeNull();
  });

  it.each([
    ['eventNewComplaintAdded', { isAddeddSuccessFully: true }],
    ['eventDeletedComplaint', { isDeletedSuccessFully: true }],
  ] as const)('%s reloads from page 0 with the ids read again', async (event, payload) => {
    // The server callback reads `rows` when a request comes in, so reassigning it below changes
    // the next reply without another `serve`.
    let rows = [complaint(1, 'Before')];
    serve('complaintList', () => page(rows));
    await renderList();
    fireEvent(list(), 'onEndReached');
    await settle();
    rows = [complaint(2, 'After')];
    // Stored after the list has loaded, so flat 99 in the last request proves that the event
    // reload reads storage again. The further page loaded above shows that paging goes back to 0
    // as well.
    await storage.setItem('propertyDetails', JSON.stringify({ flat_id: 99 }));

    act(() => emit(event, payload));
    await settle();
    expect(requests('complaintList').at(-1)).toEqual({
      userId: USER_ID,
      pageNumber: 0,
      flatId: 99,
    });
    expect(screen.queryByText('Before')).not.toBeOnTheScreen();
    expect(screen.getByText('After')).toBeOnTheScreen();
  });

  it.each(['eventNewComplaintAdded', 'eventDeletedComplaint'] as const)(
    '%s without a payload changes nothing',
    async (event) => {
      serve('complaintList', page([complaint(1, 'Before')]));
      await renderList();
      act(() => emit(event));
      await settle();
      expect(pagesAsked()).toEqual([0]);
    },
  );

  it('a pull to refresh keeps the ids held, and a page asked for before it is dropped with its count', async () => {
    // Page 1 hangs until this is called, which lets the refresh overtake it. Its reply then
    // arrives last, with a row and a count of 77 that must not replace the refreshed page's 4.
    let releaseStale: (() => void) | undefined;
    serve('complaintList', (body) =>
      body.pageNumber === 1
        ? new Promise(
            (resolve) => (releaseStale = () => resolve(page([complaint(9, 'Stale')], 77))),
          )
        : page([complaint(1, 'Fresh')], 4),
    );
    await renderList();
    // The new flat is stored but must not be used: unlike the event reload, a refresh sends the
    // ids the screen already holds.
    await storage.setItem('propertyDetails', JSON.stringify({ flat_id: 99 }));
    fireEvent(list(), 'onEndReached');
    await settle();
    fireEvent(list(), 'onRefresh');
    await settle();
    act(() => releaseStale?.());
    await settle();
    expect(requests('complaintList').at(-1)).toEqual({
      userId: USER_ID,
      pageNumber: 0,
      flatId: FLAT_ID,
    });
    expect(screen.getAllByText('Fresh')).toHaveLength(1);
    expect(screen.queryByText('Stale')).not.toBeOnTheScreen();
    expect(count()).toHaveTextContent('4');
  });

  // Zero, as number or text, is the one status here that opens `ComplaintDetail`. Null is worth
  // its own case because `Number(null)` is 0 in JavaScript, so a plain conversion would send that
  // row to the wrong scene.
  it.each([
    [0, 'ComplaintDetail'],
    ['0', 'ComplaintDetail'],
    [1, 'ComplaintDetailDelete'],
    ['2', 'ComplaintDetailDelete'],
    [null, 'ComplaintDetailDelete'],
  ])('a row with status %j opens %s with the raw id', async (status, scene) => {
    serve('complaintList', page([complaint(7, 'Lift broken', status)]));
    await renderList();
    fireEvent.press(screen.getByText('Lift broken'));
    await settle();
    expect(navigation.open).toHaveBeenCalledWith(scene, { complaintID: 7 });
  });

  // `JSON.stringify('7')` gives two quotes and the digit, while `JSON.stringify(7)` would give one
  // character. An old "3" is stored first so that the test also proves it is overwritten.
  it('a row tap stores the id as JSON text of its text: id 7 is three characters', async () => {
    await storage.setItem('complaintID', '"3"');
    serve('complaintList', page([complaint(7, 'Lift broken')]));
    await renderList();
    fireEvent.press(screen.getByText('Lift broken'));
    await settle();
    const stored = await storage.getItem('complaintID');
    expect(stored).toBe('"7"');
    expect(stored).toHaveLength(3);
  });

  it('a row without an id opens nothing', async () => {
    serve('complaintList', page([complaint(undefined, 'No id')]));
    await renderList();
    fireEvent.press(screen.getByText('No id'));
    await settle();
    expect(navigation.open).not.toHaveBeenCalled();
  });

  it('a status icon that is no web address is not loaded', async () => {
    serve(
      'complaintList',
      page([{ ...complaint(1, 'Odd icon'), complaint_status_image: 'javascript:alert(1)' }]),
    );
    await renderList();
    expect(screen.queryByTestId('complaintStatusIcon')).not.toBeOnTheScreen();
  });

  it('the add button opens the new-complaint form', async () => {
    serve('complaintList', page([]));
    await renderList();
    fireEvent.press(screen.getByRole('button', { name: 'Add complaint' }));
    expect(navigation.open).toHaveBeenCalledWith('AddComplaintNew');
  });

  // The scene changes while the list stays mounted, so the back handling has to go by the scene
  // current at the press. True with 0 pops means the press counts as handled although nothing
  // closes.
  it.each([
    ['the list', 'Complaints', 1],
    ['a scene above it without a rule of its own', 'ComplaintDetailDelete', 0],
  ])('back on %s (%s) pops %i time(s) and is always consumed', async (_where, scene, pops) => {
    serve('complaintList', page([]));
    await renderList();
    nav.setScene(scene);
    expect(dispatchBackPress()).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
  });

  // Unmounting must end both the event listening and the back handling. The event then causes no
  // second request, and `dispatchBackPress` returns false because nothing is left to take the
  // press.
  it('closing the list goes back to the signed-in home and stops listening', async () => {
    serve('complaintList', page([]));
    const view = await renderList();
    view.unmount();
    expect(navigation.popTo).toHaveBeenCalledWith('drawer');
    act(() => emit('eventNewComplaintAdded', { isAddeddSuccessFully: true }));
    await settle();
    expect(pagesAsked()).toEqual([0]);
    expect(dispatchBackPress()).toBe(false);
  });
});
