import type { PushTokenKind } from '@tovrin/contract';
import type { ComponentType } from 'react';

/** What a notification is about: `notification_category` and `id`, as the server sent them. */
export type PushData = Record<string, unknown>;

/** A push message as the screens see it. */
export type PushMessage = {
  notificationId: string;
  title: string;
  body: string;
  data: PushData;
};

/** A notification that the resident has tapped. */
export type OpenedNotification = {
  notificationId: string;
  data: PushData;
};

export type PushApi = {
  hasPermission: () => Promise<boolean>;
  requestPermission: () => Promise<boolean>;
  /** Never rejects; '' when the device has none. */
  getToken: () => Promise<string>;
  /** The push service `getToken`'s tokens belong to, for the server; none for a browser's. */
  tokenKind: () => PushTokenKind | undefined;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onForegroundMessage: (handler: (message: PushMessage) => void) => () => void;
  /** Notifications the resident opens while the app runs; returns the unsubscribe. */
  onNotificationOpened: (handler: (opened: OpenedNotification) => void) => () => void;
  /** Shows the message as a notification of our own, also in the foreground. */
  showLocalNotification: (message: PushMessage) => Promise<void>;
  /** Takes a shown notification off the tray (or off the screen on the web). */
  removeDelivered: (notificationId: string) => Promise<void>;
  /** Where the web draws its in-app notification banners; nothing on a phone. */
  PushBannerHost: ComponentType;
};
