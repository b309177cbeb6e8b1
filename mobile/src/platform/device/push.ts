import type { PushTokenKind } from '@tovrin/contract';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushApi } from './push.types';
import { toPushData, toPushMessage } from './pushMessage';
import { showToast } from './toast';

export type { OpenedNotification, PushData, PushMessage } from './push.types';

// Local notifications go out on this channel; Android needs it to exist first.
const CHANNEL_ID = '1';
const VIBRATION = [0, 300];

function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

let handlerSet = false;

// A remote message in the foreground is not shown by the system: the app shows its own local
// notification for it, which the system then shows even though the app is open.
function ensureHandler(): void {
  if (handlerSet) return;
  handlerSet = true;
  try {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isRemote(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
  } catch {
    handlerSet = false;
  }
}

let channelReady: Promise<unknown> | undefined;

function ensureChannel(): Promise<unknown> {
  ensureHandler();
  channelReady ??= Promise.resolve()
    .then(() =>
      Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Tovrin',
        importance: Notifications.AndroidImportance.HIGH,
        sound: 'default',
        vibrationPattern: VIBRATION,
        lightColor: '#000000',
      }),
    )
    .catch(() => undefined);
  return channelReady;
}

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

const NO_PUSH_TOKEN = 'Notifications are off: this phone did not give a push token.';

let noTokenTold = false;

// Sign-in goes on without a token, but the resident should know why no notifications will come;
// once is enough, however often the sign-in screen asks again.
function reportNoToken(reason: string): void {
  // eslint-disable-next-line no-console -- only what went wrong, never a token or a number
  console.warn(`Push token unavailable: ${reason}`);
  if (noTokenTold) return;
  noTokenTold = true;
  showToast(NO_PUSH_TOKEN);
}

function failureName(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return typeof error;
}

type BuildExtra = { pushService?: unknown; eas?: { projectId?: unknown } };

// A build for Expo's push service (app.config.ts, TOVRIN_PUSH_SERVICE=expo) asks for an Expo push
// token; any other for the device's own, FCM on Android and APNs on iOS.
function usesExpoService(): boolean {
  return (Constants.expoConfig?.extra as BuildExtra | undefined)?.pushService === 'expo';
}

function easProjectId(): string | undefined {
  const id =
    (Constants.expoConfig?.extra as BuildExtra | undefined)?.eas?.projectId ??
    Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export const tokenKind = ((): PushTokenKind => {
  if (usesExpoService()) return 'expo';
  return Platform.OS === 'android' ? 'fcm' : 'apns';
}) satisfies PushApi['tokenKind'];

async function serviceToken(): Promise<unknown> {
  if (!usesExpoService()) return (await Notifications.getDevicePushTokenAsync()).data;
  const projectId = easProjectId();
  return (await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {})).data;
}

// The push token the server uses to reach this phone.
export const getToken = (async () => {
  try {
    const token = await serviceToken();
    if (typeof token === 'string' && token !== '') return token;
    reportNoToken('the push service gave no token');
  } catch (error) {
    reportNoToken(failureName(error));
  }
  return '';
}) satisfies PushApi['getToken'];

function messageOf(notification: Notifications.Notification) {
  const { content, identifier } = notification.request;
  return toPushMessage({ ...content, data: content.data ?? {} }, identifier);
}

export const onForegroundMessage = ((handler) => {
  ensureHandler();
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    // Our own local notifications arrive here too; only messages from the server count.
    if (!isRemote(notification)) return;
    const message = messageOf(notification);
    if (message) handler(message);
  });
  return () => subscription.remove();
}) satisfies PushApi['onForegroundMessage'];

export const onNotificationOpened = ((handler) => {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const { content, identifier } = response.notification.request;
    handler({ notificationId: identifier, data: toPushData(content.data) });
  });
  return () => subscription.remove();
}) satisfies PushApi['onNotificationOpened'];

export const showLocalNotification = (async (message) => {
  await ensureChannel();
  try {
    await Notifications.scheduleNotificationAsync({
      // An empty identifier would make the library choose one; the tray entry keeps ours.
      ...(message.notificationId ? { identifier: message.notificationId } : {}),
      content: {
        title: message.title,
        body: message.body,
        data: message.data,
        sound: 'default',
        vibrate: VIBRATION,
        color: '#000000',
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: CHANNEL_ID },
    });
  } catch {
    // A notification that cannot be shown is only a missed hint; the count already went up.
  }
}) satisfies PushApi['showLocalNotification'];

export const removeDelivered = (async (notificationId) => {
  if (!notificationId) return;
  try {
    await Notifications.dismissNotificationAsync(notificationId);
  } catch {
    // already gone
  }
}) satisfies PushApi['removeDelivered'];

// The phone's own tray shows notifications; there is nothing to draw in the app.
export const PushBannerHost = (() => null) satisfies PushApi['PushBannerHost'];
