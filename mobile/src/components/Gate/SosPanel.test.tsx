import '../../test/screenStandIns';

import { SOS_ACKNOWLEDGED } from '@tovrin/contract/src/values';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GateStrings, Strings } from '../../kit/texts';
import { dispatchBackPress } from '../../platform/device/backStack';
import { currentScene, open } from '../../platform/navigation/navigation';
import { showToast } from '../../platform/device/toast';
import {
  FLAT_ID,
  pushServiceStandIn,
  requests,
  runOnFakeTime,
  serve,
  settle,
  startApp,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/appKit';
import { ACK_SHOWN_MS } from './sosAlert';
import { SOS_HOLD_MS } from './SosButton';
import { SOS_POLL_MS } from './SosPanel';

// The holds and polls below are waited out by moving jest's timers, so fake time has to be on
// before a test starts the app.
runOnFakeTime();

let push: ReturnType<typeof pushServiceStandIn>;
// Each test's alerts have ids of their own: the app remembers acknowledgements it has shown.
let nextAlertId = 100;

/**
 * The record as it stands before a guard has answered: no time and an empty name for the
 * acknowledgement.
 */
function openAlert(alertId: number) {
  return {
    alert_id: alertId,
    flat_id: FLAT_ID,
    flat_no: 'A-101',
    raised_by: 'Asha',
    raised_at: new Date().toISOString(),
    acknowledged: false,
    acknowledged_at: null,
    acknowledged_by: '',
    message: 'SOS sent, waiting for a guard.',
  };
}

/**
 * The default date is worked out at each call, so an acknowledgement is fresh unless the test
 * passes an older one. The fields after the spread replace those of the open alert.
 */
function acknowledgedAlert(alertId: number, acknowledgedAt = new Date()) {
  return {
    ...openAlert(alertId),
    acknowledged: true,
    acknowledged_at: acknowledgedAt.toISOString(),
    acknowledged_by: 'Ravi',
    message: SOS_ACKNOWLEDGED,
  };
}

/**
 * The server's envelope around a record. The status inside the body stays 200 even when data is
 * null, which is the normal answer for a flat without an alert.
 */
const status = (data: unknown, message = 'Success') => ({ body: { status: 200, message, data } });

// The defaults describe a quiet flat: no notifications, no walk-ins, no alert. A test overrides
// one by serving the same name again. The id goes up first, so the first test works with 101.
beforeEach(async () => {
  nextAlertId += 1;
  startFakeServer();
  serve('getNotificationList', { body: { status: 200, data: [] } });
  serve('walkInPending', status([]));
  serve('sosStatus', status(null, 'No SOS has been raised from this flat.'));
  push = pushServiceStandIn();
  await storeSession();
});

/**
 * Looked up at each call and not kept, so a test gets the button as it is drawn at that moment.
 */
const sos = () => screen.getByRole('button', { name: 'SOS' });
const caption = () => screen.getByTestId('sos-status');
/**
 * The async form lets promises settle between timers, and act applies the state changes they cause
 * before the next expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const toasts = () => jest.mocked(showToast).mock.calls.map(([text]) => text);

/** A finger on the button for `ms`, then lifted: press in, press out, press. */
async function hold(ms: number) {
  // The empty nativeEvent carries no key, which is what tells this finger from the Enter key case
  // further down.
  fireEvent(sos(), 'pressIn', { nativeEvent: {} });
  await wait(ms);
  fireEvent(sos(), 'pressOut', { nativeEvent: {} });
  // A real touch ends with a press after the release. The button must not take that one for a
  // press without a finger, which would open the question.
  fireEvent.press(sos());
  await settle();
}

describe('the SOS button', () => {
  it('is on the home, red, and at least 44 × 44, with the hint beside it', async () => {
    await startApp();
    expect(sos()).toHaveStyle({ width: 64, height: 64, backgroundColor: '#D60606' });
    expect(caption()).toHaveTextContent(GateStrings.sosHoldHint);
  });

  it.each([
    ['a tap', 0],
    ['a short press', 500],
    ['a press let go just too soon', SOS_HOLD_MS - 100],
  ])('sends nothing on %s and says to hold it', async (_case, ms) => {
    await startApp();
    await hold(ms);
    expect(requests('sos')).toEqual([]);
    // The whole list is compared: the release and the press that follows it must give one hint
    // between them, not two.
    expect(toasts()).toEqual([GateStrings.sosHoldHint]);
    expect(caption()).toHaveTextContent(GateStrings.sosHoldHint);
  });

  it('sends one SOS after a two-second hold, and shows the alert until a guard acknowledges it', async () => {
    const alertId = nextAlertId;
    serve('sos', status(openAlert(alertId), 'SOS sent to the guards.'));
    await startApp();

    // Done step by step and not with hold(), so that the caption can be read while the finger is
    // still down. At 100 ms before the limit nothing may have been sent; the next 100 ms reach it.
    fireEvent(sos(), 'pressIn', { nativeEvent: {} });
    await wait(SOS_HOLD_MS - 100);
    expect(caption()).toHaveTextContent(GateStrings.sosHolding);
    expect(requests('sos')).toEqual([]);
    await wait(100);
    // Held on past the two seconds, then let go: still one.
    await wait(1000);
    fireEvent(sos(), 'pressOut', { nativeEvent: {} });
    fireEvent.press(sos());
    await settle();
    expect(requests('sos')).toEqual([{ userId: USER_ID, flatId: FLAT_ID }]);
    expect(caption()).toHaveTextContent('SOS sent, waiting for a guard.');
    expect(toasts()).toEqual(['SOS sent to the guards.']);
    // A screen reader's press later on is no leftover of the finger's.
    await wait(1500);
    fireEvent.press(sos());
    expect(screen.getByText(GateStrings.sosConfirmTitle)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    // "No" adds no request, so the count is still that of the hold.
    expect(requests('sos')).toHaveLength(1);

    // The guard acknowledges; the push says so.
    serve('sosStatus', status(acknowledgedAlert(alertId)));
    // The push brings only a title and the id, as a string. The guard's name is in the served
    // status alone, so seeing "Ravi" below proves that the push made the app read the status
    // again.
    push.arrive('ack-1', {
      title: SOS_ACKNOWLEDGED,
      data: { notification_category: '5', id: String(alertId) },
    });
    await settle();
    expect(caption()).toHaveTextContent(SOS_ACKNOWLEDGED);
    expect(screen.getByText(`${GateStrings.sosAcknowledgedBy} Ravi`)).toBeTruthy();

    // A while later it is history.
    await wait(ACK_SHOWN_MS);
    // Nothing was pressed to put the acknowledgement away; time alone brings the hint back.
    expect(caption()).toHaveTextContent(GateStrings.sosHoldHint);
  });

  // Each way in is a function because the table is built before any app has started, when there is
  // no button to find yet.
  it.each([
    [
      'the accessibility action',
      () => fireEvent(sos(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }),
    ],
    ['a press without a finger (screen reader)', () => fireEvent.press(sos())],
    [
      'the Enter key (the web)',
      () => {
        // The key goes down and up at once. From a finger that would be a hold cut short; with a
        // key named in the event it must lead to the question.
        fireEvent(sos(), 'pressIn', { nativeEvent: { key: 'Enter' } });
        fireEvent(sos(), 'pressOut', { nativeEvent: { key: 'Enter' } });
        fireEvent.press(sos());
      },
    ],
  ])('asks first when reached through %s; "Yes" sends, "No" does not', async (_case, activate) => {
    serve('sos', status(openAlert(nextAlertId), 'SOS sent to the guards.'));
    await startApp();

    act(activate);
    expect(screen.getByText(GateStrings.sosConfirmTitle)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await settle();
    expect(requests('sos')).toEqual([]);

    // The same app is asked a second time, so a "No" must leave the button ready for use.
    act(activate);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await settle();
    expect(requests('sos')).toEqual([{ userId: USER_ID, flatId: FLAT_ID }]);
    expect(caption()).toHaveTextContent('SOS sent, waiting for a guard.');
  });

  // Without a reply the alert is sent once more, with the same key, before the resident is told.
  it.each([
    [
      'a refusal',
      { body: { status: 400, message: 'You are doing that too often.', data: [] } },
      'You are doing that too often.',
      1,
    ],
    ['no connection', new Error('network down'), Strings.CONST_NO_CONNECTION, 2],
    ['an unreadable reply', { body: '<html>oops</html>' }, Strings.CONST_SERVER_ERROR, 1],
  ])('says so after %s, and shows no alert', async (_case, reply, message, sent) => {
    serve('sos', reply);
    await startApp();
    // The hold lasts exactly the limit, which already counts as long enough.
    await hold(SOS_HOLD_MS);
    // A refusal and an unreadable body are still replies, so they count one request. Only the lost
    // connection counts two.
    expect(requests('sos')).toHaveLength(sent);
    // One toast even where two requests failed: the first failure stays silent.
    expect(toasts()).toEqual([message]);
    expect(caption()).toHaveTextContent(GateStrings.sosHoldHint);
  });

  it('goes back to sign-in when the session is over', async () => {
    serve('sos', { body: { status: 401, message: 'Your session has ended.', data: [] } });
    await startApp();
    // The finger is not lifted here. hold() would look the button up again for the release, when
    // sign-in may already have taken the place of the home.
    fireEvent(sos(), 'pressIn', { nativeEvent: {} });
    await wait(SOS_HOLD_MS);
    await settle();
    expect(currentScene()).toBe('Login');
  });
});

describe("the flat's alert on the home", () => {
  it('is read when the home is shown, and read again while open, only while the home is shown', async () => {
    const alertId = nextAlertId;
    serve('sosStatus', status(openAlert(alertId)));
    await startApp();
    expect(caption()).toHaveTextContent('SOS sent, waiting for a guard.');
    // Later counts are measured from this one, so the test does not depend on how many reads the
    // start makes.
    const reads = requests('sosStatus').length;
    expect(requests('sosStatus')[0]).toEqual({ userId: USER_ID, flatId: FLAT_ID });

    await wait(SOS_POLL_MS);
    expect(requests('sosStatus')).toHaveLength(reads + 1);

    // Another screen on top: no reads behind it.
    act(() => open('Notices'));
    await settle();
    // Counted once the new screen has settled, so reads made on the way there are not taken for
    // polling.
    const hidden = requests('sosStatus').length;
    await wait(3 * SOS_POLL_MS);
    expect(requests('sosStatus')).toHaveLength(hidden);

    // The live channel dropped the acknowledgement: the next read finds it.
    serve('sosStatus', status(acknowledgedAlert(alertId)));
    // Back uncovers the home. Gaining focus reads at once, while the poll timer would need its
    // full interval first, so exactly one read is added.
    act(() => {
      dispatchBackPress();
    });
    await settle();
    expect(caption()).toHaveTextContent(SOS_ACKNOWLEDGED);
    expect(requests('sosStatus')).toHaveLength(hidden + 1);
  });

  it('is opened from a tapped SOS notification on any screen', async () => {
    await startApp();
    act(() => open('Notices'));
    await settle();
    // Served only after the start, so the first read found no alert and the acknowledgement can
    // come only from a read that follows the tap.
    serve('sosStatus', status(acknowledgedAlert(nextAlertId)));
    push.open('s1', { notification_category: '5', id: String(nextAlertId) });
    await settle();
    expect(currentScene()).toBe('_homepage');
    expect(caption()).toHaveTextContent(SOS_ACKNOWLEDGED);
  });

  it('can be put away once acknowledged, and stays away when the home is shown again', async () => {
    // The server goes on reporting this acknowledgement. If the hint is still there after coming
    // back, the app has remembered that it was put away.
    serve('sosStatus', status(acknowledgedAlert(nextAlertId)));
    await startApp();
    fireEvent.press(screen.getByRole('button', { name: GateStrings.sosDismiss }));
    expect(caption()).toHaveTextContent(GateStrings.sosHoldHint);

    act(() => open('Notices'));
    await settle();
    act(() => {
      dispatchBackPress();
    });
    await settle();
    expect(caption()).toHaveTextContent(GateStrings.sosHoldHint);
  });

  // The replies are functions so that the id and the clock are read inside the running test. The
  // first case is a valid acknowledgement that is too old to show; the others are empty, malformed
  // or failed replies, and must neither raise an alert nor break the home.
  it.each([
    [
      'an acknowledgement of an hour ago',
      () => status(acknowledgedAlert(nextAlertId, new Date(Date.now() - 3_600_000))),
    ],
    ['no record', () => status(null)],
    ['a record without its id', () => status({ ...openAlert(1), alert_id: null })],
    ['a list instead of a record', () => status([openAlert(1)])],
    ['an unreadable reply', () => ({ body: 'not json' })],
    [
      'a server failure',
      () => ({ httpStatus: 500, body: { status: 500, message: 'Server failure', data: [] } }),
    ],
  ])('shows only the hint for %s', async (_case, reply) => {
    serve('sosStatus', reply());
    await startApp();
    expect(caption()).toHaveTextContent(GateStrings.sosHoldHint);
    expect(screen.queryByText(SOS_ACKNOWLEDGED)).toBeNull();
  });
});
