import { AppState } from 'react-native';

import type { GateLiveApi, GateLiveListener } from './gateLive.types';
import { onForegroundMessage } from './push';

export type { GateLiveEvent, GateLiveEventName, GateLiveListener } from './gateLive.types';

// A phone holds no event stream: it asks again this often while the console is shown, and at
// once when a push arrives (an SOS reaches a guard's phone) or the app comes back to the front.
const POLL_MS = 4_000;

const listeners = new Set<GateLiveListener>();
let stop: (() => void) | undefined;

function allStale(): void {
  for (const listener of [...listeners]) listener.onStale();
}

function start(): () => void {
  const timer = setInterval(allStale, POLL_MS);
  const offPush = onForegroundMessage(allStale);
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') allStale();
  });
  return () => {
    clearInterval(timer);
    offPush();
    foreground.remove();
  };
}

export const openGateLive = ((listener: GateLiveListener) => {
  listeners.add(listener);
  stop ??= start();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stop?.();
    stop = undefined;
  };
}) satisfies GateLiveApi['openGateLive'];
