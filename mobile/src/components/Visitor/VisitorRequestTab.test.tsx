/*
 * Renders the pending requests tab with a new store against a fake server and checks two things:
 * what sharing a guest pass sends out or says, and how a request just added is held at the top of
 * the list. Sharing is driven through the button: a press fetches the request's details, these
 * become a text, and the text goes to the mocked shareText, whose answer decides the toast. The
 * list reply set before each test holds one request, and tests replace it when they need another
 * first page.
 */
import '../../test/screenStandIns';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { GateStrings, StatusStrings, Strings } from '../../kit/texts';
import { emit } from '../../platform/device/events';
import * as navigation from '../../platform/navigation/navigation';
import { shareText } from '../../platform/device/share';
import { showToast } from '../../platform/device/toast';
import { storage } from '../../platform/device/storage';
import { createAppStore } from '../../store';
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
import { VisitorRequestTab } from './VisitorRequestTab';

// Answers 'shared' unless a test queues another outcome for the next call.
jest.mock('../../platform/device/share', () => ({ shareText: jest.fn(async () => 'shared') }));

/**
 * The text is turned into UTF-8 bytes first, so the "ã" in the visitor's name survives the trip
 * through base64url.
 */
const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

// A pass as the server signs it; the app reads its window and never checks the signature.
const PAYLOAD = {
  r: 3,
  s: 1,
  f: FLAT_ID,
  n: 'A-101',
  v: 'Kiran Rão',
  k: 2,
  a: '2030-08-07T01:35:00.000Z',
  b: '2030-08-07T15:35:00.000Z',
};
/**
 * A prefix, the encoded payload and a signature part, joined by dots. The unreadable pass used
 * further down has no such payload in the middle, so no window can be taken from it.
 */
const PASS_QR = `TG1.${base64Url(JSON.stringify(PAYLOAD))}.${'S'.repeat(86)}`;

/**
 * The defaults describe a pass that can be shared. `change` is spread last, so a key given as
 * undefined also wipes out its default, which is how a reply without a pass is made.
 */
const details = (change: Record<string, unknown> = {}) => ({
  id: 3,
  visitor_name: 'Kiran Rão',
  visitor_mobile_number: '+91-9000012345',
  request_date_time: '2030-8-7 9:5',
  request_status: 'pending',
  pass_code: '482913',
  pass_qr: PASS_QR,
  ...change,
});

let spies: jest.SpyInstance[] = [];

beforeEach(async () => {
  startFakeServer();
  spies = [jest.spyOn(navigation, 'reset').mockImplementation(() => undefined)];
  await clearStoredSession();
  await storeSession();
  // The property name in the second line of the shared text comes from here; the pass payload
  // holds only the flat's.
  await storage.setItem(
    'propertyDetails',
    JSON.stringify({ flat_id: FLAT_ID, flat_no: 'A-101', site_name: 'Greenwood Residency' }),
  );
  serve('visitorList', {
    body: {
      status: 200,
      data: [{ id: 3, visitor_name: 'Kiran Rão', request_date_time: '2030-8-7 9:5' }],
      totalRecords: 1,
    },
  });
});

afterEach(() => spies.forEach((spy) => spy.mockRestore()));

async function renderTab() {
  render(
    <Provider store={createAppStore()}>
      <VisitorRequestTab />
    </Provider>,
  );
  await settle();
}

async function pressShare() {
  fireEvent.press(screen.getByRole('button', { name: GateStrings.sharePass }));
  await settle();
}

/**
 * Keeps the first argument of each shareText call, that is, the title and text handed over.
 */
const shared = () => jest.mocked(shareText).mock.calls.map(([request]) => request);
const toasts = () => jest.mocked(showToast).mock.calls.map(([text]) => text);

