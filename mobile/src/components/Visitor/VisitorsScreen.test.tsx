/*
 * Renders the visitors screen against a fake server and checks the calls it sends, the texts it
 * shows and the navigation it asks for. The setup before each test stores a session and serves an
 * empty history, so a test mostly has to register its own "visitorList" reply before it renders.
 * That endpoint answers both the header counter and the request tab, which is why opening the
 * screen counts as two calls to it. After an action the tests await settle() so that replies land
 * before the next check. The variable `scene` stands for the current scene and can be changed
 * while the screen is up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { dispatchBackPress } from '../../platform/device/backStack';
import { DialogHost } from '../../platform/ui/dialogs';
import { emit } from '../../platform/device/events';
import * as navigation from '../../platform/navigation/navigation';
import { showToast } from '../../platform/device/toast';
import { createAppStore } from '../../store';
import { pushServiceStandIn } from '../../test/appKit';
import {
  clearStoredSession,
  FLAT_ID,
  heldReply,
  requests,
  serve,
  settle,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/visitorKit';
import { VisitorsScreen } from './VisitorsScreen';

jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

const requestRow = (id: number, name: string) => ({
  id,
  visitor_name: name,
  request_date_time: '2030-8-7 9:5',
});

/**
 * The month's count travels in the same reply as the rows, so one helper can answer the counter
 * and the tab alike. It does not depend on the rows: an empty list still reports 4 by default.
 */
function listReply(rows: unknown[], monthCount: unknown = 4) {
  return { body: { status: 200, data: rows, month_count: monthCount, totalRecords: rows.length } };
}

let spies: jest.SpyInstance[] = [];
/**
 * The currentScene spy reads this at each call, not once at setup, so a test may assign it after
 * rendering and the next back press sees the new value.
 */
let scene = 'visitors';

beforeEach(async () => {
  startFakeServer();
  scene = 'visitors';
  spies = [
    jest.spyOn(navigation, 'open').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'pop').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'reset').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'currentScene').mockImplementation(() => scene),
  ];
  // Clearing comes first so that nothing a previous test left in the session survives; the reverse
  // order would leave the test without ids.
  await clearStoredSession();
  await storeSession();
  // The history tab loads as soon as the screen opens, so even tests about requests need an answer
  // for it.
  serve('visitorHistory', listReply([]));
});

// Spying again on a function that is still spied returns the same spy with its old calls, so
// without this the counts of pop() could run on from one test to the next.
afterEach(() => spies.forEach((spy) => spy.mockRestore()));

/**
 * Returns once the first loads have been given time to finish. The dialog host sits beside the
 * screen because the delete question and the success dialog are drawn there, not by the screen.
 */
async function renderVisitors() {
  const view = render(
    <Provider store={createAppStore()}>
      <VisitorsScreen />
      <DialogHost />
    </Provider>,
  );
  await settle();
  return view;
}

/**
 * A function rather than a stored element, so each check looks at the tree as it is then. Only the
 * start of the label is matched; what follows it may change.
 */
const counter = () => screen.getByLabelText(/^Visitors this month/);

