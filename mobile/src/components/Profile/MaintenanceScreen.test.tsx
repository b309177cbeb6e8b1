/*
 * Runs the maintenance screen inside the started app against a fake server and checks the dues,
 * the payment link, the paged history and a change of property. Before each test the clock is set
 * to 15 March 2026 and a session is stored. A test then registers its answers with serve, opens
 * the scene, lets pending work settle and looks at the screen or at the bodies that were sent.
 * Serving has to come before opening, because opening sends the first request.
 */
import '../../test/screenStandIns';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { Colors } from '../../kit';
import { currentScene, open } from '../../platform/navigation/navigation';
import { showToast } from '../../platform/device/toast';
import { replaceProperty } from '../../session/session';
import {
  FLAT_ID,
  PROPERTY,
  requests,
  runOnFakeTime,
  serve,
  settle,
  startApp,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/appKit';
import { NO_UPI_APP, PAY_AT_OFFICE } from './MaintenanceScreen';

/**
 * Payable dues unless a test overrides them: a payee is named, nothing is marked as paid, and the
 * due date lies five days before the test clock. maintenanceAmount, with its comma, is the text
 * shown; maintenanceAmountValue, without it, goes into the payment link.
 */
const DUES = {
  flat_id: FLAT_ID,
  site_structure_name: 'Block A',
  flat_no: 'A-101',
  maintenanceAmount: '2,500.00',
  maintenanceAmountValue: '2500.00',
  dueDate: '2026-03-10',
  upiPayee: 'greenwood@okbank',
  upiPayeeName: 'Greenwood Residency',
};

/**
 * payment(2) gives TXN2, 2,000.00 and 02 Feb 2026. Keep n between 1 and 9, since the day is made
 * by putting one 0 before it.
 */
const payment = (n: number) => ({
  transactionId: `TXN${n}`,
  paidAmount: `${n},000.00`,
  transactionDate: `0${n} Feb 2026`,
});

type Page = { dues?: Record<string, unknown>; payments?: unknown[] };
/**
 * Called with nothing, it answers with DUES and an empty history. A test that changes one field
 * spreads DUES first, because the dues given here replace the whole record.
 */
const page = ({ dues = DUES, payments = [] }: Page = {}) => ({
  body: { status: 200, data: { maintenanInfo: dues ? [dues] : [], transactions: payments } },
});

// Needed for jest.setSystemTime below, which works only with fake timers.
runOnFakeTime();

beforeEach(async () => {
  startFakeServer();
  // Noon on 15 March 2026 on the phone, which is the zone the dues go by when they name none.
  jest.setSystemTime(new Date(2026, 2, 15, 12, 0));
  // Stored before the app starts, so that it comes up signed in with the USER_ID and FLAT_ID the
  // request bodies are compared with.
  await storeSession();
});

/**
 * With a server that answers, the first page is already drawn when this returns.
 */
async function openMaintenance() {
  await startApp();
  act(() => open('maintenance'));
  await settle();
}

/**
 * The date's style is an array of a base style and a colour set over it. Flattening lets the later
 * entry win, which gives the colour really drawn.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
const footerSpinner = () => screen.queryByTestId('loadingMore');
/**
 * Looked up afresh on each call, so the props read are those of the latest render and not of one
 * before a refresh.
 */
const list = () => screen.getByTestId('paymentList');

describe('the dues', () => {
  it('asks for page 0 of the stored flat and shows the flat, the dues and the payments as sent', async () => {
    serve('userMaintenance', page({ payments: [payment(1), payment(2)] }));
    await openMaintenance();
    // The whole array is compared, so a second request on opening would fail the test as well.
    expect(requests('userMaintenance')).toEqual([
      { userId: USER_ID, pageNumber: 0, flatId: FLAT_ID },
    ]);
    for (const text of [
      'Maintaince',
      'Block A-A-101',
      'Maintaince Amount',
      '2,500.00',
      'Due Date',
      '2026-03-10',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Text queries trim white space by default, so the trailing space is checked on the children
    // themselves.
    expect(screen.getByText('1,000.00 ').props.children).toBe('1,000.00 ');
    expect(screen.getByText(' Transaction ID : TXN2 ')).toBeTruthy();
    expect(screen.getByText('02 Feb 2026')).toBeTruthy();
    expect(screen.queryByText('No History Found')).toBeNull();
  });

  // With the clock at 15 March the 14th is past, while the 15th itself still counts as not yet
  // due. 15/03/2026 is not in year-month-day form, so it gets the neutral black and its label is
  // the bare date, with no state spoken after it.
  it.each([
    ['yesterday', '2026-03-14', Colors.red, 'overdue'],
    ['today', '2026-03-15', '#047857', 'not yet due'],
    ['tomorrow', '2026-03-16', '#047857', 'not yet due'],
    ['unreadable', '15/03/2026', Colors.black, undefined],
  ])('a due date of %s (%s) is drawn in %s', async (_case, dueDate, colour, spoken) => {
    serve('userMaintenance', page({ dues: { ...DUES, dueDate } }));
    await openMaintenance();
    expect(colourOf('dueDate')).toBe(colour);
    expect(screen.getByTestId('dueDate').props.accessibilityLabel).toBe(
      spoken ? `${dueDate}, ${spoken}` : dueDate,
    );
  });

  it("goes by the property's zone when the dues name one", async () => {
    serve(
      'userMaintenance',
      page({ dues: { ...DUES, dueDate: '2026-03-14', timeZone: 'Pacific/Pago_Pago' } }),
    );
    // Replaces the noon set in beforeEach, and does so before the screen opens. By the UTC date,
    // already the 15th, dues of the 14th would be overdue, so green can come only from the named
    // zone.
    jest.setSystemTime(new Date('2026-03-15T05:00:00Z'));
    await openMaintenance();
    // 05:00 UTC on the 15th is 18:00 on the 14th in Pago Pago (UTC-11): the due day itself.
    expect(colourOf('dueDate')).toBe('#047857');
  });

  it('a flat with no payments shows the dues and "No History Found"', async () => {
    serve('userMaintenance', page());
    await openMaintenance();
    expect(screen.getByText('2,500.00')).toBeTruthy();
    expect(screen.getByText('No History Found')).toBeTruthy();
  });

  it('shows nothing of the dues nor the empty text while the first page is out', async () => {
    // A promise that never settles keeps the first page out for the whole test.
    serve('userMaintenance', () => new Promise<never>(() => undefined));
    await openMaintenance();
    expect(screen.queryByText('No History Found')).toBeNull();
    expect(screen.queryByText(PAY_AT_OFFICE)).toBeNull();
    // The date's Text is mounted even without dues, holding '', so the lookup by testID succeeds.
    expect(screen.getByTestId('dueDate').props.children).toBe('');
  });

  // The rest is 4,100.00 - 3,000.00 = 1,100.00, and it is sent ready-made: the screen shows the
  // amounts as they come and does no sums.
  it.each([
    {
      what: 'part paid asks for the rest, and says what was paid of what',
      dues: {
        maintenanceAmount: '1,100.00',
        maintenanceAmountValue: '1100.00',
        duesAmount: '4,100.00',
        duesPaid: '3,000.00',
        paidInFull: false,
        paidOn: '01 Mar 2026',
      },
      shown: ['1,100.00', 'Paid 3,000.00 of 4,100.00'],
      link: true,
    },
    {
      what: 'paid in full offers no payment and says when it was paid',
      dues: {
        maintenanceAmount: '0.00',
        maintenanceAmountValue: '0.00',
        duesAmount: '4,100.00',
        duesPaid: '4,100.00',
        paidInFull: true,
        paidOn: '14 Mar 2026',
      },
      shown: ['0.00', 'Paid on 14 Mar 2026'],
      link: false,
    },
  ])('dues $what', async ({ dues, shown, link }) => {
    // Due yesterday: paid in full it is overdue no more.
    serve('userMaintenance', page({ dues: { ...DUES, dueDate: '2026-03-14', ...dues } }));
    await openMaintenance();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    const pay = screen.queryByRole('button', { name: 'PAY NOW' });
    // Part paid, the dues of the 14th are still overdue and keep the button. Paid in full, the
    // button and the office line both go, and the paid state wins over the past date in colour and
    // in label.
    if (link) {
      expect(pay).toBeTruthy();
      expect(colourOf('dueDate')).toBe(Colors.red);
    } else {
      expect(pay).toBeNull();
      expect(screen.queryByText(PAY_AT_OFFICE)).toBeNull();
      // paidOn and duesAmount are both sent in this case, so only paidInFull can be keeping the
      // part-paid line off.
      expect(screen.queryByTestId('partPaid')).toBeNull();
      expect(colourOf('dueDate')).toBe('#047857');
      expect(screen.getByTestId('dueDate').props.accessibilityLabel).toBe('2026-03-14, paid');
    }
  });

  it('a 401 signs the resident out', async () => {
    serve('userMaintenance', { body: { status: 401, message: 'Session expired' } });
    await openMaintenance();
    // Leaving the screen is not enough: the stored login has to be gone too.
    expect(currentScene()).toBe('Login');
    expect(await AsyncStorage.getItem('LoginData')).toBeNull();
  });
});

describe('PAY NOW', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Resolves by default, as if an app had taken the link; a test that needs a refusal overrides
    // it.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it('with a payee hands the UPI app the payee, the amount due and the flat', async () => {
    serve('userMaintenance', page());
    await openMaintenance();
    fireEvent.press(screen.getByRole('button', { name: 'PAY NOW' }));
    await settle();
    // am carries 2500.00, not the 2,500.00 on the screen. The values are percent-encoded, so @
    // becomes %40 and a space %20, and the flat's label appears in both tn and tr. Comparing all
    // calls also proves that one press opens one link.
    expect(openURL.mock.calls).toEqual([
      [
        'upi://pay?pa=greenwood%40okbank&pn=Greenwood%20Residency&am=2500.00&cu=INR&tn=Maintenance%20Block%20A-A-101&tr=Block%20A-A-101',
      ],
    ]);
    expect(screen.queryByText(PAY_AT_OFFICE)).toBeNull();
  });

  it('asks for no more than the rest of dues part paid', async () => {
    serve(
      'userMaintenance',
      page({
        dues: {
          ...DUES,
          maintenanceAmount: '1,100.00',
          maintenanceAmountValue: '1100.00',
          duesAmount: '4,100.00',
          duesPaid: '3,000.00',
          paidInFull: false,
          paidOn: '01 Mar 2026',
        },
      }),
    );
    await openMaintenance();
    fireEvent.press(screen.getByRole('button', { name: 'PAY NOW' }));
    await settle();
    // am is the 1100.00 still owed, not the 4,100.00 the dues began with.
    expect(openURL.mock.calls).toEqual([
      [
        'upi://pay?pa=greenwood%40okbank&pn=Greenwood%20Residency&am=1100.00&cu=INR&tn=Maintenance%20Block%20A-A-101&tr=Block%20A-A-101',
      ],
    ]);
  });

  it('says so when no app on the phone takes the link', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    serve('userMaintenance', page());
    await openMaintenance();
    fireEvent.press(screen.getByRole('button', { name: 'PAY NOW' }));
    await settle();
    // The resident gets the screen's own text, not the message of the error.
    expect(jest.mocked(showToast).mock.calls).toEqual([[NO_UPI_APP]]);
  });

  // The undefined in the second case overwrites the payee spread in from DUES, so an empty payee
  // and a missing one are both covered.
  it.each([
    ['no payee', { upiPayee: '' }],
    ['no payee field at all', { upiPayee: undefined }],
  ])(
    'with %s is disabled, starts nothing and sends the resident to the office',
    async (_case, change) => {
      serve('userMaintenance', page({ dues: { ...DUES, ...change } }));
      await openMaintenance();
      const button = screen.getByRole('button', { name: 'PAY NOW' });
      expect(button.props.accessibilityState).toEqual({ disabled: true });
      // Pressed although disabled, and then settled, so that a link opened late would be caught
      // too.
      fireEvent.press(button);
      await settle();
      expect(openURL).not.toHaveBeenCalled();
      expect(screen.getByText(PAY_AT_OFFICE)).toBeTruthy();
    },
  );
});

