/*
 * Renders the history tab beside the dialog host against a fake server and checks what the
 * resident sees, which requests go out and which toasts are asked for. The module-level `rows` is
 * shared between a test and the fake server: the visitorHistory reply reads it when a request
 * comes in, so changing it during a test changes what the next load returns. Rendering tests set
 * up replies and rows first, then render, then wait with settle() before they look at the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../../platform/ui/dialogs';
import { emit } from '../../platform/device/events';
import * as navigation from '../../platform/navigation/navigation';
import { showToast } from '../../platform/device/toast';
import { flagSource, VisitorHistoryTab } from './VisitorHistoryTab';
import {
  clearStoredSession,
  FLAT_ID,
  requests,
  serve,
  settle,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/visitorKit';

// Jest hoists these mock calls above the imports, so the tab and the modules under it load with
// bare jest.fn() in place of the network functions.
jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
jest.mock('../../platform/device/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));

/**
 * The status is a parameter of unknown type because the tests feed it numbers, numeric strings,
 * null and undefined; the rest of the visit stays fixed.
 */
const visit = (reportedStatus: unknown) => ({
  id: 44,
  visitor_name: 'Suresh',
  in_date_time: '2030-08-07 09:10 AM',
  out_date_time: '2030-08-07 11:45 AM',
  reported_status: reportedStatus,
  reported_status_image: 'http://127.0.0.1:8000/media/flags/not-reported.png',
});

let rows: unknown[] = [];
let resetSpy: jest.SpyInstance;

beforeEach(async () => {
  startFakeServer();
  resetSpy = jest.spyOn(navigation, 'reset').mockImplementation(() => undefined);
  await clearStoredSession();
  await storeSession();
  rows = [];
  // The reply is a function, not a fixed body, because renderHistory and the reporting test assign
  // `rows` after this line has run.
  serve('visitorHistory', () => ({
    body: { status: 200, data: rows, month_count: 2, totalRecords: 1 },
  }));
});

afterEach(() => resetSpy.mockRestore());

async function renderHistory(shown: unknown[]) {
  // Must be set before rendering, since the tab asks for its first page as soon as it is mounted.
  rows = shown;
  render(
    <>
      <VisitorHistoryTab />
      <DialogHost />
    </>,
  );
  await settle();
}

/**
 * getByRole throws when several elements match, so this works only while a single visit is shown.
 */
const flag = () => screen.getByRole('button', { name: 'Report visit' });
const answer = (button: 'No' | 'Yes') =>
  fireEvent.press(screen.getByRole('button', { name: button }));