describe('Visitors screen', () => {
  it('shows "NA" until the counter loads, then this month’s count; a failed reload keeps it', async () => {
    let answer: () => ReturnType<typeof listReply> = () => listReply([], 4);
    serve('visitorList', () => answer());
    // Rendered by hand because renderVisitors() settles before it returns, and by then "NA" would
    // already have given way to 4.
    const view = render(
      <Provider store={createAppStore()}>
        <VisitorsScreen />
      </Provider>,
    );
    expect(counter()).toHaveTextContent('NA');
    await settle();
    expect(counter()).toHaveTextContent('4');

    // A status other than 200 makes loadMonthCount() give undefined, so the screen notes a failure
    // for its retry and leaves the shown 4 alone.
    answer = () => ({ body: { status: 400, message: 'No' } }) as never;
    act(() => emit('eventVisitorRequestAdded', { isAddeddSuccessFully: true }));
    await settle();
    expect(counter()).toHaveTextContent('4');
    // Unmounting runs the effect's cleanup, which cancels the retry that the failed reload asked
    // for.
    view.unmount();
  });

  it('asks for page 0 of both tabs with the stored ids when it opens', async () => {
    serve('visitorList', listReply([]));
    await renderVisitors();
    const body = { userId: USER_ID, pageNumber: 0, flatId: FLAT_ID };
    // One call for the counter, one for the request tab.
    expect(requests('visitorList')).toEqual([body, body]);
    // The history is asked for although its tab has not been selected: both tabs load on opening.
    expect(requests('visitorHistory')).toEqual([body]);
  });

  it('sends nothing and keeps "NA" without a stored session', async () => {
    // Undoes the session stored by the common setup. With no ids, loadMonthCount() returns before
    // it posts, and its result has no count that could replace "NA".
    await clearStoredSession();
    serve('visitorList', listReply([]));
    await renderVisitors();
    expect(requests('visitorList')).toEqual([]);
    expect(counter()).toHaveTextContent('NA');
  });

  it('ends the session on a 401 from the list', async () => {
    serve('visitorList', { body: { status: 401 } });
    await renderVisitors();
    expect(navigation.reset).toHaveBeenCalledWith('Login');
  });

  // The third value is the expected number of pops. The handler returns true in both cases, so a
  // press is consumed even when another scene is on top and nothing is popped.
  it.each([
    ['the Visitors screen', 'visitors', 1],
    ['a screen above it', 'visitorRequest1', 0],
  ])('back on %s (%s) pops %i time(s) and is always consumed', async (_where, current, pops) => {
    serve('visitorList', listReply([]));
    const view = await renderVisitors();
    // Set after rendering, because the handler asks for the current scene at the moment of the
    // press.
    scene = current;
    expect(dispatchBackPress()).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
    view.unmount();
  });

  it('tapping a tab label selects that tab', async () => {
    serve('visitorList', listReply([]));
    await renderVisitors();
    const history = screen.getByRole('tab', { name: 'History' });
    expect(screen.getByRole('tab', { name: 'Request' })).toBeSelected();
    fireEvent.press(history);
    await settle();
    expect(history).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Request' })).not.toBeSelected();
  });
});