describe('the payment history', () => {
  it('appends the next page at the end, and a pull starts again from page 0 alone', async () => {
    // Page 0 holds TXN1, page 1 holds TXN2, and later pages are empty.
    serve('userMaintenance', (body) =>
      page({
        payments: body.pageNumber === 0 ? [payment(1)] : body.pageNumber === 1 ? [payment(2)] : [],
      }),
    );
    await openMaintenance();
    // No real scrolling happens here, so the list's handlers are called directly from its props.
    act(() => list().props.onEndReached());
    await settle();
    expect(screen.getByText(' Transaction ID : TXN2 ')).toBeTruthy();

    act(() => list().props.onRefresh());
    await settle();
    // The pull asks for page 0 and does not fetch page 1 again, although it had been loaded.
    expect(requests('userMaintenance').map((b) => b.pageNumber)).toEqual([0, 1, 0]);
    expect(screen.getByText(' Transaction ID : TXN1 ')).toBeTruthy();
    expect(screen.queryByText(' Transaction ID : TXN2 ')).toBeNull();
    // The page count has to start over as well: reaching the end now asks for 1, not 2.
    act(() => list().props.onEndReached());
    await settle();
    expect(requests('userMaintenance').at(-1)).toMatchObject({ pageNumber: 1 });
  });

  it('a page without a dues record keeps the one shown', async () => {
    // The second reply has no maintenanInfo at all. It must add its payment without blanking the
    // dues that came with page 0.
    serve('userMaintenance', (body) =>
      body.pageNumber === 0
        ? page({ payments: [payment(1)] })
        : { body: { status: 200, data: { transactions: [payment(2)] } } },
    );
    await openMaintenance();
    act(() => list().props.onEndReached());
    await settle();
    expect(screen.getByText(' Transaction ID : TXN2 ')).toBeTruthy();
    expect(screen.getByText('2,500.00')).toBeTruthy();
  });

  // The last value lists the toasts expected. On a further page a refusal or a server failure
  // shows none; a lost connection shows one.
  it.each([
    ['a refusal', { body: { status: 400, message: 'No dues' } }, []],
    ['a server failure', { httpStatus: 500, body: { status: 500, message: 'Server error' } }, []],
    [
      'no connection',
      new Error('Network request failed'),
      ['No internet connection. Please try again'],
    ],
  ])(
    'after %s on a further page no spinner stays on and the rows stay',
    async (_case, failure, toasts) => {
      // Read by the served function at each request, so the first page comes through and the next
      // one fails.
      let fail = false;
      serve('userMaintenance', () => (fail ? failure : page({ payments: [payment(1)] })));
      await openMaintenance();
      fail = true;
      act(() => list().props.onEndReached());
      // Checked before settling, while the request is out. Without it, the missing spinner
      // afterwards would prove nothing.
      expect(footerSpinner()).not.toBeNull();
      await settle();
      expect(footerSpinner()).toBeNull();
      expect(list().props.refreshing).toBe(false);
      expect(screen.getByText(' Transaction ID : TXN1 ')).toBeTruthy();
      expect(jest.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
    },
  );

  it('after a failed first page shows "No History Found" rather than a spinner', async () => {
    serve('userMaintenance', new Error('Network request failed'));
    await openMaintenance();
    expect(list().props.refreshing).toBe(false);
    // A failure has to end the loading just as an empty reply does, or the first page would seem
    // to be on its way for good.
    expect(screen.getByText('No History Found')).toBeTruthy();
  });
});

describe('after a property switch', () => {
  it('the screen, shown again, asks for the new flat and drops the old dues', async () => {
    // The served function reads this variable at each request, so assigning to it below changes
    // the next answer.
    let answer = page({ payments: [payment(1)] });
    serve('userMaintenance', () => answer);
    await openMaintenance();
    act(() => open('homepage'));
    await settle();

    answer = page({
      dues: { ...DUES, flat_id: 30, site_structure_name: 'Tower L', flat_no: 'L-702' },
    });
    // The flat changes while the homepage is showing, so the maintenance screen can learn of it
    // only when it is shown again.
    replaceProperty({ ...PROPERTY, flat_id: 30 });
    act(() => open('maintenance'));
    await settle();
    expect(requests('userMaintenance').at(-1)).toEqual({
      userId: USER_ID,
      pageNumber: 0,
      flatId: 30,
    });
    expect(screen.getByText('Tower L-L-702')).toBeTruthy();
    // The new answer has no payments, so a TXN1 row could only be left over from the old flat.
    expect(screen.queryByText(' Transaction ID : TXN1 ')).toBeNull();
  });

  it('the screen shown again for the same flat asks nothing more', async () => {
    serve('userMaintenance', page());
    await openMaintenance();
    act(() => open('homepage'));
    await settle();
    act(() => open('maintenance'));
    await settle();
    // The one request is that of the first opening; coming back with the same flat reuses what was
    // loaded.
    expect(requests('userMaintenance')).toHaveLength(1);
  });
});
