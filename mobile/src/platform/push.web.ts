import type { PushApi } from './push.types';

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
