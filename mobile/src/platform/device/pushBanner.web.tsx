/*
 * Keeps a short list of notification banners outside React and draws it over the page. Showing and
 * removing work on a module-level array and a map of hide timers; setBanners swaps the array and
 * wakes the subscribers, and the host re-renders through useSyncExternalStore. A banner in the
 * list has its timer under the same notification id, so list and map have to change together.
 * Pressing a banner only calls the registered open handler; taking the banner down is a separate
 * step.
 */
import { type ReactNode, type ReactPortal, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PushMessage } from './push.types';

// react-dom ships without its types here; this is the one function we need of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal: (children: ReactNode, container: Element) => ReactPortal;
};

// The browser's stand-in for the phone's heads-up notifications: banners at the top of the
// page until opened, dismissed or, like on a phone, a few seconds have passed. The message
// itself is in the notification list.
const MAX_BANNERS = 3;
const SHOWN_MS = 10_000;
const hideTimers = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Replaced, not changed in place: useSyncExternalStore compares snapshots by identity and would
 * miss a mutation.
 */
let banners: readonly PushMessage[] = [];
const listeners = new Set<() => void>();
let onOpen: (message: PushMessage) => void = () => undefined;

function setBanners(next: readonly PushMessage[]): void {
  banners = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setBannerOpenHandler(handler: (message: PushMessage) => void): void {
  onOpen = handler;
}

function stopTimer(notificationId: string): void {
  // clearTimeout ignores undefined, so an id without a timer does no harm.
  clearTimeout(hideTimers.get(notificationId));
  hideTimers.delete(notificationId);
}

export function showBanner(message: PushMessage): void {
  // A repeated id gives up its old place and moves to the front. With C, B, A on show, a new D
  // leaves D, C, B, and A drops out.
  const others = banners.filter((b) => b.notificationId !== message.notificationId);
  const kept = [message, ...others].slice(0, MAX_BANNERS);
  // Banners pushed out lose their timers here; otherwise a late one could remove a newer banner
  // that reuses the id.
  banners.filter((b) => !kept.includes(b)).forEach((b) => stopTimer(b.notificationId));
  // Showing the same message object again keeps it in `kept`, so the line above passes it over;
  // its old timer must stop here or it would hide the renewed banner too early.
  stopTimer(message.notificationId);
  hideTimers.set(
    message.notificationId,
    setTimeout(() => removeBanner(message.notificationId), SHOWN_MS),
  );
  setBanners(kept);
}

export function removeBanner(notificationId: string): void {
  stopTimer(notificationId);
  // An unknown or already removed id publishes nothing, so it causes no render.
  if (banners.some((b) => b.notificationId === notificationId)) {
    setBanners(banners.filter((b) => b.notificationId !== notificationId));
  }
}

export function removeAllBanners(): void {
  hideTimers.forEach((timer) => clearTimeout(timer));
  hideTimers.clear();
  if (banners.length > 0) setBanners([]);
}

export function PushBannerHost() {
  const shown = useSyncExternalStore(
    subscribe,
    () => banners,
    () => banners,
  );
  // Comes after the hook, which has to run on every render; without a document there is no body to
  // draw into.
  if (shown.length === 0 || typeof document === 'undefined') return null;
  // Drawn over every scene, whichever screen mounted the host.
  return createPortal(
    <View style={styles.stack} pointerEvents="box-none">
      {shown.map((message) => (
        <View key={message.notificationId} style={styles.banner} accessibilityRole="alert">
          <Pressable
            accessibilityRole="button"
            onPress={() => onOpen(message)}
            style={({ pressed }) => [styles.main, pressed && styles.pressed]}
          >
            <Text style={styles.title} numberOfLines={1}>
              {message.title}
            </Text>
            {message.body ? (
              <Text style={styles.body} numberOfLines={2}>
                {message.body}
              </Text>
            ) : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss notification"
            onPress={() => removeBanner(message.notificationId)}
            hitSlop={8}
            style={styles.dismiss}
          >
            <Text style={styles.dismissText}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>,
    document.body,
  );
}

/**
 * React Native's style types lack 'fixed', hence the cast in `stack`; in a browser it holds the
 * banners in place while the page scrolls.
 */
const styles = StyleSheet.create({
  // Below the title bar, whose menu and bell stay within reach.
  stack: {
    position: 'fixed' as 'absolute',
    top: 64,
    left: 8,
    right: 8,
    zIndex: 1000,
    alignItems: 'center',
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 480,
    marginBottom: 8,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  main: { flex: 1, paddingVertical: 10, paddingLeft: 14, paddingRight: 4 },
  pressed: { opacity: 0.7 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#212121' },
  body: { fontSize: 14, color: '#5C5C5C', marginTop: 2 },
  dismiss: { paddingHorizontal: 14, paddingVertical: 10 },
  dismissText: { fontSize: 20, color: '#5C5C5C' },
});
