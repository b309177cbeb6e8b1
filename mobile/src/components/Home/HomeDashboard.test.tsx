import '../../test/screenStandIns';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { BackHandler } from 'react-native';

import { dispatchBackPress } from '../../platform/device/backStack';
import { currentScene, open } from '../../platform/navigation/navigation';
import { navigationRef } from '../../platform/navigation/navigationStack';
import { replaceProperty } from '../../session/session';
import {
  PROPERTY,
  pushServiceStandIn,
  runOnFakeTime,
  serve,
  settle,
  startApp,
  startFakeServer,
  storeSession,
} from '../../test/appKit';
import { setCurrentCount } from './unreadCount';

/**
 * The back-button table reads this spy's call count and expects 0 in cases that follow one
 * expecting 1, so calls must not carry over from test to test.
 */
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);

let push: ReturnType<typeof pushServiceStandIn>;

runOnFakeTime();

beforeEach(async () => {
  // The count is kept outside the component, so without this the 60 unread of the burst test could
  // show up on a later test's bell.
  setCurrentCount(0);
  startFakeServer();
  serve('getNotificationList', { body: { status: 200, data: [] } });
  push = pushServiceStandIn();
  // The app is not started here: each test calls `startApp` itself, which lets it change the
  // storage first.
  await storeSession();
});

// The bell is named by its label; the menu entry of the same name by its text.
const bell = () => screen.getByLabelText(/^Notifications/);

describe('property header', () => {
  it('shows the stored property', async () => {
    await startApp();
    expect(screen.getByText('Greenwood Residency')).toBeTruthy();
    expect(screen.getByText('A-101')).toBeTruthy();
    expect(screen.getByText('Owner')).toBeTruthy();
  });

  it('shows NA while no property record is stored', async () => {
    await AsyncStorage.removeItem('propertyDetails');
    await startApp();
    // The three are site name, flat and role. The picture address is also 'NA', but it is never
    // drawn as text.
    expect(screen.getAllByText('NA')).toHaveLength(3);
  });

  it('shows the chosen property when the home is shown again after a switch', async () => {
    await startApp();
    act(() => open('SwitchProperty'));
    await settle();
    // The record changes while another scene is in front, so the new texts can only come from the
    // read the home makes when it is shown again.
    replaceProperty({ ...PROPERTY, flat_id: 30, flat_no: 'Villa 12', site_name: 'Palm Grove' });
    act(() => open('homepage'));
    await settle();
    expect(currentScene()).toBe('_homepage');
    expect(screen.getByText('Palm Grove')).toBeTruthy();
    expect(screen.getByText('Villa 12')).toBeTruthy();
  });

  it('opens the property details from its header', async () => {
    await startApp();
    fireEvent.press(
      screen.getByRole('button', { name: 'Property details: Greenwood Residency, A-101, Owner' }),
    );
    expect(currentScene()).toBe('PropertyDetails');
    // The details screen's own load runs out before the test ends.
    await settle();
  });
});

describe('push messages while the home exists', () => {
  it('count on the bell and show a local notification each; our own local ones do not count', async () => {
    await startApp();
    expect(bell()).toHaveProp('accessibilityLabel', 'Notifications');
    expect(screen.queryByTestId('bell-badge')).toBeNull();

    const data = { notification_category: '0', id: '5' };
    push.arrive('n1', { title: 'New notice', body: 'Water supply', data });
    push.arrive('n2', { title: 'New notice', body: 'Garden', data });
    // Carries the identifier of the first push, as the local notification shown for it does.
    // Counting it would make the bell say 3.
    push.arriveLocal('n1');

    expect(bell()).toHaveProp('accessibilityLabel', 'Notifications, 2 unread');
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('2');
    await settle();
    const shown = jest
      .mocked(Notifications.scheduleNotificationAsync)
      .mock.calls.map(([request]) => request);
    // The whole list is compared, so an extra notification raised for the local arrival would fail
    // here as well as a missing one.
    expect(shown).toEqual(
      ['n1', 'n2'].map((identifier, i) => ({
        identifier,
        content: {
          title: 'New notice',
          body: ['Water supply', 'Garden'][i],
          data,
          sound: 'default',
          vibrate: [0, 300],
          color: '#000000',
          priority: 'high',
        },
        trigger: { channelId: '1' },
      })),
    );
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('1', expect.anything());
  });

  it('count every push of a burst, such as a guard checking in a group at once', async () => {
    await startApp();
    const data = { notification_category: '1', id: '9' };
    // Sixty is above the 50 nested updates after which React throws, so a home redrawing once per
    // push in a chain would break here. All arrive before any timer can run.
    for (let n = 1; n <= 60; n++)
      push.arrive(`b${n}`, { title: 'Visitor arrived', body: `Guest ${n}`, data });
    await settle();
    expect(bell()).toHaveProp('accessibilityLabel', 'Notifications, 60 unread');
    expect(screen.getByText('Greenwood Residency')).toBeTruthy();
  });

  it('the bell opens the list, which clears the count; back home the badge is gone', async () => {
    await startApp();
    push.arrive('n1', { title: 'Visitor arrived', data: { notification_category: '1', id: '2' } });
    fireEvent.press(bell());
    await settle();
    expect(currentScene()).toBe('Notifications');

    act(() => {
      dispatchBackPress();
    });
    await settle();
    expect(currentScene()).toBe('_homepage');
    expect(bell()).toHaveProp('accessibilityLabel', 'Notifications');
    expect(screen.queryByTestId('bell-badge')).toBeNull();
  });

  it.each([
    ['a notice', { notification_category: '0', id: '5' }, 'NoticeDetail', { noticeID: '5' }],
    [
      'a complaint',
      { notification_category: '3', id: '41' },
      'ComplaintDetailDelete',
      { complaintID: '41' },
    ],
    ['a visitor', { notification_category: '1', id: '2' }, 'visitors', undefined],
    ['a visit report', { notification_category: '2', id: '8' }, '_homepage', undefined],
    ['unreadable data', 'not a record', '_homepage', undefined],
  ])(
    'opening %s leads where its category says and takes it off the tray',
    async (_case, data, scene, params) => {
      await startApp();
      push.open('n7', data);
      await settle();
      expect(currentScene()).toBe(scene);
      // Rows without params check the scene alone. The last two rows lead nowhere and stay on the
      // home, yet their notification must still leave the tray.
      if (params) expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
      expect(Notifications.dismissNotificationAsync).toHaveBeenCalledWith('n7');
    },
  );

  it('stop being heard once the home is gone', async () => {
    await startApp();
    expect(push.listening).toBe(2);
    // Resetting the stack to the login removes the home, so its effect cleanup has to bring the
    // listeners from 2 to 0.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await waitFor(() => expect(push.listening).toBe(0));
  });
});

describe('back button on the home', () => {
  // Scenes are opened by plain name but reported with a leading underscore, the form
  // `homeBackHandler` compares against.
  it.each([
    ['homepage', 'exits the app', '_homepage', 1],
    ['maintenance', 'goes back to the home', '_homepage', 0],
    ['SwitchProperty', 'does nothing', '_SwitchProperty', 0],
    ['Aboutus', 'does nothing', '_Aboutus', 0],
  ] as const)('on %s %s', async (child, _does, after, exits) => {
    await startApp();
    act(() => open(child));
    await settle();
    act(() => {
      // True is expected even where back does nothing: the press counts as handled and goes no
      // further.
      expect(dispatchBackPress()).toBe(true);
    });
    await settle();
    expect(currentScene()).toBe(after);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });
});
