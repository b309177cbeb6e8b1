import '../../test/screenStandIns';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Root } from '../../app/Root';
import { currentScene, open } from '../../platform/navigation/navigation';
import { showToast } from '../../platform/device/toast';
import { createAppStore } from '../../store';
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

/**
 * A second property that shares none of its shown texts with PROPERTY, so a check for "Lakeview
 * Towers" or flat 30 cannot pass by accident on the property stored at the start.
 */
const LAKEVIEW = {
  flat_id: 30,
  flat_no: 'L-702',
  site_id: 4,
  site_name: 'Lakeview Towers',
  site_image: 'http://127.0.0.1/lakeview.png',
  site_structure_name: 'Tower L',
  role_name: 'Tenant',
  user_qr_code: 'http://127.0.0.1/qr/pass-30.png',
  // A field no screen reads is stored all the same.
  move_in: '2024-05-01',
};

// The path ends in a question mark, and the fake server keys its routes by the last path part.
const PROPERTY_LIST = 'propertyList?';
const listOf = (...rows: unknown[]) => ({ body: { status: 200, data: rows } });
const emptyPage = { body: { status: 200, data: [], month_count: 0, totalRecords: 0 } };

runOnFakeTime();

// The app opens other scenes besides the one under test, and those send requests of their own. An
// empty page for each list endpoint keeps them quiet, so that an unrelated failure cannot add a
// toast or change the scene.
beforeEach(async () => {
  startFakeServer();
  await storeSession();
  for (const endpoint of [
    'visitorList',
    'visitorHistory',
    'complaintList',
    'noticeList',
    'getNotificationList',
  ]) {
    serve(endpoint, emptyPage);
  }
});

/**
 * The scene is opened as SwitchProperty but reported as _SwitchProperty, hence the default. A test
 * whose reply moves the app elsewhere passes the scene it should end on, as the 401 case does with
 * Login.
 */
async function openSwitch(landsOn = '_SwitchProperty') {
  await startApp();
  act(() => open('SwitchProperty'));
  await settle();
  expect(currentScene()).toBe(landsOn);
}

/**
 * A missing record is parsed as the text 'null' and comes back as null, so an absent property
 * fails a comparison plainly instead of breaking the JSON parser.
 */
const storedProperty = async () =>
  JSON.parse((await AsyncStorage.getItem('propertyDetails')) ?? 'null') as unknown;

