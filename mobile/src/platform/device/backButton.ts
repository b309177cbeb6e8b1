/*
 * Feeds hardware back presses into the shared handler stack. The first handler added attaches the
 * single platform listener, which stays attached as handlers come and go.
 */
import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

import type { BackButtonApi, BackHandlerFn } from './backButton.types';
import { dispatchBackPress, pushHandler } from './backStack';

let subscription: { remove: () => void } | undefined;

export const addBackHandler = ((handler: BackHandlerFn) => {
  // One platform listener feeds our own stack, so presses reach handlers newest first.
  subscription ??= BackHandler.addEventListener('hardwareBackPress', dispatchBackPress);
  return pushHandler(handler);
}) satisfies BackButtonApi['addBackHandler'];

export const exitApp = (() => {
  BackHandler.exitApp();
}) satisfies BackButtonApi['exitApp'];

export function useBackHandler(handler: BackHandlerFn): void {
  // The handler is pushed once per mount and keeps its place in the stack across renders, yet each
  // press runs the latest render's function.
  const onBack = useEffectEvent(handler);
  useEffect(() => addBackHandler(() => onBack()), []);
}
