/*
 * Drives the guard's console through a fake server and a mocked live channel, and checks its pass
 * entry, lists, undo offer, tabs, SOS alerts, walk-ins and offline check-ins. Tests serve their
 * routes, render, act as the guard would, and then compare both the screen and the requests
 * recorded. The number of requests to a list matters as much as their content, because it shows
 * when the console loads again. Routes are often replaced halfway through a test to play a server
 * that changes, so the order of `serve`, press and `settle` is part of each case.
 */
import '../../test/screenStandIns';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GuardStrings } from '../../kit/texts';
import * as a11y from '../../platform/device/a11y';
import { type GateLiveListener, openGateLive } from '../../platform/device/gateLive';
import * as navigation from '../../platform/navigation/navigation';
import { storage } from '../../platform/device/storage';
import { showToast } from '../../platform/device/toast';
import { UNDO_OFFER_MS } from './gateActions';
import { GuardHomepageScreen } from './GuardHomepage';
import {
  expectedRow,
  ok,
  refused,
  renderScreen,
  requests,
  serve,
  settle,
  SITE_ID,
  sosRow,
  startGuardServer,
  visitRow,
  walkInRow,
} from '../../test/guardKit';

// Replaced before the console imports it, so no real connection is opened. The mock returns an
// empty function in place of the one that closes the channel, and the listener handed to it is
// picked up by `live()`.
jest.mock('../../platform/device/gateLive', () => ({
  openGateLive: jest.fn(() => () => undefined),
}));

let spies: jest.SpyInstance[] = [];

beforeEach(async () => {
  await startGuardServer();
  // `takeFocus` is replaced by a spy because the tests count its calls: how often the focus was
  // moved is part of what they check.
  spies = [
    jest.spyOn(navigation, 'open').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'pop').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'reset').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'currentScene').mockImplementation(() => 'GuardHomepage'),
    jest.spyOn(a11y, 'takeFocus').mockImplementation(() => () => undefined),
  ];
});

afterEach(() => spies.forEach((spy) => spy.mockRestore()));

/** The console's live channel as the platform hands it events. */
function live(): GateLiveListener {
  // The latest call is taken, as an earlier one may belong to a listener that has been replaced.
  // Calling it plays the platform's part.
  const listener = jest.mocked(openGateLive).mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('the console opened no live channel');
  return listener;
}

/**
 * Several buttons can share a name, so the index picks one in the order they are drawn.
 */
const rowButton = (name: string, index: number) =>
  screen.getAllByRole('button', { name })[index] as never;

/** Only the tab shown is within reach, as on a phone. */
async function showTab(name: 'Expected' | 'Inside' | 'Walk-ins' | 'Log') {
  fireEvent.press(screen.getByRole('tab', { name }));
  // The newly chosen tab may need a moment to be drawn, so it is waited for before anything in it
  // is looked up.
  await settle();
}