describe('the property list', () => {
  it("asks for the signed-in user's properties and shows each with its three lines", async () => {
    serve(PROPERTY_LIST, listOf(PROPERTY, LAKEVIEW));
    await openSwitch();
    expect(requests(PROPERTY_LIST)).toEqual([{ userId: USER_ID }]);
    for (const text of [
      'Greenwood Residency',
      'A-101',
      'Owner',
      'Lakeview Towers',
      'L-702',
      'Tenant',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('No Properties added yet')).toBeNull();
  });

  // The second record has a name and a flat number but no flat_id. It must be dropped rather than
  // listed, since choosing it would leave the app without a flat id to send.
  it.each([
    ['an empty list', listOf()],
    [
      'a list whose only record has no flat to work on',
      listOf({ site_name: 'Nowhere', flat_no: 'X' }),
    ],
  ])('shows "No Properties added yet" for %s', async (_case, reply) => {
    serve(PROPERTY_LIST, reply);
    await openSwitch();
    expect(screen.getByText('No Properties added yet')).toBeTruthy();
    expect(screen.queryByText('Nowhere')).toBeNull();
  });

  it('shows neither rows nor the empty text while the list is out', async () => {
    // This promise never settles, so the screen stays in its first load for as long as the test
    // looks at it.
    serve(PROPERTY_LIST, () => new Promise<never>(() => undefined));
    await openSwitch();
    expect(screen.queryByText('No Properties added yet')).toBeNull();
  });

  // The last column lists the toasts expected, in order. A refusal ends the wait silently, while a
  // lost connection is announced once. Both finish on the empty text and leave the sign-in record
  // in place.
  it.each([
    ['a refusal', { body: { status: 400, message: 'No properties' } }, []],
    [
      'no connection',
      new Error('Network request failed'),
      ['No internet connection. Please try again'],
    ],
  ])('after %s stops waiting and keeps the session', async (_case, reply, toasts) => {
    serve(PROPERTY_LIST, reply);
    await openSwitch();
    expect(screen.getByText('No Properties added yet')).toBeTruthy();
    expect(jest.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(await AsyncStorage.getItem('LoginData')).not.toBeNull();
  });

  it('a 401 signs the resident out', async () => {
    serve(PROPERTY_LIST, { body: { status: 401, message: 'Session expired' } });
    await openSwitch('Login');
    for (const key of ['propertyDetails', 'userDetail', 'LoginData']) {
      expect(await AsyncStorage.getItem(key)).toBeNull();
    }
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a pull keeps the rows while it asks again, then shows the new list', async () => {
    // The reply is built anew for each request from this variable, so reassigning it after the
    // first load changes only what the pull receives.
    let rows: unknown[] = [PROPERTY];
    serve(PROPERTY_LIST, () => listOf(...rows));
    await openSwitch();
    rows = [PROPERTY, LAKEVIEW];
    const list = screen.getByTestId('propertyList');
    // The handler is called directly in place of a pull gesture. The two checks before settle
    // catch the moment when the second request is still out: the old row must be visible and the
    // indicator must not be spinning.
    act(() => list.props.onRefresh());
    expect(screen.getByText('Greenwood Residency')).toBeTruthy();
    expect(list.props.refreshing).toBe(false);
    await settle();
    expect(screen.getByText('Lakeview Towers')).toBeTruthy();
    expect(requests(PROPERTY_LIST)).toHaveLength(2);
  });
});

describe('choosing a property', () => {
  async function chooseLakeview() {
    serve(PROPERTY_LIST, listOf(PROPERTY, LAKEVIEW));
    await openSwitch();
    fireEvent.press(screen.getByText('Lakeview Towers'));
    await settle();
  }

  it('stores the whole record, leaves the sign-in records alone and shows it on the home', async () => {
    // The raw text is kept and compared later, so even a rewrite of the sign-in record with its
    // fields in another order would be noticed.
    const loginBefore = await AsyncStorage.getItem('LoginData');
    await chooseLakeview();
    expect(await storedProperty()).toEqual(LAKEVIEW);
    expect(await AsyncStorage.getItem('LoginData')).toBe(loginBefore);
    expect(currentScene()).toBe('_homepage');
    expect(
      screen.getByRole('button', { name: 'Property details: Lakeview Towers, L-702, Tenant' }),
    ).toBeTruthy();
  });

  it('the same property again rewrites the same record', async () => {
    serve(PROPERTY_LIST, listOf(PROPERTY));
    await openSwitch();
    fireEvent.press(screen.getByText('Greenwood Residency'));
    await settle();
    expect(await storedProperty()).toEqual(PROPERTY);
    expect(currentScene()).toBe('_homepage');
  });

  // Each scene is opened twice, before and after the switch. The last request must first carry
  // FLAT_ID and then 30, which proves that the scene reads the chosen property afresh and does not
  // reuse the flat it had on its first opening.
  it.each([
    ['visitor list', 'visitors', 'visitorList'],
    ['complaint list', 'Complaints', 'complaintList'],
    ['notice list', 'Notices', 'noticeList'],
  ] as const)('the %s then asks for the chosen flat', async (_case, scene, endpoint) => {
    await startApp();
    act(() => open(scene));
    await settle();
    expect(requests(endpoint).at(-1)).toMatchObject({ flatId: FLAT_ID });
    serve(PROPERTY_LIST, listOf(PROPERTY, LAKEVIEW));
    act(() => open('SwitchProperty'));
    await settle();
    fireEvent.press(screen.getByText('Lakeview Towers'));
    await settle();
    act(() => open(scene));
    await settle();
    expect(requests(endpoint).at(-1)).toMatchObject({ userId: USER_ID, flatId: 30 });
  });

  it("the QR pass then shows the chosen property's code", async () => {
    await chooseLakeview();
    act(() => open('MyId'));
    await settle();
    expect(screen.getByLabelText('Your QR code').props.source).toEqual({
      uri: LAKEVIEW.user_qr_code,
    });
  });

  it('survives a restart of the app', async () => {
    await chooseLakeview();
    // Unmounting and rendering with a new store discards all state held in memory. Only the stored
    // record can bring Lakeview back, so the home button proves that the choice was saved and is
    // read at start.
    screen.unmount();
    render(<Root store={createAppStore()} />);
    await settle();
    expect(currentScene()).toBe('_homepage');
    expect(
      screen.getByRole('button', { name: 'Property details: Lakeview Towers, L-702, Tenant' }),
    ).toBeTruthy();
  });
});
