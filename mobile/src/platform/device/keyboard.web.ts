import { Keyboard } from 'react-native';

import type { DismissPress } from './keyboard.types';

export type { DismissPress } from './keyboard.types';

// What a click or tap into a text field, or a list of choices, lands on.
const TAKES_TYPING = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

function pressTarget(press: DismissPress): unknown {
  const native = press?.nativeEvent as { target?: unknown } | undefined;
  return native?.target ?? press?.target;
}

/**
 * A browser's field does not take the press for itself: the click into it reaches the area
 * around the form too, and putting the keyboard away there would blur the field just tapped.
 */
export function dismissKeyboard(press?: DismissPress): void {
  const target = pressTarget(press);
  if (typeof Element !== 'undefined' && target instanceof Element && target.closest(TAKES_TYPING))
    return;
  Keyboard.dismiss();
}