describe('pass entry', () => {
  // An undefined third value marks the case that must be refused: '12345' has five digits and may
  // neither open a scene nor lose its message. '012345' is passed on as text, with its zero.
  it.each([
    ['six digits open the details', '012345', { passCode: '012345' }],
    ['fewer digits are refused here', '12345', undefined],
  ])('%s', async (_case, typed, opened) => {
    await renderScreen(<GuardHomepageScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Pass code'), typed);
    fireEvent.press(rowButton('Check in', 0));
    if (opened) expect(navigation.open).toHaveBeenCalledWith('GuardDetails', opened);
    else {
      expect(navigation.open).not.toHaveBeenCalled();
      expect(screen.getByText(GuardStrings.codeShape)).toBeOnTheScreen();
    }
  });

  it('opens the camera and the walk-in form', async () => {
    await renderScreen(<GuardHomepageScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
    fireEvent.press(screen.getByRole('button', { name: 'New walk-in' }));
    // Comparing the whole list of calls also proves the order, and that neither scene is given
    // params.
    expect(jest.mocked(navigation.open).mock.calls).toEqual([['GuardScanQR'], ['GuardWalkIn']]);
  });
});

describe('the day’s lists', () => {
  it('checks an expected visitor in by name, keeps the focus on the list, and takes it back on Undo', async () => {
    serve('guard/expected', ok([expectedRow(5, 'Tara Sethi')], { totalRecords: 1 }));
    serve(
      'guard/checkin',
      ok(
        { visit_id: 70, visitor_name: 'Tara Sethi', repeated: false },
        {},
        'Tara Sethi checked in',
      ),
    );
    await renderScreen(<GuardHomepageScreen />);
    expect(screen.getByText('Tara Sethi')).toBeOnTheScreen();
    expect(screen.getByText('Wing A, A-101')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Check in Tara Sethi' }));
    await settle();
    // From the list the visitor is named by the request's id, not by a pass code.
    expect(requests('guard/checkin')).toEqual([{ visitorRequestId: 5 }]);
    expect(screen.getByText('Tara Sethi checked in')).toBeOnTheScreen();
    // The pressed button may go with its row when the list loads again, so the focus has to be
    // moved, and once only.
    expect(a11y.takeFocus).toHaveBeenCalledTimes(1);
    // One load on opening and one after the check-in. Both lists load again, since the visitor
    // leaves one and enters the other.
    expect(requests('guard/expected')).toHaveLength(2);
    expect(requests('guard/inside')).toHaveLength(2);

    serve(
      'guard/checkin/undo',
      ok({ visit_id: 70, visitor_name: 'Tara Sethi' }, {}, 'Check-in of Tara Sethi undone'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Undo the check-in of Tara Sethi' }));
    await settle();
    // The 70 comes from the check-in's answer, not from the row, whose request id is 5.
    expect(requests('guard/checkin/undo')).toEqual([{ visitId: 70 }]);
    expect(screen.getByText('Check-in of Tara Sethi undone')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Undo the check-in of Tara Sethi' })).toBeNull();
    // The undo puts the visitor back among those expected, hence a third load.
    expect(requests('guard/expected')).toHaveLength(3);
  });

  it('offers to take a check-in back for a minute only', async () => {
    serve('guard/expected', ok([expectedRow(5, 'Tara Sethi')], { totalRecords: 1 }));
    serve(
      'guard/checkin',
      ok(
        { visit_id: 70, visitor_name: 'Tara Sethi', repeated: false },
        {},
        'Tara Sethi checked in',
      ),
    );
    // Switched on before rendering, so that the timer ending the offer is created on the fake
    // clock.
    jest.useFakeTimers();
    try {
      // The async form lets promises run between timers, and `act` applies the state changes they
      // cause.
      const step = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
      render(<GuardHomepageScreen />);
      await step(100);
      fireEvent.press(screen.getByRole('button', { name: 'Check in Tara Sethi' }));
      await step(100);
      const undo = () => screen.queryByRole('button', { name: 'Undo the check-in of Tara Sethi' });
      // About 100 ms of the offer are gone by now, so after this step some 900 ms remain and the
      // button must still be there. The next 1,000 ms run past its end.
      await step(UNDO_OFFER_MS - 1_000);
      expect(undo()).toBeOnTheScreen();
      await step(1_000);
      expect(undo()).toBeNull();
      // Only the offer ends with the time; the line telling what happened stays.
      expect(screen.getByText('Tara Sethi checked in')).toBeOnTheScreen();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('shows a refused check-in over the list, and the row keeps its button', async () => {
    serve('guard/expected', ok([expectedRow(5, 'Tara Sethi')], { totalRecords: 1 }));
    serve('guard/checkin', refused('This visitor request has already been checked in.'));
    await renderScreen(<GuardHomepageScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Check in Tara Sethi' }));
    await settle();
    expect(screen.getByText('This visitor request has already been checked in.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Undo/ })).toBeNull();
    // Nothing changed on the server, so the focus is not moved and the list is not loaded a second
    // time.
    expect(a11y.takeFocus).not.toHaveBeenCalled();
    expect(requests('guard/expected')).toHaveLength(1);
  });

  it('searches after a pause in typing, and asks for the next page at the list’s end', async () => {
    const page = Array.from({ length: 20 }, (_, i) => expectedRow(i + 1, `Guest ${i + 1}`));
    // Page 0 holds all 20 rows and any later page is empty, so a request for page 1 adds nothing
    // to the list.
    serve('guard/expected', (body) => ok(body.pageNumber === 0 ? page : [], { totalRecords: 20 }));
    await renderScreen(<GuardHomepageScreen />);
    // The event is fired by hand, as no real scrolling happens in a test.
    fireEvent(screen.getByTestId('guard-expected'), 'onEndReached');
    await settle();
    expect(requests('guard/expected')).toEqual([
      { pageNumber: 0, search: '' },
      { pageNumber: 1, search: '' },
    ]);

    // Two changes in quick succession must lead to one search, for the last text only.
    fireEvent.changeText(screen.getByPlaceholderText('Search visitors'), 'C-3');
    fireEvent.changeText(screen.getByPlaceholderText('Search visitors'), 'C-303 ');
    // Real time, long enough for the pause in typing to count as over.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await settle();
    // The first two requests are the pages asked for above. The new search starts at page 0 again
    // and drops the trailing space of 'C-303 '.
    expect(requests('guard/expected').slice(2)).toEqual([{ pageNumber: 0, search: 'C-303' }]);
  });

  it('checks out a visitor from the inside list, by name', async () => {
    serve('guard/inside', ok([visitRow(70, 'Tara Sethi')], { totalRecords: 1 }));
    serve(
      'guard/checkout',
      ok({ visit_id: 70, visitor_name: 'Tara Sethi' }, {}, 'Tara Sethi checked out'),
    );
    await renderScreen(<GuardHomepageScreen />);
    await showTab('Inside');
    fireEvent.press(screen.getByRole('button', { name: 'Check out Tara Sethi' }));
    await settle();
    expect(requests('guard/checkout')).toEqual([{ visitId: 70 }]);
    expect(screen.getByText('Tara Sethi checked out')).toBeOnTheScreen();
    // The offer belongs to check-ins; a check-out is told by its text alone.
    expect(screen.queryByRole('button', { name: /^Undo/ })).toBeNull();
    // The single call is the check-out's own, which also shows that pressing a tab does not move
    // the focus.
    expect(a11y.takeFocus).toHaveBeenCalledTimes(1);
  });

  // ArrowLeft on the first tab goes round to the last one, while Home and End jump to either end.
  it.each([
    { key: 'ArrowRight', from: 'Expected', to: 'Inside' },
    { key: 'ArrowLeft', from: 'Expected', to: 'Log' },
    { key: 'End', from: 'Inside', to: 'Log' },
    { key: 'Home', from: 'Log', to: 'Expected' },
  ] as const)(
    'moves from $from to $to on $key, taking the focus along',
    async ({ key, from, to }) => {
      await renderScreen(<GuardHomepageScreen />);
      await showTab(from);
      // Forgets calls made on the way to the starting tab, so the count below covers the key press
      // alone.
      jest.mocked(a11y.takeFocus).mockClear();
      // The event brings its own `preventDefault`, as a real keyboard event does, so a handler can
      // call it.
      fireEvent(screen.getByRole('tab', { name: from }), 'keyDown', {
        key,
        preventDefault: jest.fn(),
      });
      await settle();
      expect(screen.getByRole('tab', { name: to, selected: true })).toBeOnTheScreen();
      expect(a11y.takeFocus).toHaveBeenCalledTimes(1);
    },
  );

  it('says so when a reply cannot be read, and the rest of the console goes on', async () => {
    serve('guard/expected', { body: '<html>Bad gateway page</html>' });
    // One list fails and the other is served properly, to show that they load independently of
    // each other.
    serve('guard/inside', ok([visitRow(70, 'Tara Sethi')], { totalRecords: 1 }));
    await renderScreen(<GuardHomepageScreen />);
    expect(showToast).toHaveBeenCalledWith(GuardStrings.unreadable);
    // With no rows to show, the list falls back to its ordinary empty text, while the toast tells
    // what went wrong.
    expect(screen.getByText(GuardStrings.noExpected)).toBeOnTheScreen();
    await showTab('Inside');
    expect(screen.getByText('Tara Sethi')).toBeOnTheScreen();
  });

  it('ends the session on a 401 from a guard route', async () => {
    // The 401 stands in the body's own `status`, so the console must read it there. The inside
    // list is asked for without opening its tab, so the session ends straight away.
    serve('guard/inside', { body: { status: 401, message: 'Session expired', data: [] } });
    await renderScreen(<GuardHomepageScreen />);
    expect(navigation.reset).toHaveBeenCalledWith('Login');
  });
});

describe('walk-ins and SOS', () => {
  it('shows an open SOS at the top and acknowledges it', async () => {
    serve('guard/sos/open', ok([sosRow(3)]));
    serve('guard/sos/ack', ok({ ...sosRow(3), acknowledged: true }, {}, 'SOS acknowledged'));
    await renderScreen(<GuardHomepageScreen />);
    expect(screen.getByText('SOS · A-101')).toBeOnTheScreen();
    expect(screen.getByText(/from Asha Verma/)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' }));
    await settle();
    expect(requests('guard/sos/ack')).toEqual([{ alertId: 3 }]);
    // The alert is dropped from the screen although the open-alerts route still serves it.
    expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull();
  });

  it('an alert another guard acknowledged first goes as well, with the server’s words', async () => {
    serve('guard/sos/open', ok([sosRow(3)]));
    await renderScreen(<GuardHomepageScreen />);
    // Both routes change after the first load: the press is refused, and a fresh look at the open
    // alerts finds none. The alert has to go even though this guard's own press did not succeed.
    serve('guard/sos/ack', refused('This alert has already been acknowledged.'));
    serve('guard/sos/open', ok([]));
    fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' }));
    await settle();
    expect(showToast).toHaveBeenCalledWith('This alert has already been acknowledged.');
    expect(screen.queryByText('SOS · A-101')).toBeNull();
  });

  it('takes alerts and walk-in answers from the live channel at once', async () => {
    serve('guard/walkIn/today', ok([walkInRow(1, 'Waiting')]));
    await renderScreen(<GuardHomepageScreen />);
    await showTab('Walk-ins');
    expect(screen.getByText('Waiting')).toBeOnTheScreen();

    // There is no `settle` here: the events carry the whole record, so the screen changes without
    // a request.
    act(() => {
      // Same id as the row already shown, so it replaces 'Waiting' instead of adding a second row.
      live().onEvent({ name: 'walkIn', data: walkInRow(1, 'Allowed') });
      live().onEvent({ name: 'sos', data: sosRow(4, 'B-202') });
      // Nothing that is no record breaks the console.
      live().onEvent({ name: 'sos', data: 'garbage' });
    });
    expect(screen.queryByText('Waiting')).toBeNull();
    expect(screen.getByText('Allowed')).toBeOnTheScreen();
    expect(screen.getByText('SOS · B-202')).toBeOnTheScreen();

    act(() =>
      live().onEvent({ name: 'sosAck', data: { ...sosRow(4, 'B-202'), acknowledged: true } }),
    );
    // The acknowledgement names alert 4, so the alert that arrived by the same channel is taken
    // away again.
    expect(screen.queryByText('SOS · B-202')).toBeNull();
  });

  it('loads the walk-ins and alerts again when the platform says they may be behind', async () => {
    await renderScreen(<GuardHomepageScreen />);
    await showTab('Walk-ins');
    // Changed after the first load, so 'No answer' can only appear if the console asks again.
    serve('guard/walkIn/today', ok([walkInRow(1, 'No answer')]));
    act(() => live().onStale());
    await settle();
    expect(screen.getByText('No answer')).toBeOnTheScreen();
    // One load on opening and one after `onStale`.
    expect(requests('guard/sos/open')).toHaveLength(2);
  });
});

describe('offline', () => {
  const now = Date.now();
  // The pass for request 5 carries the code '012345'. That link lets a check-in pressed on a list
  // row be checked on the device, and be sent later by its code.
  const passList = {
    site_id: SITE_ID,
    public_key: 'A'.repeat(43),
    key_format: 'ed25519-raw-base64url',
    passes: [
      {
        ...expectedRow(5, 'Tara Sethi'),
        pass_code: '012345',
        valid_from: new Date(now - 3_600_000).toISOString(),
        valid_until: new Date(now + 3_600_000).toISOString(),
      },
    ],
  };

  it('checks an expected visitor in on the device and sends it once the server answers again', async () => {
    serve('guard/passKey', ok(passList));
    serve('guard/expected', ok([expectedRow(5, 'Tara Sethi')], { totalRecords: 1 }));
    await renderScreen(<GuardHomepageScreen />);

    // Only the check-in fails. The lists and the passes are already on the device, which is what
    // makes the offline check possible.
    serve('guard/checkin', new Error('Network request failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Check in Tara Sethi' }));
    await settle();
    expect(screen.getByText('Offline')).toBeOnTheScreen();
    expect(screen.getByText('1 check-in waits to be sent')).toBeOnTheScreen();
    expect(screen.getByText(GuardStrings.checkedInOffline)).toBeOnTheScreen();
    // Kept on the device: nothing to take back on the server yet.
    expect(screen.queryByRole('button', { name: /^Undo/ })).toBeNull();

    // A second press is refused here, without the server.
    fireEvent.press(screen.getByRole('button', { name: 'Check in Tara Sethi' }));
    await settle();
    expect(screen.getByText(/checked in on this device already/)).toBeOnTheScreen();

    serve('guard/checkin', ok({ visit_id: 71, repeated: false }, {}, 'Visitor checked in'));
    // The server can answer again, and this call is what prompts the console to send what it has
    // kept.
    act(() => live().onStale());
    await settle();
    // The last request is the replay; the attempt that failed earlier is recorded before it.
    const replayed = requests('guard/checkin').at(-1);
    // A replay names the pass by its code, where the press online sent the request's id. It adds
    // the time of the check-in, as it is sent after the visitor went in.
    expect(replayed).toEqual({
      passCode: '012345',
      offlineId: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
      checkedInAt: expect.any(String),
    });
    expect(screen.queryByText('Offline')).toBeNull();
    expect(screen.queryByText('1 check-in waits to be sent')).toBeNull();
  });

  it('says so at once when nothing can be loaded, in the banner and in the lists', async () => {
    // The console's lists, alerts and pass list all fail, so it has no successful answer from
    // which to believe it is online.
    for (const path of [
      'guard/expected',
      'guard/inside',
      'guard/log',
      'guard/walkIn/today',
      'guard/sos/open',
      'guard/passKey',
    ]) {
      serve(path, new Error('Network request failed'));
    }
    await renderScreen(<GuardHomepageScreen />);
    expect(screen.getByText('Offline')).toBeOnTheScreen();
    expect(screen.getByText(GuardStrings.listOffline)).toBeOnTheScreen();
  });

  it('shows a check-in the server refused when it was sent later, until the guard dismisses it', async () => {
    // A check-in left from an earlier session. It is stored before rendering and still 'waiting',
    // so the console sends it on opening, without a press.
    const stored = [
      {
        offlineId: 'kept-0001',
        checkedInAt: new Date(now).toISOString(),
        entry: { passCode: '012345' },
        visitorRequestId: 5,
        visitorName: 'Tara Sethi',
        flatNo: 'A-101',
        state: 'waiting',
      },
    ];
    await storage.setItem(`tovrin.guard.checkins.${SITE_ID}`, JSON.stringify(stored));
    serve('guard/checkin', refused('This pass has expired.'));
    await renderScreen(<GuardHomepageScreen />);
    // Name and flat come from the stored entry, since the refusal itself brings only its message.
    expect(screen.getByText('Not accepted when sent: Tara Sethi (A-101)')).toBeOnTheScreen();
    expect(screen.getByText('This pass has expired.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss: Tara Sethi' }));
    await settle();
    expect(screen.queryByText('This pass has expired.')).toBeNull();
    // Once refused, the entry is not sent again, neither before nor after it is dismissed.
    expect(requests('guard/checkin')).toHaveLength(1);
  });
});
