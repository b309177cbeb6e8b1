import { useEffect, useEffectEvent } from 'react';

import type { BackButtonApi, BackHandlerFn } from './backButton.types';
import { dispatchBackPress, pushHandler } from './backStack';

// The browser has no back button of ours, so Escape and the browser's back stand in for it.
// Browser back is caught with one extra history entry that is put back after every press; the
// app only leaves the page when the root asks to exit during such a press.
const GUARD = { tovrinBackGuard: true };
let listening = false;
let inBrowserBack = false;
let exitRequested = false;

function armGuard(): void {
  window.history.pushState(GUARD, '');
}

function onPopState(): void {
  inBrowserBack = true;
  exitRequested = false;
  try {
    dispatchBackPress();
  } finally {
    inBrowserBack = false;
  }
  if (exitRequested) {
    window.history.back();
  } else {
    armGuard();
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key === 'Escape' && !event.defaultPrevented) dispatchBackPress();
}

function ensureListening(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  armGuard();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
}

export const addBackHandler = ((handler: BackHandlerFn) => {
  ensureListening();
  return pushHandler(handler);
}) satisfies BackButtonApi['addBackHandler'];

// A page cannot close itself; leaving it is the nearest thing, and only browser back does that.
export const exitApp = (() => {
  if (inBrowserBack) exitRequested = true;
}) satisfies BackButtonApi['exitApp'];

export function useBackHandler(handler: BackHandlerFn): void {
  const onBack = useEffectEvent(handler);
  useEffect(() => addBackHandler(() => onBack()), []);
}