describe('request tab', () => {
  it('lists the requests with name and time', async () => {
    serve('visitorList', listReply([requestRow(1, 'Ravi Kumar'), requestRow(2, 'Meena')]));
    await renderVisitors();
    expect(screen.getByText('Ravi Kumar ')).toBeOnTheScreen();
    expect(screen.getAllByText('2030-8-7 9:5')).toHaveLength(2);
    expect(screen.queryByText('No Request Added Yet')).not.toBeOnTheScreen();
  });

  it('shows "No Request Added Yet" only once the load is done', async () => {
    // The reply is held back, so the list is still loading after renderVisitors() and an empty
    // list can be told from one that has not arrived.
    const release = heldReply('visitorList');
    await renderVisitors();
    expect(screen.queryByText('No Request Added Yet')).not.toBeOnTheScreen();
    await release(listReply([]));
    expect(screen.getByText('No Request Added Yet')).toBeOnTheScreen();
  });

  // The last value says whether a toast is expected; among these events only the edit brings one.
  it.each([
    ['eventVisitorRequestAdded', { isAddeddSuccessFully: true }, false],
    ['eventVisitorRequestEdited', { isEditedSuccessFully: true }, true],
    ['eventVisitorDeleted', { isDeletedSuccessFully: true }, false],
  ] as const)('%s reloads the list from page 0', async (event, payload, toast) => {
    let rows = [requestRow(1, 'Ravi')];
    serve('visitorList', () => listReply(rows));
    await renderVisitors();
    const before = requests('visitorList').length;
    // The new reply shares no row with the old one, so finding Meena without Ravi shows that the
    // reload replaced the rows instead of adding to them.
    rows = [requestRow(2, 'Meena')];

    act(() => emit(event, payload as never));
    await settle();
    // The growth is left open because it differs by event: an added request also makes the header
    // counter ask again, while the other two do not reach the counter.
    expect(requests('visitorList').length).toBeGreaterThan(before);
    expect(requests('visitorList').at(-1)).toEqual({
      userId: USER_ID,
      pageNumber: 0,
      flatId: FLAT_ID,
    });
    expect(screen.queryByText('Ravi ')).not.toBeOnTheScreen();
    expect(screen.getByText('Meena ')).toBeOnTheScreen();
    if (toast) expect(showToast).toHaveBeenCalledWith('Visitor Request Updated Successfully!');
    else expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    'eventVisitorRequestAdded',
    'eventVisitorRequestEdited',
    'eventVisitorDeleted',
  ] as const)('%s without a payload changes nothing', async (event) => {
    serve('visitorList', listReply([requestRow(1, 'Ravi')]));
    await renderVisitors();
    const before = requests('visitorList').length;
    // Listeners take a missing payload as no success, so neither the counter nor the tab asks
    // again.
    act(() => emit(event));
    await settle();
    expect(requests('visitorList')).toHaveLength(before);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('asks for the next page at the end of the list and appends it; an empty page adds nothing', async () => {
    serve('visitorList', (body) =>
      listReply(
        body.pageNumber === 0
          ? [requestRow(1, 'Ravi')]
          : body.pageNumber === 1
            ? [requestRow(2, 'Meena')]
            : [],
      ),
    );
    await renderVisitors();
    const list = screen.getByTestId('visitor-requests');
    // Settling inside the loop lets one page land before the end is reached again, so the two
    // rounds ask for different pages.
    for (let i = 0; i < 2; i += 1) {
      fireEvent(list, 'onEndReached');
      await settle();
    }
    // The two zeros are the counter's call and the tab's first page. Page 1 then brings Meena, and
    // page 2 comes back empty and leaves both rows in place.
    expect(requests('visitorList').map((body) => body.pageNumber)).toEqual([0, 0, 1, 2]);
    expect(screen.getByText('Ravi ')).toBeOnTheScreen();
    expect(screen.getByText('Meena ')).toBeOnTheScreen();
  });

  it('a pull to refresh empties the list and drops a page that was still out', async () => {
    // Filled in when page 1 is requested; calling it answers that request at a moment the test
    // picks.
    let releasePage1: (() => void) | undefined;
    serve('visitorList', (body) =>
      body.pageNumber === 1
        ? new Promise(
            (resolve) => (releasePage1 = () => resolve(listReply([requestRow(9, 'Stale')]))),
          )
        : listReply([requestRow(1, 'Ravi')]),
    );
    await renderVisitors();
    const list = screen.getByTestId('visitor-requests');
    fireEvent(list, 'onEndReached');
    await settle();
    fireEvent(list, 'onRefresh');
    await settle();
    // The old page 1 is answered only after the refresh has loaded page 0 again. If it were still
    // accepted, "Stale" would be appended to the fresh list.
    act(() => releasePage1?.());
    await settle();
    expect(screen.getAllByText('Ravi ')).toHaveLength(1);
    expect(screen.queryByText('Stale ')).not.toBeOnTheScreen();
  });

  it('the add button and a row’s edit icon open their forms', async () => {
    serve('visitorList', listReply([requestRow(31, 'Ravi')]));
    await renderVisitors();
    fireEvent.press(screen.getByRole('button', { name: 'Add visitor' }));
    expect(navigation.open).toHaveBeenCalledWith('visitorRequest1');
    fireEvent.press(screen.getByRole('button', { name: 'Edit request' }));
    expect(navigation.open).toHaveBeenCalledWith('editVR', { visitorRequestId: 31 });
  });
});

describe('deleting a request', () => {
  // Stops with the question open, so each test gives its own answer. The reply is optional because
  // "No" never reaches the server.
  async function pressDelete(reply?: Parameters<typeof serve>[1]) {
    serve('visitorList', listReply([requestRow(31, 'Ravi')]));
    if (reply) serve('deleteVisitorRequestById', reply);
    await renderVisitors();
    fireEvent.press(screen.getByRole('button', { name: 'Delete request' }));
    expect(screen.getByText('Want to delete request ?')).toBeOnTheScreen();
    expect(screen.getByText('Visitor entry will be removed from request')).toBeOnTheScreen();
  }

  const answer = (button: 'No' | 'Yes') =>
    fireEvent.press(screen.getByRole('button', { name: button }));

  it('"No" sends nothing', async () => {
    await pressDelete();
    answer('No');
    await settle();
    expect(requests('deleteVisitorRequestById')).toEqual([]);
    expect(screen.queryByText('Want to delete request ?')).not.toBeOnTheScreen();
  });

  it('"Yes" deletes, reloads the list and shows the success dialog', async () => {
    await pressDelete({ body: { status: 200, message: 'Deleted' } });
    // This is 2 here, one call by the counter and one by the tab. The deletion's event then makes
    // the tab load once more, giving 3.
    const loads = requests('visitorList').length;
    answer('Yes');
    await settle();
    expect(requests('deleteVisitorRequestById')).toEqual([
      { userId: USER_ID, visitorRequestId: 31, isDeleted: '1' },
    ]);
    expect(requests('visitorList').length).toBe(loads + 1);
    expect(screen.getByText('Request deleted successfully')).toBeOnTheScreen();
    expect(screen.getByText('See updated list under request')).toBeOnTheScreen();
    // Only the list reloads: the counter's own call is not repeated.
    expect(requests('visitorList').length).toBe(3);
  });

  // Both replies take the same branch in deleteRequest(): anything but 200 shows the toast and
  // returns before the event is emitted, so the list is not reloaded.
  it.each([
    ['a refusal', { body: { status: 400, message: 'Not pending' } }],
    ['a 401, which does not end the session here', { body: { status: 401 } }],
  ])('%s shows a failure toast and changes nothing', async (_case, reply) => {
    await pressDelete(reply);
    const loads = requests('visitorList').length;
    answer('Yes');
    await settle();
    expect(showToast).toHaveBeenCalledWith('Failed To Delete Request.');
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(requests('visitorList')).toHaveLength(loads);
    expect(screen.getByText('Ravi ')).toBeOnTheScreen();
  });
});

describe('a visit pushed while the screen is open', () => {
  it.each<[string, unknown, boolean]>([
    ['a check-in (category "1")', '1', true],
    ['category 1 as a number', 1, true],
    ['a notice (category "0")', '0', false],
    ['a message without a category', undefined, false],
  ])('%s: both tabs reload from page 0: %s', async (_case, category, reloads) => {
    const push = pushServiceStandIn();
    let pending = [requestRow(1, 'Ravi'), requestRow(2, 'Meena')];
    let visits: unknown[] = [];
    // Both replies are functions that read the variables at request time, so assigning new rows
    // below changes what the next load gets.
    serve('visitorList', () => listReply(pending));
    serve('visitorHistory', () => listReply(visits));
    await renderVisitors();
    const before = {
      requests: requests('visitorList').length,
      history: requests('visitorHistory').length,
    };

    // The guard lets Ravi in: his request is no longer pending and his visit starts.
    pending = [requestRow(2, 'Meena')];
    visits = [
      { id: 8, visitor_name: 'Ravi', in_date_time: '2030-08-07 09:10 AM', out_date_time: '' },
    ];
    push.arrive('n-1', {
      title: 'Visitor arrived',
      body: 'Ravi checked in',
      data: { notification_category: category, id: '8' },
    });
    await settle();

    const page0 = { userId: USER_ID, pageNumber: 0, flatId: FLAT_ID };
    // Cutting off the earlier calls leaves those caused by the push. One call is expected, not
    // two, because the counter does not listen for pushed visits.
    expect(requests('visitorList').slice(before.requests)).toEqual(reloads ? [page0] : []);
    expect(requests('visitorHistory').slice(before.history)).toEqual(reloads ? [page0] : []);
    // Edit buttons are counted instead of names because Ravi may now appear in the history as
    // well. Without a reload the two old rows stay, although the server's data has changed.
    expect(screen.getAllByRole('button', { name: 'Edit request' })).toHaveLength(reloads ? 1 : 2);
    expect(screen.getByText('Meena ')).toBeOnTheScreen();
  });

  it('stops listening once the screen is gone', async () => {
    const push = pushServiceStandIn();
    serve('visitorList', listReply([]));
    const view = await renderVisitors();
    expect(push.listening).toBeGreaterThan(0);
    view.unmount();
    // Each tab's list subscribes in an effect that returns the unsubscribe function; a listener
    // left behind would reload a list that is no longer shown.
    expect(push.listening).toBe(0);
  });
});
