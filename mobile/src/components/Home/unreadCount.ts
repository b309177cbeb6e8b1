import { useSyncExternalStore } from 'react';

// The app-wide unread count behind the bell. It lives only as long as the app's process.
let currentCount = 0;
const watchers = new Set<() => void>();

export function getCurrentCount(): number {
  return currentCount;
}

export function setCurrentCount(count: number): void {
  if (count === currentCount) return;
  currentCount = count;
  watchers.forEach((watcher) => watcher());
}

function watch(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

/**
 * The count, drawn again whenever it changes: a drawer child that resets it emits no event,
 * and the home title bar would otherwise keep showing the old badge.
 */
export function useCurrentCount(): number {
  return useSyncExternalStore(watch, getCurrentCount, getCurrentCount);
}
