/*
 * Checks that a 401 ends the session: the stored records go, the app returns to Login, and sign-in
 * learns whether a session was really lost. The session module runs for real over storage, while
 * navigation, HTTP and the toast are replaced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { currentScene, reset } from '../platform/navigation/navigation';
import { hasLoginData, readSessionIds, writeSession } from './session';
import {
  applyUnauthorizedRule,
  isUnauthorized,
  sessionEndedNotice,
  sessionEndedNoticeShown,
} from './unauthorized';

jest.mock('../platform/navigation/navigation', () => ({
  reset: jest.fn(),
  currentScene: jest.fn(() => '_homepage'),
}));
jest.mock('../platform/device/http', () => ({ forgetCredential: jest.fn() }));
jest.mock('../platform/device/toast', () => ({ showToast: jest.fn() }));

describe('the 401 rule', () => {
  it('clears the session and returns to Login without a toast', async () => {
    writeSession({ data: [{ user_details: { user_id: 1 }, property_details: { flat_id: 2 } }] });
    applyUnauthorizedRule();
    expect(reset).toHaveBeenCalledWith('Login');
    await expect(hasLoginData()).resolves.toBe(false);
    await expect(readSessionIds()).resolves.toBeUndefined();
    expect(jest.requireMock('../platform/device/toast').showToast).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it.each([
    ['a signed-in scene', '_homepage', true],
    ['a form', 'visitorRequest1', true],
    ['sign-in itself', 'Login', false],
    ['the dialling codes of sign-in', 'countrycode', false],
  ])('ended from %s, sign-in is told so: %s', (_where, scene, told) => {
    // The rule reads the current scene before it resets to Login, so this value decides whether
    // the notice is raised.
    jest.mocked(currentScene).mockReturnValue(scene);
    applyUnauthorizedRule();
    expect(sessionEndedNotice()).toBe(told);
    // The flag lives in the module and the rule only raises it. Without lowering it here, the
    // 'Login' row would still see true from the row before.
    sessionEndedNoticeShown();
    expect(sessionEndedNotice()).toBe(false);
  });

  // The status alone decides, as number or numeric text; the word 'Unauthorized' beside a 400 does
  // not count.
  it.each([
    [{ status: 401 }, true],
    [{ status: '401' }, true],
    [{ status: 200 }, false],
    [{ status: 400, message: 'Unauthorized' }, false],
    [undefined, false],
  ])('%j counts as unauthorized: %s', (reply, expected) => {
    expect(isUnauthorized(reply)).toBe(expected);
  });
});
