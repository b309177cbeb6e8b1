/*
 * Tests the two-phase sign-in screen, first number and then OTP, with the HTTP layer, the push
 * module and navigation's reset replaced by mocks. A test sets replies by endpoint name, renders
 * the screen, types, submits and awaits settle before it looks. The postJson mock answers from the
 * shared routes table and also records what was sent, which requests reads back. Time is faked, so
 * popups and countdowns move only when a test advances the clock. Routes and stored session
 * records are emptied before each test.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { postJson } from '../../platform/device/http';
import * as navigation from '../../platform/navigation/navigation';
import * as push from '../../platform/device/push';
import type { PushApi } from '../../platform/device/push.types';
import { storage } from '../../platform/device/storage';
import { applyUnauthorizedRule } from '../../session/unauthorized';
import { createAppStore } from '../../store';
import { Code, phoneChanged } from '../../store/auth';
import { LoginScreen } from './LoginScreen';

// Jest lifts these mocks above the imports, so the screen receives them too. The factory replaces
// the whole module: an export that is not listed here would be undefined for its callers.
jest.mock('../../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));
// The three asynchronous functions get their results in beforeEach; tokenKind has a fixed one,
// which the OTP check is expected to send as pushTokenKind.
jest.mock('../../platform/device/push', () => ({
  hasPermission: jest.fn(),
  requestPermission: jest.fn(),
  getToken: jest.fn(),
  tokenKind: jest.fn(() => 'fcm'),
}));

// The server as the app sees it through the platform HTTP layer.
type Reply = { httpStatus?: number; body: unknown } | Error;
/**
 * Sees the request body, so a reply can depend on what was sent.
 */
type Handler = (body: Record<string, unknown>) => Reply;
let routes: Record<string, Handler> = {};

/**
 * Sets the reply for one endpoint until it is set again. The route left by enterOtpPhase therefore
 * also answers a later resend, unless the test serves another reply first.
 */
function serve(endpoint: 'validateUser' | 'validateOTP', reply: Reply | Handler) {
  routes[endpoint] = typeof reply === 'function' ? reply : () => reply;
}

/**
 * Keeps what follows the last slash, so '/any/path/validateOTP' gives 'validateOTP' and the tests
 * do not depend on the base address.
 */
const endpointOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/**
 * Bodies sent to one endpoint, in the order sent. They come from the mock's call record, so
 * requests that failed or are still waiting for an answer count as well.
 */
function requests(endpoint: string) {
  return jest
    .mocked(postJson)
    .mock.calls.filter(([url]) => endpointOf(url) === endpoint)
    .map(([, body]) => body as Record<string, unknown>);
}

/**
 * Many of the screen's texts begin or end with spaces, as ' DISMISS ' does. Without this option
 * the text on screen would be trimmed and the spaced string would not match it.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * A successful check is stored in three parts: the whole reply, and the user and property details
 * of the first entry in data.
 */
const SESSION_REPLY = {
  status: 200,
  message: 'OTP verified',
  data: [
    {
      user_details: { user_id: 7, user_name: 'Asha' },
      property_details: { flat_id: 12, flat_no: 'B-402', site_name: 'Lake View' },
    },
  ],
};

/**
 * Taken from the mocked module, so these are the same jest functions that the screen calls; the
 * cast only supplies their types.
 */
const { hasPermission, requestPermission, getToken } = push as PushApi;

let resetSpy: jest.SpyInstance;

