/*
 * Runs the two sign-in thunks against a real store and the storage wrapper, with postJson giving
 * prepared replies and navigation's reset replaced by a spy. The tests look at four results: the
 * order of dispatched actions, the auth state, what was stored and which scene was opened. The
 * outcome follows the status inside the reply body, which is why many refusals here arrive with
 * HTTP status 200.
 */
import { Linking } from 'react-native';

import { Strings } from '../kit/texts';
import { forgetCredential, postJson } from '../platform/device/http';
import * as navigation from '../platform/navigation/navigation';
import { storage } from '../platform/device/storage';
import type { PlainAction } from './actionTypes';
import { loginPressed, loginUser, otpChanged, VerifyOtp, type VerifyOtpArgs } from './auth';
import { type AppThunk, createAppStore } from './index';

jest.mock('../platform/device/http', () => ({
  postJson: jest.fn(),
  postForm: jest.fn(),
  forgetCredential: jest.fn(),
}));

function replyWith(httpStatus: number, body: unknown) {
  // The body is turned into text as a transport would deliver it, so a field set to undefined is
  // missing from the reply. The answer stays in force for every later postJson call of the test,
  // not just the first.
  jest.mocked(postJson).mockResolvedValue({ httpStatus, bodyText: JSON.stringify(body) });
}

type Thunk<R> = AppThunk<Promise<R>>;

// Runs a thunk against a real store, noting the type of each plain action it dispatches.
async function run<R>(thunk: Thunk<R>, types: string[] = [], store = createAppStore()) {
  // The type is noted before the store handles the action, and the list may be the caller's own
  // array, so a test can inspect it while the thunk is still running.
  const recording = (action: PlainAction) => {
    types.push(action.type);
    return store.dispatch(action);
  };
  // The thunk is called directly, not through store.dispatch, which would hand it the store's own
  // dispatch and leave its actions unrecorded. The cast is needed because the recorder accepts
  // plain actions only.
  const result = await thunk(
    recording as unknown as Parameters<Thunk<R>>[0],
    store.getState,
    undefined,
  );
  return { types, auth: store.getState().auth, result };
}

const ARGS: VerifyOtpArgs = {
  phone: '+91-9876543210',
  otp: '123456',
  token: 'tok',
  platform: 'android',
};

let resetSpy: jest.SpyInstance;

beforeEach(async () => {
  // The empty implementation means that no navigator has to be mounted.
  resetSpy = jest.spyOn(navigation, 'reset').mockImplementation(() => undefined);
  // Storage is shared by the tests, unlike the store, which run creates anew unless it is given
  // one. A leftover LoginData would break the checks that nothing was stored.
  for (const key of ['LoginData', 'userDetail', 'propertyDetails']) await storage.removeItem(key);
});

// Restoring the function lets the next beforeEach spy on the original again, with no calls counted
// yet.
afterEach(() => resetSpy.mockRestore());

