/*
 * Runs the app against a fake server and drives the drawer through it: logging out, opening
 * entries, hiding from screen readers and the About page. Tests begin with a stored session, open
 * scenes through the navigation functions and press what a user would see. They then read the
 * current scene, the requests the server got and the toasts shown. A reply has to be registered
 * with `serve` before the step that asks for it, and `settle` runs pending work before results are
 * read.
 */
import '../../test/screenStandIns';

import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';

import { Root } from '../../app/Root';
import { Strings } from '../../kit';
import { forgetCredential } from '../../platform/device/http';
import { closeDrawer, currentScene, open, openDrawer } from '../../platform/navigation/navigation';
import { navigationRef } from '../../platform/navigation/navigationStack';
import { showToast } from '../../platform/device/toast';
import { createAppStore } from '../../store';
import {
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

/**
 * The default normalizer trims text and collapses whitespace. With both turned off, the app name
 * must match space for space.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Looks at the navigation state instead of the screen: an open drawer is a history entry of type
 * `drawer` with status `open`. Before the tree or the drawer's own state exists, the list is empty
 * and the answer is false.
 */
function drawerIsOpen(): boolean {
  const drawer = navigationRef.getRootState()?.routes.find((route) => route.name === 'drawer');
  const history = (drawer?.state?.history ?? []) as { type?: string; status?: string }[];
  return history.some((entry) => entry.type === 'drawer' && entry.status === 'open');
}

runOnFakeTime();

beforeEach(async () => {
  startFakeServer();
  await storeSession();
});

/**
 * Leaves the app with the logout dialog up over the open drawer, so a case only has to give its
 * answer.
 */
async function chooseLogout() {
  await startApp();
  act(() => openDrawer());
  expect(drawerIsOpen()).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  expect(screen.getByText('Logout ?')).toBeTruthy();
  expect(screen.getByText('You will no longer access to Tovrin')).toBeTruthy();
}

describe('logout', () => {
  // The promise that never settles is the stricter case: a sign-out that awaited the reply would
  // hang there and never reach `Login`.
  it.each([
    ['without a connection', () => Promise.reject(new Error('Network request failed'))],
    ['while the server never answers', () => new Promise<never>(() => undefined)],
  ])(
    'completes %s: session gone, toast, Login, and the next start goes through the splash',
    async (_case, reply) => {
      serve('logoutUser', reply);
      const push = pushServiceStandIn();
      await chooseLogout();
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      await settle();

      expect(requests('logoutUser')).toEqual([{ userId: USER_ID }]);
      for (const key of ['propertyDetails', 'userDetail', 'LoginData']) {
        expect(await AsyncStorage.getItem(key)).toBeNull();
      }
      expect(forgetCredential).toHaveBeenCalled();
      // Comparing the whole call list also proves that the failed request raised no toast of its
      // own.
      expect(jest.mocked(showToast).mock.calls).toEqual([['Logout successfully']]);
      expect(currentScene()).toBe('Login');
      // The home is gone with its listeners.
      await waitFor(() => expect(push.listening).toBe(0));

      // Storage survives the unmount while the store is new, so this start sees only what the
      // logout left behind.
      screen.unmount();
      render(<Root store={createAppStore()} />);
      await settle();
      expect(currentScene()).toBe('splash');
    },
  );

  // The last column tells whether the drawer stays open: "No" runs `onNo`, which closes it, while
  // a tap outside only takes the dialog away.
  it.each([
    ['"No" closes the dialog and the drawer', 'No', false],
    ['a tap outside closes only the dialog', 'Close dialog', true],
  ])('%s and sends nothing', async (_case, control, drawerStaysOpen) => {
    await chooseLogout();
    fireEvent.press(screen.getByRole('button', { name: control }));
    await settle();
    expect(screen.queryByText('Logout ?')).toBeNull();
    expect(drawerIsOpen()).toBe(drawerStaysOpen);
    expect(requests('logoutUser')).toEqual([]);
    expect(await AsyncStorage.getItem('LoginData')).not.toBeNull();
    expect(currentScene()).toBe('_homepage');
  });
});

describe('menu entries', () => {
  it.each([
    ['Switch Property', '_SwitchProperty'],
    ['Notifications', '_notification'],
    ['Maintenance', '_maintenance'],
    ['About Tovrin', '_Aboutus'],
    ['Home', '_homepage'],
  ])('%s opens %s', async (label, scene) => {
    serve('getNotificationList', { body: { status: 200, data: [] } });
    serve('userMaintenance', {
      body: { status: 200, data: { maintenanInfo: [], transactions: [] } },
    });
    await startApp();
    // The app starts on the home, so without leaving it first the Home case would pass even if its
    // entry did nothing.
    if (scene === '_homepage') act(() => open('maintenance'));
    act(() => openDrawer());
    // The entry is the one named by its text; the bell carries a label of the same word.
    fireEvent.press(
      screen.getAllByRole('button', { name: label }).find((b) => !b.props.accessibilityLabel)!,
    );
    await settle();
    expect(currentScene()).toBe(scene);
  });

  it("is out of screen readers' reach while the drawer is closed", async () => {
    await startApp();
    // A function, so that the lookup is repeated after each change of the drawer.
    const logout = () => screen.queryByRole('button', { name: 'Logout' });
    expect(logout()).toBeNull();
    act(() => openDrawer());
    expect(logout()).not.toBeNull();
    act(() => closeDrawer());
    expect(logout()).toBeNull();
  });

  it('the foot shows the app name and version', async () => {
    await startApp();
    act(() => openDrawer());
    expect(screen.getByText(Strings.App_Name, exact)).toBeTruthy();
    expect(screen.getByText(Strings.App_Version)).toBeTruthy();
  });
});

describe('About page', () => {
  const saved = process.env.EXPO_PUBLIC_ABOUT_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_ABOUT_URL = saved;
  });

  it('shows the site of the setting, and the no-connection toast when it cannot load', async () => {
    process.env.EXPO_PUBLIC_ABOUT_URL = 'https://maker.example/about';
    await startApp();
    act(() => open('Aboutus'));
    await settle();
    const page = screen.getByTestId('webView');
    expect(page.props.source).toEqual({ uri: 'https://maker.example/about' });
    expect(page.props).toMatchObject({ javaScriptEnabled: true, domStorageEnabled: true });
    expect(showToast).not.toHaveBeenCalled();
    // The page's own `onError` is called directly, since no real page is loaded here to fail.
    act(() =>
      page.props.onError({ nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' } }),
    );
    expect(jest.mocked(showToast).mock.calls).toEqual([[Strings.CONST_NO_CONNECTION]]);
  });

  // The address is then derived from the API base: scheme, host and port 8000 are kept, and the
  // path `/api/` gives way to `/stock/about.html`.
  it('without a site set shows the page of the server it talks to', async () => {
    delete process.env.EXPO_PUBLIC_ABOUT_URL;
    const savedBase = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://gate.example:8000/api/';
    try {
      await startApp();
      act(() => open('Aboutus'));
      await settle();
      expect(screen.getByTestId('webView').props.source).toEqual({
        uri: 'https://gate.example:8000/stock/about.html',
      });
      expect(showToast).not.toHaveBeenCalled();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted again. The `finally` does this even when an expectation fails.
      if (savedBase === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = savedBase;
    }
  });
});
