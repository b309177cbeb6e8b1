import { API_PREFIX, LIVE_PATH } from '@tovrin/contract/src/endpoints';
import { LIVE_CATCH_UP_EVENT, LIVE_TOKEN_PARAM } from '@tovrin/contract/src/values';

import { apiBaseUrl } from './serverAddress';
import { emit } from './events';
import { originOf } from './origin';
import type { OpenedNotification, PushApi, PushMessage } from './push.types';
import {
  PushBannerHost as BannerHost,
  removeAllBanners,
  removeBanner,
  setBannerOpenHandler,
  showBanner,
} from './pushBanner.web';
import { handlerSet, toOpenedNotification, toPushMessage } from './pushMessage';

export type { OpenedNotification, PushData, PushMessage } from './push.types';

// The browser is reached through the server's live channel, not a push service; the server
// tells devices apart by this id, made once and kept for later visits.
const DEVICE_ID_KEY = 'tovrin.webDeviceId';

function newDeviceId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const hasPermission = (async () => true) satisfies PushApi['hasPermission'];

export const requestPermission = (async () => true) satisfies PushApi['requestPermission'];

export const getToken = (async () => {
  try {
    const kept = window.localStorage.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
    const made = newDeviceId();
    window.localStorage.setItem(DEVICE_ID_KEY, made);
    return made;
  } catch {
    return '';
  }
}) satisfies PushApi['getToken'];

// A browser's token names its live stream, not a phone push service's device.
export const tokenKind = (() => undefined) satisfies PushApi['tokenKind'];

const arrivals = handlerSet<PushMessage>();
const openings = handlerSet<OpenedNotification>();
const reopenings = handlerSet<void>();

/** The live channel beside the API: ".../api/" becomes ".../live". */
export function liveUrl(token: string, base: string = apiBaseUrl()): string {
  const root = base.endsWith(API_PREFIX) ? base.slice(0, -API_PREFIX.length) : originOf(base);
  return `${root}${LIVE_PATH}?${LIVE_TOKEN_PARAM}=${encodeURIComponent(token)}`;
}

const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 60_000;

let source: EventSource | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryDelay = RETRY_FIRST_MS;
let connecting = false;
let unnamed = 0;
// The stream broke since it last opened: its next opening means the server answers again.
let dropped = false;

function onLiveEvent(event: MessageEvent): void {
  let raw: unknown;
  try {
    raw = JSON.parse(String(event.data));
  } catch {
    return;
  }
  const message = toPushMessage(raw, event.lastEventId);
  if (!message) return;
  arrivals.call(
    message.notificationId ? message : { ...message, notificationId: `live-${++unnamed}` },
  );
}

function wanted(): boolean {
  return arrivals.size > 0 || openings.size > 0;
}

async function connect(): Promise<void> {
  if (source || connecting || typeof EventSource === 'undefined') return;
  connecting = true;
  const token = await getToken();
  connecting = false;
  if (!token || source || !wanted()) return;
  const live = new EventSource(liveUrl(token), { withCredentials: true });
  // Messages are unnamed events; the named ones (the stream's greeting) carry nothing for us.
  live.onmessage = onLiveEvent;
  live.addEventListener(LIVE_CATCH_UP_EVENT, () => emit('liveCatchUp'));
  live.onopen = () => {
    retryDelay = RETRY_FIRST_MS;
    if (!dropped) return;
    dropped = false;
    reopenings.call();
  };
  live.onerror = () => {
    dropped = true;
    // The browser retries a dropped stream by itself; a refused one stays closed, so we retry.
    if (live.readyState !== EventSource.CLOSED) return;
    disconnect();
    if (!wanted()) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void connect();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  };
  source = live;
}

function disconnect(): void {
  source?.close();
  source = undefined;
}

function stopWhenUnwanted(): void {
  if (wanted()) return;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = undefined;
  retryDelay = RETRY_FIRST_MS;
  disconnect();
  // Nobody is left to open them (the resident has signed out).
  removeAllBanners();
  closeAllSystemNotifications();
}

function listen<T>(set: ReturnType<typeof handlerSet<T>>, handler: (value: T) => void) {
  const remove = set.add(handler);
  void connect();
  return () => {
    remove();
    stopWhenUnwanted();
  };
}

function askForSystemNotifications(): void {
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => undefined);
    }
  } catch {
    // an old browser without the promise form; the in-app banner is enough
  }
}

export const onForegroundMessage = ((handler) => {
  askForSystemNotifications();
  return listen(arrivals, handler);
}) satisfies PushApi['onForegroundMessage'];

export const onNotificationOpened = ((handler) =>
  listen(openings, handler)) satisfies PushApi['onNotificationOpened'];

/**
 * Calls `handler` each time the live channel opens again after it broke. It does not keep the
 * channel open by itself: the screens that listen for messages do.
 */
export function onLiveReopened(handler: () => void): () => void {
  return reopenings.add(handler);
}

function open(message: PushMessage): void {
  openings.call(toOpenedNotification(message));
}

setBannerOpenHandler(open);

const systemNotifications = new Map<string, Notification>();

function closeAllSystemNotifications(): void {
  systemNotifications.forEach((shown) => shown.close());
  systemNotifications.clear();
}

function showSystemNotification(message: PushMessage): void {
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(message.title, {
      body: message.body,
      tag: message.notificationId || undefined,
    });
    shown.onclick = () => {
      window.focus();
      open(message);
    };
    systemNotifications.get(message.notificationId)?.close();
    systemNotifications.set(message.notificationId, shown);
  } catch {
    // some browsers allow notifications only from a service worker; the banner stays
  }
}

export const showLocalNotification = (async (message) => {
  showBanner(message);
  showSystemNotification(message);
}) satisfies PushApi['showLocalNotification'];

export const removeDelivered = (async (notificationId) => {
  removeBanner(notificationId);
  systemNotifications.get(notificationId)?.close();
  systemNotifications.delete(notificationId);
}) satisfies PushApi['removeDelivered'];

export const PushBannerHost = BannerHost satisfies PushApi['PushBannerHost'];