beforeEach(async () => {
  // The popup's slide runs on animation frames; fake timers keep them inside act().
  jest.useFakeTimers();
  routes = {};
  // Stands in for the HTTP layer: it resolves to a status and a body text, with 200 unless the
  // reply says otherwise. A string body is passed on as it is, which lets a test send something
  // that is not JSON.
  jest.mocked(postJson).mockImplementation(async (url, body) => {
    const handler = routes[endpointOf(url)];
    // The screen sees this as a failed request, so a forgotten serve call shows up as an error
    // popup and not as this message.
    if (!handler) throw new Error(`no route for ${url}`);
    const reply = handler(body as Record<string, unknown>);
    // Thrown inside an async function, so the caller gets a rejected promise, as with a lost
    // connection.
    if (reply instanceof Error) throw reply;
    const bodyText = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return { httpStatus: reply.httpStatus ?? 200, bodyText };
  });
  // Set again before each test, so that a test which denies the permission or empties the token
  // does not affect the next one.
  jest.mocked(hasPermission).mockResolvedValue(true);
  jest.mocked(requestPermission).mockResolvedValue(true);
  jest.mocked(getToken).mockResolvedValue('device-token-1');
  resetSpy = jest.spyOn(navigation, 'reset').mockImplementation(() => undefined);
  // Stored records outlast a test; left in place, they would spoil the checks that nothing was
  // stored.
  for (const key of ['LoginData', 'userDetail', 'propertyDetails']) await storage.removeItem(key);
});

afterEach(() => {
  jest.useRealTimers();
  resetSpy.mockRestore();
});