describe('history tab', () => {
  it('shows each visit with its name, then entry and exit two blanks apart', async () => {
    await renderHistory([visit(0)]);
    expect(requests('visitorHistory')).toEqual([
      { userId: USER_ID, pageNumber: 0, flatId: FLAT_ID },
    ]);
    expect(screen.getByText('Suresh ')).toBeOnTheScreen();
    expect(screen.getByText('2030-08-07 09:10 AM  2030-08-07 11:45 AM')).toBeOnTheScreen();
  });

  // A full web address is kept and a path with one leading slash gets the server's origin in
  // front. The third case starts with a slash too but names another host, so it must give no
  // picture instead of being glued to the origin.
  it.each<[string, unknown, string | undefined]>([
    [
      'a web address',
      'https://tovrin.example/media/flag.png',
      'https://tovrin.example/media/flag.png',
    ],
    [
      'a path on the app’s server',
      '/media/flags/reported.png',
      'http://10.0.2.2:8000/media/flags/reported.png',
    ],
    ['an address on another host without a scheme', '//elsewhere.example/flag.png', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a number', 3, undefined],
  ])('the flag picture of %s', (_case, address, uri) => {
    expect(flagSource(address)?.uri).toBe(uri);
  });

  it('shows "No History Added Yet" for a flat without visits', async () => {
    await renderHistory([]);
    expect(screen.getByText('No History Added Yet')).toBeOnTheScreen();
  });

  it('ends the session on a 401', async () => {
    serve('visitorHistory', { body: { status: 401 } });
    await renderHistory([]);
    expect(resetSpy).toHaveBeenCalledWith('Login');
  });

  it('reloads from page 0 on eventReported with a payload, and not without one', async () => {
    await renderHistory([visit(0)]);
    // Without a payload the listener does nothing, so the request count has to stay at the 1 made
    // on mounting.
    act(() => emit('eventReported'));
    await settle();
    expect(requests('visitorHistory')).toHaveLength(1);
    act(() => emit('eventReported', { iseventReportedSuccessFully: true }));
    await settle();
    expect(requests('visitorHistory')).toHaveLength(2);
    // One "Suresh" after two loads shows that page 0 replaced the rows and was not appended to
    // them.
    expect(screen.getAllByText('Suresh ')).toHaveLength(1);
  });
});

describe('reporting a visit', () => {
  // A null or absent status blocks reporting just as 1 does; the values that leave a visit open
  // are 0 and '0', tested below.
  it.each([1, '1', null, undefined])(
    'a visit with reported_status %j answers "Already Reported." and sends nothing',
    async (status) => {
      await renderHistory([visit(status)]);
      fireEvent.press(flag());
      // Gives a request sent by mistake the time to show up before the empty list is asserted.
      await settle();
      expect(showToast).toHaveBeenCalledWith('Already Reported.');
      expect(screen.queryByText('Want to report this visit ?')).not.toBeOnTheScreen();
      expect(requests('visitorReport')).toEqual([]);
    },
  );

  it.each([0, '0'])(
    'a visit with reported_status %j asks first; "No" sends nothing',
    async (status) => {
      await renderHistory([visit(status)]);
      fireEvent.press(flag());
      expect(screen.getByText('Want to report this visit ?')).toBeOnTheScreen();
      expect(
        screen.getByText('Visitor will be reported to admin for further actions'),
      ).toBeOnTheScreen();
      answer('No');
      await settle();
      expect(requests('visitorReport')).toEqual([]);
    },
  );

  it('"Yes" reports it, shows the success dialog and the server’s message, and the reloaded row is reported', async () => {
    serve('visitorReport', () => {
      // Swapping the row while answering the report means the reload that follows gets status 1,
      // as if the server had stored it. The second press further down depends on this.
      rows = [visit(1)];
      return { body: { status: 200, message: 'Visit reported to the administration.' } };
    });
    await renderHistory([visit(0)]);
    fireEvent.press(flag());
    answer('Yes');
    await settle();

    expect(requests('visitorReport')).toEqual([{ userId: USER_ID, visitorId: 44 }]);
    expect(screen.getByText('Visit Reported')).toBeOnTheScreen();
    expect(screen.getByText('Further actions will be taken by administration')).toBeOnTheScreen();
    expect(showToast).toHaveBeenCalledWith('Visit reported to the administration.');
    // One load on mounting and one after the report went through.
    expect(requests('visitorHistory')).toHaveLength(2);

    // Drops the toasts recorded so far, so the next assertion sees only what the second press
    // causes.
    jest.mocked(showToast).mockClear();
    fireEvent.press(flag());
    expect(showToast).toHaveBeenCalledWith('Already Reported.');
    expect(requests('visitorReport')).toHaveLength(1);
  });

  // Both replies end in the same fixed toast: the server's own refusal text is not shown, and a
  // 401 leaves the session alone, unlike a 401 on loading the list.
  it.each([
    ['a refusal', { body: { status: 400, message: 'This visit has already been reported.' } }],
    ['a 401, which does not end the session here', { body: { status: 401 } }],
  ])('%s shows "Failed To Report." and changes nothing', async (_case, reply) => {
    serve('visitorReport', reply);
    await renderHistory([visit(0)]);
    fireEvent.press(flag());
    answer('Yes');
    await settle();
    expect(showToast).toHaveBeenCalledWith('Failed To Report.');
    expect(resetSpy).not.toHaveBeenCalled();
    expect(requests('visitorHistory')).toHaveLength(1);
  });

  it('without a connection shows only the request toast', async () => {
    serve('visitorReport', new Error('Network request failed'));
    await renderHistory([visit(0)]);
    fireEvent.press(flag());
    answer('Yes');
    await settle();
    // Compares the whole call list, so an extra "Failed To Report." after the connection message
    // would fail the test.
    expect(jest.mocked(showToast).mock.calls).toEqual([
      ['No internet connection. Please try again'],
    ]);
  });
});
