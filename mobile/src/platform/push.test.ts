/* eslint-disable @typescript-eslint/no-require-imports */
import type * as NotificationsModule from 'expo-notifications';

import type * as PushModule from './push';
import type * as ToastModule from './toast';

// Jest hoists this mock above the imports, and its factory runs again after each module reset, so
// every fresh run gets its own showToast with no calls recorded.
jest.mock('./toast', () => ({ showToast: jest.fn() }));

type DeviceToken = Awaited<ReturnType<typeof NotificationsModule.getDevicePushTokenAsync>>;

// A fresh module each time: the toast is shown once per app run, so each test is a new run.
function freshPush() {
  // The reset must come before the requires below. All three then load from the same new registry,
  // so the mocks returned here are the very instances that the fresh push module uses.
  jest.resetModules();
  return {
    push: require('./push') as typeof PushModule,
    showToast: jest.mocked((require('./toast') as typeof ToastModule).showToast),
    tokenOfDevice: jest.mocked((require('expo-notifications') as typeof NotificationsModule).getDevicePushTokenAsync),
  };
}

/**
 * Held outside the tests so that each one can count the warnings; the spy also keeps them out of
 * the test output.
 */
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
    expect(showToast).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  // Each row arms the token mock through give and names a pattern for the warning text. The rows
  // hold functions because the mock to arm exists only once freshPush has run inside the test.
  it.each<{ failure: string; give: (mock: jest.MockedFunction<() => Promise<DeviceToken>>) => void; logged: RegExp }>([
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
    // The mock has to be armed before the first getToken call; the answer it sets holds for both
    // calls.
    give(tokenOfDevice);

    // Both calls go to one module instance, so the counts below can tell an effect per call from
    // an effect per run.
    await expect(push.getToken()).resolves.toBe('');
    await expect(push.getToken()).resolves.toBe('');

    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(logged));
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('Notifications are off: this phone did not give a push token.');
  });
});
