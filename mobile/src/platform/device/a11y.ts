import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { A11yApi } from './a11y.types';

const SHOWN = {};
const HIDDEN = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

export const hiddenProps: A11yApi['hiddenProps'] = (hidden) => (hidden ? HIDDEN : SHOWN);

// The screen reader finds its own way back when the element goes out of reach.
export const takeFocus: A11yApi['takeFocus'] = (element) => {
  const handle = element ? findNodeHandle(element as Parameters<typeof findNodeHandle>[0]) : null;
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
  return () => undefined;
};

// A phone's screen reader moves to the new screen by itself.
export const focusShownScreen: A11yApi['focusShownScreen'] = () => undefined;
