import { GATE_EVENTS, GUARD_LIVE_PATH, LIVE_CATCH_UP_EVENT } from '@tovrin/contract/src/values';

import { gateUrl } from './serverAddress';
import type { GateLiveApi, GateLiveEventName, GateLiveListener } from './gateLive.types';

export type { GateLiveEvent, GateLiveEventName, GateLiveListener } from './gateLive.types';

// The session cookie goes with the stream.
const LIVE_ADDRESS_PATH = GUARD_LIVE_PATH;
const READY_EVENT = 'ready';
const EVENT_NAMES = Object.values(GATE_EVENTS) as GateLiveEventName[];

// While no stream is open the console asks again this often instead.
const POLL_MS = 5_000;
const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 30_000;

const listeners = new Set<GateLiveListener>();
let source: EventSource | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let pollTimer: ReturnType<typeof setInterval> | undefined;
let retryDelay = RETRY_FIRST_MS;

function allStale(): void {
  for (const listener of [...listeners]) listener.onStale();
}

function deliver(name: GateLiveEventName, event: MessageEvent): void {
  let data: unknown;
  try {
    data = JSON.parse(String(event.data));
  } catch {
    return;
  }
  for (const listener of [...listeners]) listener.onEvent({ name, data });
}

function polling(on: boolean): void {
  if (on && !pollTimer) pollTimer = setInterval(allStale, POLL_MS);
  if (!on && pollTimer) {
    clearInterval(pollTimer);
    pollTimer = undefined;
  }
}

// The browser knows when its network goes or comes back before any request fails.
function watchNetwork(on: boolean): void {
  if (typeof window === 'undefined') return;
  for (const name of ['online', 'offline']) {
    if (on) window.addEventListener(name, networkChanged);
    else window.removeEventListener(name, networkChanged);
  }
}

function networkChanged(): void {
  allStale();
  if (!source && !retryTimer) connect();
}

function connect(): void {
  if (source || listeners.size === 0) return;
  if (typeof EventSource === 'undefined') {
    polling(true);
    return;
  }
  const live = new EventSource(gateUrl(LIVE_ADDRESS_PATH), { withCredentials: true });
  // The stream greets each (re)connection: whatever happened while it was down is loaded again.
  live.addEventListener(READY_EVENT, () => {
    retryDelay = RETRY_FIRST_MS;
    polling(false);
    allStale();
  });
  // The server may have missed events of its own for a moment: load everything again.
  live.addEventListener(LIVE_CATCH_UP_EVENT, allStale);
  for (const name of EVENT_NAMES)
    live.addEventListener(name, (event) => deliver(name, event as MessageEvent));
  live.onerror = () => {
    polling(true);
    // The browser retries a dropped stream itself; one it refused stays closed, so we retry.
    if (live.readyState !== EventSource.CLOSED) return;
    live.close();
    if (source === live) source = undefined;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
  };
  source = live;
}

function disconnect(): void {
  source?.close();
  source = undefined;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = undefined;
  retryDelay = RETRY_FIRST_MS;
  polling(false);
}

export const openGateLive = ((listener: GateLiveListener) => {
  if (listeners.size === 0) watchNetwork(true);
  listeners.add(listener);
  connect();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    watchNetwork(false);
    disconnect();
  };
}) satisfies GateLiveApi['openGateLive'];
