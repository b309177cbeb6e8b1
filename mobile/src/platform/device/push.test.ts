/* eslint-disable @typescript-eslint/no-require-imports */
import type * as NotificationsModule from 'expo-notifications';

import type * as PushModule from './push';
import type * as ToastModule from './toast';

// The factory runs again after each module reset, so every fresh push module gets a toast mock
// with no calls counted.
jest.mock('./toast', () => ({ showToast: jest.fn() }));

type DeviceToken = Awaited<ReturnType<typeof NotificationsModule.getDevicePushTokenAsync>>;

// A fresh module each time: the toast is shown once per app run, so each test is a new run.
// `extra` is the build's app config extra.
function freshPush(extra: Record<string, unknown> = {}) {
  // The flag that limits the toast to one lives in push.ts itself, so only a new module registry
  // clears it. The reset and the constants mock must both come before the requires below.
  jest.resetModules();
  // Unlike jest.mock, doMock is not lifted to the top of the file, so it can use `extra`. With
  // easConfig null, a project id can come only from `extra`.
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { extra }, easConfig: null },
  }));
  // The mocks are required from the same registry as push; an instance imported at the top of the
  // file would not be the one push calls.
  return {
    push: require('./push') as typeof PushModule,
    showToast: jest.mocked((require('./toast') as typeof ToastModule).showToast),
    tokenOfDevice: jest.mocked(
      (require('expo-notifications') as typeof NotificationsModule).getDevicePushTokenAsync,
    ),
    expoToken: jest.mocked(
      (require('expo-notifications') as typeof NotificationsModule).getExpoPushTokenAsync,
    ),
  };
}

let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

describe('getToken on a phone', () => {
  it('hands over the token the push service gave, quietly', async () => {
    const { push, showToast, tokenOfDevice } = freshPush();
    tokenOfDevice.mockResolvedValue({ type: 'android', data: 'fcm-token-1' });
    await expect(push.getToken()).resolves.toBe('fcm-token-1');
    // Without a pushService setting the kind follows Platform.OS, so this expects the tests to run
    // as Android.
    expect(push.tokenKind()).toBe('fcm');
    expect(showToast).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    {
      description: 'with the EAS project id',
      extra: { pushService: 'expo', eas: { projectId: 'eas-project-1' } },
      asked: { projectId: 'eas-project-1' },
    },
    { description: 'without one', extra: { pushService: 'expo' }, asked: {} },
  ])(
    'asks a build for Expo’s service for an Expo push token $description',
    async ({ extra, asked }) => {
      const { push, tokenOfDevice, expoToken } = freshPush(extra);
      expoToken.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
      await expect(push.getToken()).resolves.toBe('ExponentPushToken[abc]');
      // Without a project id the call gets an empty options object.
      expect(expoToken).toHaveBeenCalledWith(asked);
      expect(tokenOfDevice).not.toHaveBeenCalled();
      expect(push.tokenKind()).toBe('expo');
    },
  );

  it('gives no device token in place of an Expo token it could not get', async () => {
    const { push, showToast, tokenOfDevice, expoToken } = freshPush({ pushService: 'expo' });
    expoToken.mockRejectedValue(new Error('no EAS project'));
    // A working device token is on offer, so a fallback to it would show up as 'fcm-token-1'
    // instead of the empty string. The server would otherwise be given a token that does not match
    // the 'expo' kind.
    tokenOfDevice.mockResolvedValue({ type: 'android', data: 'fcm-token-1' });
    await expect(push.getToken()).resolves.toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/no EAS project/));
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  // The failures take two routes to the same result: a rejection is caught and logged with its
  // name and message, while an empty or non-text token fails the check in getToken and is logged
  // as 'gave no token'.
  it.each<{
    failure: string;
    give: (mock: jest.MockedFunction<() => Promise<DeviceToken>>) => void;
    logged: RegExp;
  }>([
    {
      failure: 'the push service fails',
      give: (mock) => mock.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE')),
      logged: /SERVICE_NOT_AVAILABLE/,
    },
    {
      failure: 'the token is empty',
      give: (mock) => mock.mockResolvedValue({ type: 'android', data: '' }),
      logged: /gave no token/,
    },
    {
      failure: 'the token is not text',
      give: (mock) => mock.mockResolvedValue({ type: 'ios', data: 42 } as unknown as DeviceToken),
      logged: /gave no token/,
    },
  ])('when $failure: an empty token, a warning and one toast', async ({ give, logged }) => {
    const { push, showToast, tokenOfDevice } = freshPush();
    give(tokenOfDevice);

    await expect(push.getToken()).resolves.toBe('');
    // The second call goes to the same module copy, as when sign-in asks again: each failure is
    // logged, so two warnings, but the toast appears only for the first.
    await expect(push.getToken()).resolves.toBe('');

    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(logged));
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(
      'Notifications are off: this phone did not give a push token.',
    );
  });
});