describe('loginUser', () => {
  it('announces the request before sending and enters the OTP phase on any other status', async () => {
    // The status is the text '200' here and still leads into the OTP phase.
    replyWith(200, { status: '200', message: 'OTP sent' });
    const { types, auth } = await run(loginUser('+91-9876543210'));
    expect(types).toEqual(['login_user', 'login_pressed']);
    expect(auth).toMatchObject({ toggle: true, isOTPVisible: true });
  });

  it('shows a server error for a refusal that carries no reason', async () => {
    replyWith(200, { status: 400 });
    const { auth } = await run(loginUser('+91-9876543210'));
    expect(auth).toMatchObject({ error: 'Server error. Please try again', displayModal: true });
  });

  // The wait must be a number or numeric text within a range. 12.2 becomes 13, since rounding down
  // would end the wait too early, and 0 is a real wait, different from undefined. A bare Number()
  // would not do: it turns null into 0 and [30] into 30, and both must give undefined.
  it.each<{ given: unknown; seconds: number | undefined }>([
    { given: 30, seconds: 30 },
    { given: 0, seconds: 0 },
    { given: '45', seconds: 45 },
    { given: 12.2, seconds: 13 },
    { given: undefined, seconds: undefined },
    { given: -1, seconds: undefined },
    { given: 'soon', seconds: undefined },
    { given: '', seconds: undefined },
    { given: null, seconds: undefined },
    { given: [30], seconds: undefined },
    { given: 1e12, seconds: undefined },
  ])('yields $seconds for a resend wait of $given', async ({ given, seconds }) => {
    replyWith(200, { status: 200, message: 'OTP sent', resend_after_seconds: given });
    expect((await run(loginUser('+91-9876543210'))).result).toBe(seconds);
  });

  it.each([
    {
      send: 'the first send',
      resend: false,
      expected: { toggle: true, isOTPVisible: false, otp: '12' },
    },
    { send: 'a resend', resend: true, expected: { toggle: true, isOTPVisible: true, otp: '12' } },
  ])('a refusal of $send shows its reason and tells the wait', async ({ resend, expected }) => {
    // The store is prepared in the OTP phase with '12' typed, because the two rows differ only in
    // whether the refusal leaves that phase. A first send drops isOTPVisible, a resend keeps it,
    // and both report the wait of 20.
    const store = createAppStore();
    store.dispatch(loginPressed());
    store.dispatch(otpChanged('12'));
    replyWith(200, { status: 400, message: 'Please wait', resend_after_seconds: 20 });
    const { auth, result } = await run(loginUser('+91-9876543210', { resend }), [], store);
    expect(auth).toMatchObject({ ...expected, error: 'Please wait', displayModal: true });
    expect(result).toBe(20);
  });

  it('returns to the number phase when a resend gets no reply', async () => {
    const store = createAppStore();
    store.dispatch(loginPressed());
    // A rejected postJson means no reply at all. Unlike a refused resend, this leaves the OTP
    // phase even with resend set, and there is no wait to report.
    jest.mocked(postJson).mockRejectedValue(new Error('Network request failed'));
    const { auth, result } = await run(loginUser('+91-9876543210', { resend: true }), [], store);
    expect(auth).toMatchObject({
      isOTPVisible: false,
      error: 'No internet connection. Please try again',
    });
    expect(result).toBeUndefined();
  });

  it('applies the 401 rule also when the reply came with an HTTP error status', async () => {
    // Something has to be stored beforehand, or the null check at the end would prove nothing.
    await storage.setItem('LoginData', '{}');
    replyWith(401, { status: 401, message: 'Session over' });
    const { types, auth } = await run(loginUser('+91-9876543210'));
    // Neither login_pressed nor a failure action follows, so the popup stays closed and the move
    // to Login is the only visible effect.
    expect(types).toEqual(['login_user']);
    expect(auth.displayModal).toBe(false);
    expect(resetSpy).toHaveBeenCalledWith('Login');
    expect(await storage.getItem('LoginData')).toBeNull();
  });
});