// Lets the pending request, storage and dispatch continuations run, without moving any clock.
async function settle() {
  await act(async () => {
    // Each turn lets one more link of a promise chain run. Work that needs more than twenty turns
    // would still be pending when the test looks.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * Settles once after rendering, so that the permission and token calls made on mount are finished.
 * Pass a store to start from a prepared state; unmount comes back with the rest of the view.
 */
async function renderLogin(store = createAppStore()) {
  const view = render(
    <Provider store={store}>
      <LoginScreen />
    </Provider>,
  );
  await settle();
  return { store, ...view };
}

const numberField = () => screen.getByPlaceholderText('Mobile Number');
const otpField = () => screen.getByPlaceholderText('Enter OTP');
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

/**
 * Brings the screen to the OTP phase through a real number check. Fields in sent are added to the
 * accepted reply, such as a resend wait. The closing expectation makes a failure to get there show
 * up here and not in the test that follows.
 */
async function enterOtpPhase(phone = '9876543210', sent: Record<string, unknown> = {}) {
  serve('validateUser', { body: { status: 200, message: 'OTP sent', ...sent } });
  const rendered = await renderLogin();
  fireEvent.changeText(numberField(), phone);
  submit();
  await settle();
  expect(otpField()).toBeOnTheScreen();
  return rendered;
}

describe('sign-in screen, number phase', () => {
  it('shows its texts with their spaces', async () => {
    await renderLogin();
    expect(screen.getByText('Tovrin ', exact)).toBeOnTheScreen();
    expect(screen.getByText('Tovrinv2.4.0')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Select country code' })).toHaveTextContent('+91');
  });

  it('asks for a missing number without sending, and a sixth digit clears the message', async () => {
    await renderLogin();
    submit();
    const message = '    *Please Enter Registered Mobile Number.';
    expect(screen.getByText(message, exact)).toBeOnTheScreen();
    expect(postJson).not.toHaveBeenCalled();

    // Five digits leave the message in place and the sixth removes it, which pins the limit from
    // both sides.
    fireEvent.changeText(numberField(), '98765');
    expect(screen.getByText(message, exact)).toBeOnTheScreen();
    fireEvent.changeText(numberField(), '987654');
    expect(screen.queryByText(message, exact)).not.toBeOnTheScreen();
  });

  it('sends the code and number joined by a hyphen, with loginType "4"', async () => {
    serve('validateUser', { body: { status: 200 } });
    const { store } = await renderLogin();
    // The code is changed after rendering, as a choice in the country list would do through the
    // store; the request must use the new one.
    act(() => {
      store.dispatch(Code('+44'));
    });
    fireEvent.changeText(numberField(), '7700900123');
    submit();
    await settle();
    expect(requests('validateUser')).toEqual([{ mobileNumber: '+44-7700900123', loginType: '4' }]);
  });

  it('shows a refusal in the popup until DISMISS is tapped, staying in the number phase', async () => {
    serve('validateUser', { body: { status: 400, message: 'Mobile number is not registered' } });
    await renderLogin();
    fireEvent.changeText(numberField(), '9876543210');
    submit();
    await settle();

    expect(screen.getByText(' Mobile number is not registered ', exact)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Enter OTP')).not.toBeOnTheScreen();
    // Ten seconds pass and the popup is still there. In this phase it waits for the tap, unlike
    // the OTP phase, where it closes by itself.
    act(() => jest.advanceTimersByTime(10000));
    const dismiss = screen.getByRole('button', { name: 'DISMISS' });
    expect(screen.getByText(' DISMISS ', exact)).toBeOnTheScreen();

    fireEvent.press(dismiss);
    expect(screen.queryByText(' DISMISS ', exact)).not.toBeOnTheScreen();
  });

  // A rejected request, an error status and an unreadable body end in the same message. The
  // server's own text, 'Bad gateway', is not shown.
  it.each<{ failure: string; reply: Reply }>([
    { failure: 'no connection', reply: new Error('Network request failed') },
    {
      failure: 'an HTTP error status',
      reply: { httpStatus: 502, body: { status: 502, message: 'Bad gateway' } },
    },
    { failure: 'a reply that is not JSON', reply: { body: '<html>oops</html>' } },
  ])('reports $failure as no connection', async ({ reply }) => {
    serve('validateUser', reply);
    await renderLogin();
    fireEvent.changeText(numberField(), '9876543210');
    submit();
    await settle();
    expect(screen.getByText(' No internet connection. Please try again ', exact)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Enter OTP')).not.toBeOnTheScreen();
  });

  it('moves to the OTP phase when the number is accepted, the number now read-only', async () => {
    await enterOtpPhase();
    expect(numberField()).toHaveProp('editable', false);
    expect(numberField()).toHaveDisplayValue('9876543210');
    expect(
      screen.getByText("  *Didn't received OTP then click on resend OTP", exact),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Resend?' })).toBeOnTheScreen();
  });
});

describe('sign-in screen, OTP phase', () => {
  // The missing code does not hold the request back. The message is checked before settle because
  // it appears at once, without waiting for the reply.
  it('asks for a missing OTP and still sends the check with an empty otp', async () => {
    await enterOtpPhase();
    serve('validateOTP', { body: { status: 400, message: 'Invalid OTP' } });
    submit();
    expect(screen.getByText('  *Please Enter OTP.', exact)).toBeOnTheScreen();
    await settle();
    expect(requests('validateOTP')).toEqual([expect.objectContaining({ otp: '' })]);
  });

  // The whole body is compared, so an extra or missing field fails the test. The types matter too:
  // deviceType is the number 0, while loginType is the text '4'.
  it('sends code-number, otp, the push token as cloudId with its kind, deviceType 0 on Android, loginType "4"', async () => {
    await enterOtpPhase('9876543210');
    serve('validateOTP', { body: SESSION_REPLY });
    fireEvent.changeText(otpField(), '123456');
    submit();
    await settle();
    expect(requests('validateOTP')).toEqual([
      {
        mobileNumber: '+91-9876543210',
        otp: '123456',
        cloudId: 'device-token-1',
        deviceType: 0,
        pushTokenKind: 'fcm',
        loginType: '4',
      },
    ]);
  });

  it('empties the OTP on a wrong one and closes the popup 4 seconds after the submit', async () => {
    await enterOtpPhase();
    serve('validateOTP', { body: { status: 400, message: 'Invalid OTP' } });
    fireEvent.changeText(otpField(), '111111');
    submit();
    await settle();

    expect(screen.getByText(' Invalid OTP ', exact)).toBeOnTheScreen();
    expect(otpField()).toHaveDisplayValue('');
    expect(otpField()).toBeOnTheScreen();
    // Settling moves no clock, so the time still counts from the submit: the popup is there at
    // 3999 ms and gone at 4000 ms.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText(' Invalid OTP ', exact)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(' Invalid OTP ', exact)).not.toBeOnTheScreen();
  });

  it('stores the session as three records and resets to the drawer', async () => {
    const { store } = await enterOtpPhase();
    serve('validateOTP', { body: SESSION_REPLY });
    fireEvent.changeText(otpField(), '123456');
    submit();
    await settle();

    expect(JSON.parse((await storage.getItem('LoginData')) ?? 'null')).toEqual(SESSION_REPLY);
    expect(JSON.parse((await storage.getItem('userDetail')) ?? 'null')).toEqual({
      user_id: 7,
      user_name: 'Asha',
    });
    expect(JSON.parse((await storage.getItem('propertyDetails')) ?? 'null')).toEqual(
      SESSION_REPLY.data[0]?.property_details,
    );
    expect(resetSpy).toHaveBeenCalledWith('drawer');
    // Success does not leave the OTP phase by itself. Navigation is mocked, so the screen is still
    // mounted here; the phase is cleared when the screen is removed.
    expect(store.getState().auth.isOTPVisible).toBe(true);
  });

  // Here the text of the error itself is shown, where the number phase gives one fixed message for
  // the same failures. The typed code is emptied and no session is stored.
  it.each<{ failure: string; reply: Reply; shown: string }>([
    {
      failure: 'no connection',
      reply: new Error('Network request failed'),
      shown: 'Network request failed',
    },
    {
      failure: 'an HTTP error status',
      reply: { httpStatus: 500, body: { status: 500, message: 'boom' } },
      shown: 'Request failed with HTTP status 500',
    },
  ])(
    'shows the client’s own description of $failure and stays in the OTP phase',
    async ({ reply, shown }) => {
      await enterOtpPhase();
      serve('validateOTP', reply);
      fireEvent.changeText(otpField(), '123456');
      submit();
      await settle();
      expect(screen.getByText(` ${shown} `, exact)).toBeOnTheScreen();
      expect(otpField()).toHaveDisplayValue('');
      expect(await storage.getItem('LoginData')).toBeNull();
    },
  );

  // 3725 seconds is 1 hour, 2 minutes and 5 seconds, shown as 01:02:05; below an hour the hours
  // are left out, so 30 gives 00:30. Zero, a negative number or text starts no countdown, and the
  // resend button is offered at once.
  it.each<{ wait: unknown; first: string }>([
    { wait: 30, first: '00:30' },
    { wait: 3725, first: '01:02:05' },
    { wait: 0, first: 'Resend?' },
    { wait: 'soon', first: 'Resend?' },
    { wait: -5, first: 'Resend?' },
  ])('after a send with a wait of $wait first shows $first', async ({ wait, first }) => {
    await enterOtpPhase('9876543210', { resend_after_seconds: wait });
    if (first === 'Resend?') {
      expect(screen.getByRole('button', { name: 'Resend?' })).toBeOnTheScreen();
      return;
    }
    expect(screen.getByText(first)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend?' })).not.toBeOnTheScreen();
    // Stops one second before the end: for a wait of 30 this advances 29000 ms and leaves 00:01.
    act(() => jest.advanceTimersByTime(Number(wait) * 1000 - 1000));
    expect(screen.getByText('00:01')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Resend?' })).toBeOnTheScreen();
  });

  // The first send here names no wait, and Resend? is available immediately. A resend without one
  // falls back to 180 seconds instead.
  it('without a wait from the server counts down from 03:00 after a resend and offers Resend? again at zero', async () => {
    await enterOtpPhase();
    fireEvent.press(screen.getByRole('button', { name: 'Resend?' }));
    await settle();

    expect(requests('validateUser')).toHaveLength(2);
    expect(screen.getByText('03:00')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Resend?' })).not.toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('02:59')).toBeOnTheScreen();
    // 180 seconds less the 1 already passed and these 178 leaves 1.
    act(() => jest.advanceTimersByTime(178000));
    expect(screen.getByText('00:01')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Resend?' })).toBeOnTheScreen();
  });

  // A refusal carries its own wait, and that wait is obeyed just as after a sent code. The typed
  // '12' survives in both cases, whereas a failed OTP check empties the field.
  it.each([
    {
      outcome: 'sent',
      reply: { status: 200, resend_after_seconds: 30 },
      popup: null,
      shown: '00:30',
    },
    {
      outcome: 'refused',
      reply: { status: 400, message: 'Please wait', resend_after_seconds: 20 },
      popup: ' Please wait ',
      shown: '00:20',
    },
  ])(
    'a resend that is $outcome keeps the OTP phase and the typed code and counts down from its wait',
    async ({ reply, popup, shown }) => {
      await enterOtpPhase();
      fireEvent.changeText(otpField(), '12');
      serve('validateUser', { body: reply });
      fireEvent.press(screen.getByRole('button', { name: 'Resend?' }));
      await settle();

      if (popup !== null) expect(screen.getByText(popup, exact)).toBeOnTheScreen();
      else expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
      expect(otpField()).toHaveDisplayValue('12');
      expect(numberField()).toHaveProp('editable', false);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      // Advancing by the full wait must bring the button back, whether the resend was sent or
      // refused.
      act(() => jest.advanceTimersByTime(reply.resend_after_seconds * 1000));
      expect(screen.getByRole('button', { name: 'Resend?' })).toBeOnTheScreen();
    },
  );

  // A refusal keeps the OTP phase, but a resend with no reply at all gives it up, and the number
  // can be edited again.
  it('returns to the number phase when a resend gets no reply', async () => {
    await enterOtpPhase();
    serve('validateUser', new Error('Network request failed'));
    fireEvent.press(screen.getByRole('button', { name: 'Resend?' }));
    await settle();
    expect(screen.getByText(' No internet connection. Please try again ', exact)).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Enter OTP')).not.toBeOnTheScreen();
    expect(numberField()).toHaveProp('editable', true);
  });
});

describe('sign-in screen, session over (401)', () => {
  it.each([
    { on: 'the number check', endpoint: 'validateUser' as const, inOtpPhase: false },
    { on: 'the OTP check', endpoint: 'validateOTP' as const, inOtpPhase: true },
  ])(
    'clears the stored session and goes to Login without a popup on $on',
    async ({ endpoint, inOtpPhase }) => {
      // Records are put in place first, so that finding none afterwards proves they were cleared
      // and not merely never written.
      await storage.setItem('LoginData', '{"status":200}');
      await storage.setItem('userDetail', '{"user_id":1}');
      await storage.setItem('propertyDetails', '{"flat_id":2}');
      if (inOtpPhase) await enterOtpPhase();
      else {
        await renderLogin();
        fireEvent.changeText(numberField(), '9876543210');
      }
      // The HTTP status stays 200 here; the 401 is in the body, so the rule has to act on the
      // status field of the reply. It is served after the OTP phase is reached, so the number
      // check before it still succeeds.
      serve(endpoint, { body: { status: 401, message: 'Session expired' } });
      submit();
      await settle();

      expect(resetSpy).toHaveBeenCalledWith('Login');
      expect(screen.queryByText(' Session expired ', exact)).not.toBeOnTheScreen();
      for (const key of ['LoginData', 'userDetail', 'propertyDetails']) {
        expect(await storage.getItem(key)).toBeNull();
      }
    },
  );
});

describe('sign-in screen, push token and lifetime', () => {
  // A denied permission does not block sign-in: the screen asks once and the OTP check is still
  // sent.
  it('asks for the notification permission when it is missing, then sends the token', async () => {
    jest.mocked(hasPermission).mockResolvedValue(false);
    jest.mocked(requestPermission).mockResolvedValue(false);
    jest.mocked(getToken).mockResolvedValue('');
    await enterOtpPhase();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    serve('validateOTP', { body: { status: 400, message: 'Invalid OTP' } });
    submit();
    await settle();
    expect(requests('validateOTP')[0]).toMatchObject({ cloudId: '' });
    // No token, so nothing for the server to tell apart.
    expect(requests('validateOTP')[0]).not.toHaveProperty('pushTokenKind');
  });

  it('does not ask again for a permission it has', async () => {
    await renderLogin();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  // One action fills the phone of both the sign-in and the add-visitor form, so the test can show
  // that mounting the screen empties the first and leaves the second.
  it('empties only its own number when shown', async () => {
    const store = createAppStore();
    store.dispatch(phoneChanged('12345'));
    await renderLogin(store);
    expect(store.getState().auth.phone).toBe('');
    expect(store.getState().addVisitor.phone).toBe('12345');
    expect(numberField()).toHaveDisplayValue('');
  });

  // Cleaning up happens on unmount. The number, the toggle and the OTP phase are put back, while
  // the chosen country code and the typed OTP stay in the store.
  it('leaves the number phase ready for the next sign-in when removed, keeping code and otp', async () => {
    const { store, unmount } = await enterOtpPhase();
    act(() => {
      store.dispatch(Code('+44'));
    });
    fireEvent.changeText(otpField(), '12');
    unmount();
    expect(store.getState().auth).toMatchObject({
      phone: '',
      toggle: false,
      isOTPVisible: false,
      code: '+44',
      otp: '12',
    });
  });
});

describe('sign-in screen, while a request is out', () => {
  it.each(['validateUser', 'validateOTP'] as const)(
    'the submit button is busy and takes one press until %s answers',
    async (endpoint) => {
      if (endpoint === 'validateOTP') {
        await enterOtpPhase();
        fireEvent.changeText(otpField(), '123456');
      } else {
        await renderLogin();
        fireEvent.changeText(numberField(), '9876543210');
      }
      // A placeholder until postJson is called; then it becomes the function that lets the held
      // request finish.
      let answer = () => undefined as void;
      // Only the next request is held open. Later ones go back to the routes table.
      jest.mocked(postJson).mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            answer = () =>
              resolve({
                httpStatus: 200,
                bodyText: JSON.stringify({ status: 400, message: 'Try later' }),
              });
          }),
      );
      submit();
      await settle();
      // Pressed while the first request is still out; the count of one below shows that this press
      // sent nothing.
      submit();
      await settle();
      expect(requests(endpoint)).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Submit' })).toBeBusy();
      expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();

      // Even a refused reply has to free the button, or the user could not try again.
      answer();
      await settle();
      expect(screen.getByRole('button', { name: 'Submit' })).not.toBeDisabled();
      // This request has no route and fails, but it is recorded before that, so the count still
      // rises to two.
      submit();
      await settle();
      expect(requests(endpoint)).toHaveLength(2);
    },
  );
});

describe('sign-in screen, after a session ended', () => {
  const ENDED = 'Your session has ended. Please sign in again.';

  it('says so until a number is sent, and not on the next visit', async () => {
    // Makes the app appear to be on the home when the session is ended, and not already at
    // sign-in.
    jest.spyOn(navigation, 'currentScene').mockReturnValue('_homepage');
    applyUnauthorizedRule();
    // Drawn again meanwhile (another request of the old session came back refused): still said.
    (await renderLogin()).unmount();
    // A second mount still shows the notice, so drawing the screen and removing it does not use
    // the notice up; sending a number does.
    const first = await renderLogin();
    expect(screen.getByText(ENDED)).toBeOnTheScreen();
    serve('validateUser', { body: { status: 200, message: 'OTP sent' } });
    fireEvent.changeText(numberField(), '9876543210');
    submit();
    await settle();
    expect(screen.queryByText(ENDED)).not.toBeOnTheScreen();
    first.unmount();

    // A fresh store and a fresh mount, so the notice would come back here if sending had only
    // hidden it on the earlier screen.
    await renderLogin();
    expect(screen.queryByText(ENDED)).not.toBeOnTheScreen();
  });

  it('says nothing when sign-in was reached any other way', async () => {
    await renderLogin();
    expect(screen.queryByText(ENDED)).not.toBeOnTheScreen();
  });
});
