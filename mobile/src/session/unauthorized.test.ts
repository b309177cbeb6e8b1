/*
 * Checks the two halves of the 401 rule: which replies count as unauthorized, and what is undone
 * when one does. Navigation, toast and credential are mocked, while session storage runs for real.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { reset } from '../platform/navigation';
import { hasLoginData, readSessionIds, writeSession } from './session';
import { applyUnauthorizedRule, isUnauthorized } from './unauthorized';

jest.mock('../platform/navigation', () => ({ reset: jest.fn() }));
jest.mock('../platform/http', () => ({ forgetCredential: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

describe('the 401 rule', () => {
  it('clears the session and returns to Login without a message', async () => {
    writeSession({ data: [{ user_details: { user_id: 1 }, property_details: { flat_id: 2 } }] });
    applyUnauthorizedRule();
    expect(reset).toHaveBeenCalledWith('Login');
    // These reads queue behind the unawaited writes and removals, so the key list below is final.
    await expect(hasLoginData()).resolves.toBe(false);
    await expect(readSessionIds()).resolves.toBeUndefined();
    expect(jest.requireMock('../platform/toast').showToast).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // Only the status decides: text '401' counts like the number, a message saying "Unauthorized"
  // does not, and no reply at all is simply false.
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
