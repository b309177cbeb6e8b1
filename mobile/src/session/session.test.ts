/*
 * Checks the session functions by writing through them and reading the result back, both with the
 * readers and straight from AsyncStorage. The writers return before storage is done, so each read
 * relies on coming after the writes issued before it. Broken or partial records are put into
 * storage directly, to show that the readers answer with undefined instead of throwing. The HTTP
 * module is replaced, which lets the tests count calls of forgetCredential.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetCredential } from '../platform/device/http';
import { LOGIN_DATA, PROPERTY_DETAILS, USER_DETAIL } from './keys';
import {
  clearSession,
  hasLoginData,
  readLoginUser,
  readProperty,
  readSessionIds,
  readUser,
  replaceProperty,
  writeSession,
} from './session';

jest.mock('../platform/device/http', () => ({ forgetCredential: jest.fn() }));

const user = { user_id: 7, user_name: 'Asha' };
const property = {
  flat_id: 'F-12',
  flat_no: 'A-101',
  site_name: 'Green Acres',
  role_name: 'Owner',
};
const otpReply = {
  status: 200,
  message: 'Welcome',
  data: [{ user_details: user, property_details: property }],
};

// Stored keys outlive a test, and the check of getAllKeys below needs an exact list, so each test
// starts from empty storage.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('writing the session', () => {
  it('is seen at once by the next screen, though the writes are not awaited', async () => {
    // writeSession returns void, so there is no promise to wait for; the reads below pass only if
    // storage keeps the order in which operations were issued.
    writeSession(otpReply);
    await expect(readProperty()).resolves.toEqual(property);
    await expect(readSessionIds()).resolves.toEqual({ userId: 7, flatId: 'F-12' });
    await expect(readLoginUser()).resolves.toEqual(user);
  });

  it('stores the whole reply and the two records as JSON text', async () => {
    writeSession(otpReply);
    await expect(hasLoginData()).resolves.toBe(true);
    expect(JSON.parse((await AsyncStorage.getItem(LOGIN_DATA)) ?? '')).toEqual(otpReply);
    expect(JSON.parse((await AsyncStorage.getItem(USER_DETAIL)) ?? '')).toEqual(user);
    expect(JSON.parse((await AsyncStorage.getItem(PROPERTY_DETAILS)) ?? '')).toEqual(property);
  });

  it('leaves no record of an earlier session behind when the reply lacks one', async () => {
    // The reply below has no property_details, so writeOrRemove gets undefined and removes the
    // key. Merely skipping the write would leave this flat next to the new user.
    await AsyncStorage.setItem(PROPERTY_DETAILS, JSON.stringify({ flat_id: 'stale' }));
    writeSession({ status: 200, data: [{ user_details: user }] });
    await expect(readProperty()).resolves.toBeUndefined();
    await expect(readUser()).resolves.toEqual(user);
  });
});

describe('switching property', () => {
  it('replaces only the property record', async () => {
    writeSession(otpReply);
    // The flat id changes from the text 'F-12' to the number 99 and comes back as a number: ids
    // keep the kind they were stored with.
    replaceProperty({ flat_id: 99, flat_no: 'B-7', site_name: 'Lake View' });
    await expect(readSessionIds()).resolves.toEqual({ userId: 7, flatId: 99 });
    await expect(readLoginUser()).resolves.toEqual(user);
  });
});

describe('clearing the session', () => {
  it('removes the three keys and forgets the credential', async () => {
    writeSession(otpReply);
    // A key outside the session has to survive, which rules out emptying the whole storage in
    // clearSession.
    await AsyncStorage.setItem('complaintID', '5');
    clearSession();
    await expect(hasLoginData()).resolves.toBe(false);
    await expect(readSessionIds()).resolves.toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual(['complaintID']);
    expect(forgetCredential).toHaveBeenCalledTimes(1);
  });

  it('removes them in the order propertyDetails, userDetail, LoginData', async () => {
    const removed = jest.spyOn(AsyncStorage, 'removeItem');
    clearSession();
    // clearSession does not wait for its removals; awaiting a read issued after them lets them
    // finish before the calls are examined.
    await hasLoginData();
    expect(removed.mock.calls.map(([key]) => key)).toEqual([
      PROPERTY_DETAILS,
      USER_DETAIL,
      LOGIN_DATA,
    ]);
  });
});

describe('the session read step', () => {
  // Each row spoils one record and leaves the other usable, so one bad record is enough to lose
  // both ids. '{flat' fails to parse, while '[7]' is valid JSON of the wrong shape.
  it.each([
    ['no property record', { [USER_DETAIL]: JSON.stringify(user) }],
    ['no user record', { [PROPERTY_DETAILS]: JSON.stringify(property) }],
    [
      'a property record that is not JSON',
      { [USER_DETAIL]: JSON.stringify(user), [PROPERTY_DETAILS]: '{flat' },
    ],
    [
      'a user record without an id',
      { [USER_DETAIL]: '{"user_name":"x"}', [PROPERTY_DETAILS]: JSON.stringify(property) },
    ],
    [
      'a list where a record belongs',
      { [USER_DETAIL]: '[7]', [PROPERTY_DETAILS]: JSON.stringify(property) },
    ],
    [
      'an id of the wrong kind',
      { [USER_DETAIL]: '{"user_id":{"a":1}}', [PROPERTY_DETAILS]: JSON.stringify(property) },
    ],
  ])('sets nothing with %s', async (_case, stored) => {
    await AsyncStorage.multiSet(Object.entries(stored));
    await expect(readSessionIds()).resolves.toBeUndefined();
  });

  it('reads propertyDetails before userDetail', async () => {
    // Both records must exist here: without a property, readSessionIds returns before it asks for
    // the user, and the list would hold one key.
    writeSession(otpReply);
    const read = jest.spyOn(AsyncStorage, 'getItem');
    await readSessionIds();
    expect(read.mock.calls.map(([key]) => key)).toEqual([PROPERTY_DETAILS, USER_DETAIL]);
  });

  it('gives shown texts as text or not at all', async () => {
    await AsyncStorage.setItem(
      PROPERTY_DETAILS,
      JSON.stringify({ flat_id: 1, flat_no: 101, site_name: null }),
    );
    // The number 101 becomes the text '101' and null becomes undefined, while flat_id stays a
    // number.
    await expect(readProperty()).resolves.toEqual({
      flat_id: 1,
      flat_no: '101',
      site_name: undefined,
    });
  });

  it('tests only whether LoginData is present at launch, whatever it holds', async () => {
    // hasLoginData only compares the stored text with null, so this counts as a session although
    // readLoginUser cannot parse it.
    await AsyncStorage.setItem(LOGIN_DATA, 'not json at all');
    await expect(hasLoginData()).resolves.toBe(true);
    await expect(readLoginUser()).resolves.toBeUndefined();
  });
});
