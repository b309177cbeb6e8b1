/* eslint-disable @typescript-eslint/no-require-imports */
// The preset's platform constants name React Native 1000.0. Libraries branch on that version
// (the stack navigator then reaches for the deprecated InteractionManager), so they are shown
// the version the app really ships with.
{
  const { NativeModules } = require('react-native');
  const { version } = require('react-native/Libraries/Core/ReactNativeVersion');
  const platform = NativeModules.PlatformConstants;
  const getConstants = platform.getConstants;
  platform.getConstants = () => ({ ...getConstants(), reactNativeVersion: version });
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The drawer animates with Reanimated, whose native half does not exist under test.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');

// The swipeable row drives its gesture from Reanimated worklets, which the mock above does not
// run; its stand-in draws the row and its actions, and a test tells it a swipe happened through
// its callbacks.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => {
  const { createElement, forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const Swipeable = forwardRef(function Swipeable(
    props: {
      children?: unknown;
      renderRightActions?: (p: unknown, t: unknown, methods: unknown) => unknown;
    },
    ref: unknown,
  ) {
    const methods = {
      close: jest.fn(),
      openLeft: jest.fn(),
      openRight: jest.fn(),
      reset: jest.fn(),
    };
    useImperativeHandle(ref, () => methods);
    return createElement(
      View,
      null,
      props.children,
      props.renderRightActions?.(undefined, undefined, methods),
    );
  });
  return { __esModule: true, default: Swipeable };
});

// The date-time picker is a native module with no test double of its own; screens get a plain
// view that shows what it was given, and the Android dialog API records its calls.
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const Picker = (props: Record<string, unknown>) =>
    createElement(View, { testID: 'dateTimePicker', ...props });
  return {
    __esModule: true,
    default: Picker,
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
});

// The same for the web view.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const WebView = (props: Record<string, unknown>) =>
    createElement(View, { testID: 'webView', ...props });
  return { __esModule: true, default: WebView, WebView };
});

// expo-notifications refuses to load outside a development build. Its stand-in grants nothing,
// delivers nothing and records what the app asks of it; a test can override any of these.
jest.mock('expo-notifications', () => {
  const subscription = () => ({ remove: jest.fn() });
  return {
    getPermissionsAsync: jest.fn(async () => ({
      granted: false,
      status: 'undetermined',
      canAskAgain: true,
    })),
    requestPermissionsAsync: jest.fn(async () => ({
      granted: false,
      status: 'denied',
      canAskAgain: false,
    })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: '' })),
    addNotificationReceivedListener: jest.fn(subscription),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    addPushTokenListener: jest.fn(subscription),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'local-notification'),
    dismissNotificationAsync: jest.fn(async () => undefined),
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
    AndroidNotificationPriority: {
      MIN: 'min',
      LOW: 'low',
      DEFAULT: 'default',
      HIGH: 'high',
      MAX: 'max',
    },
  };
});

// expo-video: see ./expoVideoStandIn.ts.
jest.mock('expo-video', () => require('./expoVideoStandIn'));

// The app's own start-up wiring, as index.ts runs it before the root is shown.
require('../app/startUp').startUp();
