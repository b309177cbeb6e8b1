/*
 * Mounts the whole app root with a new store and follows the current scene through launch, back
 * presses and navigation. What AsyncStorage holds under LoginData decides where the app starts, so
 * a test stores it before calling start(), which renders and waits until the launch scene is left.
 * From there a test moves with open, pop and popTo or by pressing buttons, under a fake clock that
 * advances inside act. The sign-in screens are replaced by labels.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { BackHandler } from 'react-native';

import { dispatchBackPress } from '../platform/device/backStack';
import { currentScene, open, pop, popTo } from '../platform/navigation/navigation';
import { navigationRef } from '../platform/navigation/navigationStack';
import { createAppStore } from '../store';
import { Root } from './Root';

// The sign-in screens are tested on their own; here they only need to exist.
jest.mock('../components/Login/LoginScreen', () => ({
  // Jest lifts this mock above the imports, so the factory fetches Text itself when the screen
  // renders.
  LoginScreen: () => {
    const { Text: Label } = jest.requireActual<typeof ReactNative>('react-native');
    return <Label>sign-in screen</Label>;
  },
}));
jest.mock('../components/Login/CountryCodePicker', () => ({
  // Shows its target, so a test can tell which country picker was opened.
  CountryCodeScene: ({ target }: { target: string }) => {
    const { Text: Label } = jest.requireActual<typeof ReactNative>('react-native');
    return <Label>picker for {target}</Label>;
  },
}));

/**
 * Stubbed so that leaving the app is counted and nothing is really closed.
 */
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);

// Longer than any screen transition, so that each step ends with the screens at rest.
const TRANSITION_MS = 1000;

async function start() {
  render(<Root store={createAppStore()} />);
  await waitFor(() => expect(currentScene()).not.toBe('splashome'));
}

/** Runs what the last step set going (storage, screen transitions, list loads) to its end. */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(TRANSITION_MS));
}

/**
 * For steps whose screens must be at rest before the next check. Tests that only follow the scene
 * name use a bare act and go on at once.
 */
async function step(action: () => void) {
  act(action);
  await settle();
}

// Fake time: the transitions run only inside act, when a test lets them.
beforeEach(async () => {
  // The clock is faked before the render, so the app's timers are fake from the start; clearing
  // the storage keeps one test's LoginData from signing in the next.
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('launch routing', () => {
  it('without a stored session goes through the timed splash to Login', async () => {
    await start();
    expect(currentScene()).toBe('splash');
    expect(screen.getByText('Tovrinv2.4.0')).toBeTruthy();

    // Pins the splash at 3000 ms: still there after 2999, gone one millisecond later.
    act(() => jest.advanceTimersByTime(2999));
    expect(currentScene()).toBe('splash');
    act(() => jest.advanceTimersByTime(1));
    expect(currentScene()).toBe('Login');
    // Login takes the splash's place instead of lying on top, so there is no splash to go back to.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  it('with any stored LoginData goes straight to the drawer and its home', async () => {
    // Not valid JSON on purpose: the launch route depends on the entry being there, not on what it
    // holds.
    await AsyncStorage.setItem('LoginData', 'whatever it holds');
    await start();
    expect(currentScene()).toBe('_homepage');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['drawer']);
    expect(screen.getByRole('heading', { name: 'Tovrin' })).toBeTruthy();
  });
});

describe('the root back rule', () => {
  it.each(['splash', 'Login'])('exits the app on %s', async (scene) => {
    await start();
    if (scene === 'Login') act(() => open('Login'));
    expect(currentScene()).toBe(scene);
    expect(dispatchBackPress()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('exits on the home dashboard', async () => {
    await AsyncStorage.setItem('LoginData', '{}');
    await start();
    dispatchBackPress();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('does nothing on the sign-in country picker above Login, nor anywhere else', async () => {
    await start();
    act(() => open('Login'));
    act(() => open('countrycode'));
    expect(await screen.findByText('picker for countrycode')).toBeTruthy();
    // True although nothing moves: the press is taken and dropped, so neither the picker closes
    // nor the app exits.
    expect(dispatchBackPress()).toBe(true);
    expect(currentScene()).toBe('countrycode');
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('navigation inside and above the drawer', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem('LoginData', '{}');
  });

  it('names drawer children with a leading underscore and goes back to them', async () => {
    await start();
    await step(() => open('maintenance'));
    expect(currentScene()).toBe('_maintenance');

    act(() => open('visitors'));
    act(() => open('visitorRequest1'));
    act(() => open('countrycodeVR'));
    expect(currentScene()).toBe('countrycodeVR');
    // Drops countrycodeVR and visitorRequest1 in one go. The pop after it uncovers the drawer,
    // which still has maintenance as its open child.
    act(() => popTo('visitors'));
    expect(currentScene()).toBe('visitors');

    await step(() => pop());
    expect(currentScene()).toBe('_maintenance');

    await step(() => open('Notices'));
    // Does two things at once: removes Notices from above the drawer and switches the drawer's
    // child from maintenance to the home dashboard.
    await step(() => popTo('_homepage'));
    expect(currentScene()).toBe('_homepage');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['drawer']);
  });

  it('pop back to a scene that is not on the stack changes nothing', async () => {
    await start();
    await step(() => open('Complaints', { home: true }));
    await step(() => popTo('visitors'));
    expect(currentScene()).toBe('Complaints');
  });

  it('shows the bell on the home dashboard only, and the menu button on every child', async () => {
    await start();
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    expect(screen.getByLabelText('Open menu')).toBeTruthy();

    for (const child of ['maintenance', 'notification', 'SwitchProperty', 'Aboutus'] as const) {
      await step(() => open(child));
      // The query form gives null when nothing matches, where getByLabelText would throw.
      expect(screen.queryByLabelText('Notifications')).toBeNull();
      expect(screen.getByLabelText('Open menu')).toBeTruthy();
    }
  });

  it('the bell opens the notification list above the drawer', async () => {
    await start();
    await step(() => fireEvent.press(screen.getByLabelText('Notifications')));
    expect(currentScene()).toBe('Notifications');
  });

  it('the menu button opens the drawer', async () => {
    await start();
    fireEvent.press(screen.getByLabelText('Open menu'));
    // The drawer keeps its open state as an entry in its own nested history, not as a route, so
    // the test looks there and not at the scene name.
    const drawer = navigationRef.getRootState()?.routes[0]?.state;
    expect(drawer?.history?.at(-1)).toMatchObject({ type: 'drawer', status: 'open' });
  });
});
