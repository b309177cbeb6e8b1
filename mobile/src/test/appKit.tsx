// Shared by the tests that show the whole app, which import ./screenStandIns first: a fake
// server behind the platform HTTP layer, the stored session, a push service stand-in and the
// whole app on screen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { createAppStore } from '../store';
import { Root } from '../app/Root';

import { type Handler, type Reply, serve, settle as settleRequests } from './fakeServer';

export type { Reply } from './fakeServer';
export { requests, serve, startFakeServer } from './fakeServer';

// Longer than any screen transition, shorter than a toast's stay.
const SETTLE_MS = 500;

let fakeTime = false;

/**
 * Runs the file's tests on fake time: screen transitions, toasts and other timers then move
 * only inside settle(), within act, so nothing changes the screen behind a test's back.
 */
export function runOnFakeTime(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    fakeTime = true;
  });
  afterEach(() => {
    jest.useRealTimers();
    fakeTime = false;
  });
}

/** Lets what the last step set going (replies, storage, transitions) run to its end. */
export async function settle(): Promise<void> {
  if (!fakeTime) return settleRequests();
  await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS));
}

/**
 * Serves the endpoint with `handler`, except that requests made after `holdNext()` wait until
 * the test releases them, to see what happens while a request is out.
 */
export function serveHeld(endpoint: string, handler: Handler) {
  let holdCount = 0;
  const waiting: (() => Promise<void>)[] = [];
  serve(endpoint, (body) => {
    if (holdCount === 0) return handler(body);
    holdCount -= 1;
    return new Promise<Reply>((resolve) => {
      waiting.push(async () => resolve(await handler(body)));
    });
  });
  return {
    holdNext: () => {
      holdCount += 1;
    },
    /** Answers the held requests, oldest first, as they would have been answered. */
    release: async () => {
      for (const answer of waiting.splice(0)) await answer();
      await settle();
    },
  };
}

export const USER_ID = 7;
export const FLAT_ID = 12;

export const PROPERTY = {
  flat_id: FLAT_ID,
  flat_no: 'A-101',
  site_name: 'Greenwood Residency',
  site_image: 'http://127.0.0.1/site.png',
  role_name: 'Owner',
  user_qr_code: 'http://127.0.0.1/qr/pass-1.png',
};

export async function storeSession(property: Record<string, unknown> = PROPERTY): Promise<void> {
  const user = { user_id: USER_ID, user_name: 'Asha' };
  const reply = { status: 200, data: [{ user_details: user, property_details: property }] };
  await AsyncStorage.setItem('LoginData', JSON.stringify(reply));
  await AsyncStorage.setItem('userDetail', JSON.stringify(user));
  await AsyncStorage.setItem('propertyDetails', JSON.stringify(property));
}

export async function startApp(): Promise<void> {
  render(<Root store={createAppStore()} />);
  await settle();
}

type Listener<T> = (value: T) => void;

/** The phone's push service as the app sees it: listeners that the test can call. */
export function pushServiceStandIn() {
  const received = new Set<Listener<Notifications.Notification>>();
  const responses = new Set<Listener<Notifications.NotificationResponse>>();
  const subscribe =
    <T,>(set: Set<Listener<T>>) =>
    (listener: Listener<T>) => {
      set.add(listener);
      return { remove: () => set.delete(listener) };
    };
  jest
    .mocked(Notifications.addNotificationReceivedListener)
    .mockImplementation(subscribe(received));
  jest
    .mocked(Notifications.addNotificationResponseReceivedListener)
    .mockImplementation(subscribe(responses));

  const notification = (
    identifier: string,
    content: { title?: string; body?: string; data?: Record<string, unknown> },
    trigger: unknown,
  ) =>
    ({
      date: 0,
      request: { identifier, content: { title: null, body: null, data: {}, ...content }, trigger },
    }) as unknown as Notifications.Notification;

  return {
    get listening(): number {
      return received.size + responses.size;
    },
    /** A message from the server arriving while the app is in the foreground. */
    arrive(
      identifier: string,
      content: { title?: string; body?: string; data?: Record<string, unknown> },
    ) {
      act(() =>
        received.forEach((listener) =>
          listener(notification(identifier, content, { type: 'push' })),
        ),
      );
    },
    /** One of the app's own local notifications, which the system hands to the same listener. */
    arriveLocal(identifier: string) {
      act(() =>
        received.forEach((listener) =>
          listener(notification(identifier, { title: 'local' }, null)),
        ),
      );
    },
    /** The resident taps a notification. */
    open(identifier: string, data: unknown) {
      const response = {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: notification(
          identifier,
          { data: data as Record<string, unknown> },
          { type: 'push' },
        ),
      } as Notifications.NotificationResponse;
      act(() => responses.forEach((listener) => listener(response)));
    },
  };
}
