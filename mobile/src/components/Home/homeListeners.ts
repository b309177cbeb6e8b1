import { emit, on } from '../../platform/device/events';
import {
  onForegroundMessage,
  onNotificationOpened,
  type OpenedNotification,
  type PushMessage,
} from '../../platform/device/push';
import { isGateMessage, openTarget, pushTarget } from './notificationTargets';
import { getCurrentCount, setCurrentCount } from './unreadCount';

export function countArrival(message: PushMessage, show: (message: PushMessage) => void): void {
  setCurrentCount(getCurrentCount() + 1);
  emit('notificationcount', { isNotificationAdded: true });
  show(message);
}

export function openNotification(
  opened: OpenedNotification,
  removeDelivered: (notificationId: string) => void,
): void {
  const target = pushTarget(opened.data);
  if (target) openTarget(target);
  removeDelivered(opened.notificationId);
}

export type HomeListenerActions = {
  /** The count changed: draw the title bar again and re-read the property. */
  onCountChanged: () => void;
  /** A message about the gate (a walk-in, the flat's SOS) came in; it is counted as well. */
  onGateMessage: (message: PushMessage) => void;
  showLocalNotification: (message: PushMessage) => void;
  removeDelivered: (notificationId: string) => void;
};

/** The dashboard's three listeners; the returned function removes them all. */
export function listenWhileHome(actions: HomeListenerActions): () => void {
  const removals = [
    on('notificationcount', (payload) => {
      if (payload) actions.onCountChanged();
    }),
    // The missed messages have been counted as they arrived; the bell and header are drawn again.
    on('liveCatchUp', () => actions.onCountChanged()),
    onForegroundMessage((message) => {
      countArrival(message, actions.showLocalNotification);
      if (isGateMessage(message)) actions.onGateMessage(message);
    }),
    onNotificationOpened((opened) => openNotification(opened, actions.removeDelivered)),
  ];
  return () => removals.forEach((remove) => remove());
}
