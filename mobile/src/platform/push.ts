/*
 * Asks expo-notifications for the permission and the device token, and turns a rejected call into
 * false or an empty string, so callers need no catch of their own.
 */
import * as Notifications from 'expo-notifications';

import type { PushApi } from './push.types';

export const hasPermission = (async () => {
  try {
    return (await Notifications.getPermissionsAsync()).granted;
  } catch {
    return false;
  }
}) satisfies PushApi['hasPermission'];

export const requestPermission = (async () => {
  try {
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}) satisfies PushApi['requestPermission'];

// The device's own push token, which the server uses to reach this phone.
export const getToken = (async () => {
  try {
    const token = await Notifications.getDevicePushTokenAsync();
    // Data that is not text, such as the number 42, gives the same empty string as a failed call.
    return typeof token.data === 'string' ? token.data : '';
  } catch {
    return '';
  }
}) satisfies PushApi['getToken'];