describe('VerifyOtp', () => {
  it.each([
    { platform: 'android', deviceType: 0 },
    { platform: 'ios', deviceType: 1 },
    { platform: 'web', deviceType: 1 },
  ])('sends deviceType $deviceType on $platform', async ({ platform, deviceType }) => {
    // A refusal is enough here: the request body is what gets examined, and no session is stored
    // on the way.
    replyWith(200, { status: 400, message: 'Invalid OTP' });
    await run(VerifyOtp({ ...ARGS, platform }));
    // The second argument of postJson is the body. Index 0 needs the call history to start empty
    // for each row, since the rows expect different values.
    expect(jest.mocked(postJson).mock.calls[0]?.[1]).toMatchObject({ deviceType });
  });

  // The kind is sent only along with a token: the last row names 'fcm' but has an empty token, so
  // the kind is dropped while cloudId still goes out.
  it.each([
    { token: 'ExponentPushToken[x]', tokenKind: 'expo' as const, sent: 'expo' },
    { token: 'apns-token', tokenKind: 'apns' as const, sent: 'apns' },
    { token: 'web-device-id', tokenKind: undefined, sent: undefined },
    { token: '', tokenKind: 'fcm' as const, sent: undefined },
  ])('names the kind of the token "$token" as $sent', async ({ token, tokenKind, sent }) => {
    replyWith(200, { status: 400, message: 'Invalid OTP' });
    await run(VerifyOtp({ ...ARGS, token, tokenKind }));
    expect(jest.mocked(postJson).mock.calls[0]?.[1]).toMatchObject({ cloudId: token });
    expect(
      (jest.mocked(postJson).mock.calls[0]?.[1] as Record<string, unknown>).pushTokenKind,
    ).toBe(sent);
  });

  // A status of 200 is not enough: both records must be there before anything is stored. Otherwise
  // the app would open on a session whose ids cannot be read.
  it.each([
    { reply: { status: 200 }, lacks: 'data' },
    { reply: { status: 200, data: [] }, lacks: 'a first record' },
    { reply: { status: 200, data: [{ user_details: { user_id: 1 } }] }, lacks: 'property_details' },
    { reply: { status: 200, data: [{ property_details: { flat_id: 1 } }] }, lacks: 'user_details' },
  ])('refuses an accepted reply without $lacks: nothing stored, no move', async ({ reply }) => {
    replyWith(200, reply);
    const { types, auth } = await run(VerifyOtp(ARGS));
    expect(types).toEqual(['login_user', 'login_fail']);
    expect(auth).toMatchObject({ error: 'Server error. Please try again', displayModal: true });
    expect(resetSpy).not.toHaveBeenCalled();
    expect(await storage.getItem('LoginData')).toBeNull();
  });

  it('stores the session and moves to the drawer before announcing success', async () => {
    const reply = {
      status: 200,
      data: [{ user_details: { user_id: 1 }, property_details: { flat_id: 2 } }],
    };
    replyWith(200, reply);
    // The test keeps its own list so that the reset spy can see how far the dispatching had got.
    const types: string[] = [];
    let typesAtReset: string[] = [];
    resetSpy.mockImplementation(() => {
      // The copy freezes the list at this moment. Keeping the array itself would also show
      // login_success, which is added later.
      typesAtReset = [...types];
    });
    await run(VerifyOtp(ARGS), types);
    expect(typesAtReset).toEqual(['login_user']);
    expect(types).toEqual(['login_user', 'login_success']);
    expect(resetSpy).toHaveBeenCalledWith('drawer');
    expect(await storage.getItem('LoginData')).toBe(JSON.stringify(reply));
  });

  // The undefined role vanishes from the JSON text, so the second row stands for a reply without
  // login_role. The guard row needs its site_id, because a guard's records are recognised by the
  // role together with a usable user id and site id.
  it.each([
    { role: 'guard', property: { site_id: 3, flat_id: '' }, scene: 'GuardHomepage' },
    { role: undefined, property: { flat_id: 2 }, scene: 'drawer' },
  ])(
    'opens the scene of the account: $scene for login_role $role',
    async ({ role, property, scene }) => {
      replyWith(200, {
        status: 200,
        data: [{ user_details: { user_id: 1, login_role: role }, property_details: property }],
      });
      await run(VerifyOtp(ARGS));
      expect(resetSpy).toHaveBeenCalledWith(scene);
    },
  );

  it('sends an office account to its console: this app keeps no session and says where to go', async () => {
    // Replaced so that no browser is opened; resolving to true plays the part of a link that
    // opened.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    replyWith(200, {
      status: 200,
      data: [
        { user_details: { user_id: 1, login_role: 'office' }, property_details: { site_id: 3 } },
      ],
    });
    const { auth } = await run(VerifyOtp(ARGS));
    // The OTP check itself also went through postJson, so the last call is the one examined. The
    // logout request receives the same prepared reply as the check.
    expect(
      jest
        .mocked(postJson)
        .mock.calls.map(([url]) => url)
        .at(-1),
    ).toMatch(/\/api\/office\/logout$/);
    expect(forgetCredential).toHaveBeenCalled();
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/\/office\/$/));
    // The hint about the console uses the same error and popup fields as a failed sign-in, and the
    // scene does not change.
    expect(auth).toMatchObject({ error: Strings.CONST_OFFICE_CONSOLE, displayModal: true });
    expect(resetSpy).not.toHaveBeenCalled();
    expect(await storage.getItem('LoginData')).toBeNull();
    openURL.mockRestore();
  });
});