describe('Share pass on a pending request', () => {
  it('is a button with its label, big enough to hit', async () => {
    await renderTab();
    const button = screen.getByRole('button', { name: GateStrings.sharePass });
    expect(button).toHaveTextContent(GateStrings.sharePass);
    // The literal 44 pins the height the button takes from MIN_TOUCH_SIZE, so lowering that
    // constant fails here.
    expect(button).toHaveStyle({ minHeight: 44 });
  });

  it("shares the visitor's name, the property and flat, the code, its window and the QR link", async () => {
    // The question mark is part of the key under which the reply is set and the requests are
    // looked up.
    serve('getVisitorDetailsAdmin?', { body: { status: 200, data: [details()] } });
    await renderTab();
    await pressShare();

    expect(requests('getVisitorDetailsAdmin?')).toEqual([
      { userId: USER_ID, visitorId: 3, flatId: FLAT_ID },
    ]);
    const [request] = shared();
    expect(request?.title).toBe(GateStrings.passTitle);
    const lines = request?.text.split('\n') ?? [];
    expect(lines[0]).toBe('Guest pass for Kiran Rão');
    expect(lines[1]).toBe('Greenwood Residency, flat A-101');
    expect(lines[2]).toBe('Pass code: 482913');
    // Asks just for the year on both sides of "to", leaving open how day and time are printed.
    expect(lines[3]).toMatch(/^Valid from .*2030.* to .*2030/);
    // Letters, digits, "-", "_" and "." pass through encodeURIComponent unchanged, so this link
    // carries the pass exactly as it stands.
    expect(lines[4]).toBe(
      `QR code: http://10.0.2.2:8000/api/passQr?p=${encodeURIComponent(PASS_QR)}`,
    );
    expect(toasts()).toEqual([]);
  });

  it('falls back to the expected arrival when the pass window cannot be read', async () => {
    // The code and a non-empty pass_qr are present, so sharing goes ahead; only the validity line
    // changes and uses request_date_time as it was sent.
    serve('getVisitorDetailsAdmin?', {
      body: { status: 200, data: [details({ pass_qr: 'TG1.not-a-payload' })] },
    });
    await renderTab();
    await pressShare();
    expect(shared()[0]?.text).toContain('Valid around the expected arrival: 2030-8-7 9:5');
    expect(shared()[0]?.text).toContain('Pass code: 482913');
  });

  // All four replies have status 200, so the refusal comes from the content: a pass needs both a
  // code of 6 digits and its QR, and either one alone is not enough.
  it.each([
    [
      'a request whose visitor has come in (no pass in the reply)',
      [details({ pass_code: undefined, pass_qr: undefined, request_status: 'arrived' })],
    ],
    ['a code that is not 6 digits', [details({ pass_code: '12ab' })]],
    ['a code without its QR', [details({ pass_qr: '' })]],
    ['no details at all', []],
  ])('says there is no pass to share for %s', async (_case, data) => {
    serve('getVisitorDetailsAdmin?', { body: { status: 200, data } });
    await renderTab();
    await pressShare();
    expect(shared()).toEqual([]);
    expect(toasts()).toEqual([GateStrings.noPass]);
  });

  // The server's reason wins when there is one, a refusal without a reason gets the general server
  // error, and a request that throws gets the connection message.
  it.each([
    [
      'a refusal',
      { body: { status: 400, message: 'Visitor request not found.', data: [] } },
      'Visitor request not found.',
    ],
    ['a refusal without a reason', { body: { status: 400 } }, Strings.CONST_SERVER_ERROR],
    ['no connection', new Error('network down'), Strings.CONST_NO_CONNECTION],
  ])('shares nothing after %s, and says why', async (_case, reply, message) => {
    serve('getVisitorDetailsAdmin?', reply);
    await renderTab();
    await pressShare();
    expect(shared()).toEqual([]);
    expect(toasts()).toEqual([message]);
  });

  it('goes back to sign-in when the session is over', async () => {
    serve('getVisitorDetailsAdmin?', {
      body: { status: 401, message: 'Your session has ended.', data: [] },
    });
    await renderTab();
    await pressShare();
    expect(shared()).toEqual([]);
    expect(navigation.reset).toHaveBeenCalledWith('Login');
  });

  // `as const` keeps each outcome a literal type, which mockResolvedValueOnce needs to accept it
  // as a result of shareText.
  it.each([
    ['copied where the browser cannot share', 'copied', [GateStrings.passCopied]],
    ['not shared at all', 'failed', [GateStrings.shareFailed]],
    ['put away by the resident', 'dismissed', []],
    ['handed to another app', 'shared', []],
  ] as const)(
    'tells the resident what became of the pass: %s',
    async (_case, outcome, expected) => {
      jest.mocked(shareText).mockResolvedValueOnce(outcome);
      serve('getVisitorDetailsAdmin?', { body: { status: 200, data: [details()] } });
      await renderTab();
      await pressShare();
      expect(toasts()).toEqual(expected);
    },
  );
});

describe('a request just added', () => {
  const TARA = { id: 9, visitor_name: 'Tara Sethi', request_date_time: '2031-1-2 10:0' };
  // The pattern is anchored although the row's text ends in a blank: the library trims text before
  // matching, while props.children gives the raw string, hence 'Tara Sethi ' with its blank below.
  const names = () =>
    screen.queryAllByText(/^(Kiran Rão|Tara Sethi)$/).map((text) => text.props.children);

  // In the first case Tara is missing from page one and only the held row shows her; in the second
  // she is in the reply as well and must not appear twice.
  it.each([
    [
      'sorts onto a later page',
      [{ id: 3, visitor_name: 'Kiran Rão', request_date_time: '2030-8-7 9:5' }],
    ],
    [
      'is on the first page too',
      [{ id: 3, visitor_name: 'Kiran Rão', request_date_time: '2030-8-7 9:5' }, TARA],
    ],
  ])(
    'is held at the top, marked, once, when it %s, until the list is refreshed',
    async (_case, firstPage) => {
      await renderTab();
      // Set after the first load, so it is the reload caused by the event that gets this page.
      serve('visitorList', { body: { status: 200, data: firstPage, totalRecords: 30 } });
      act(() => emit('eventVisitorRequestAdded', { isAddeddSuccessFully: true, request: TARA }));
      await settle();
      expect(screen.getByText(StatusStrings.justAdded)).toBeOnTheScreen();
      expect(names()).toEqual(['Tara Sethi ', 'Kiran Rão ']);

      // A pull to refresh drops the held row, leaving exactly what the server's first page has:
      // Kiran alone in the first case, Kiran and then Tara in the second.
      fireEvent(screen.getByTestId('visitor-requests'), 'onRefresh');
      await settle();
      expect(screen.queryByText(StatusStrings.justAdded)).not.toBeOnTheScreen();
      expect(names()).toEqual(firstPage.map((row) => `${row.visitor_name} `));
    },
  );
});
