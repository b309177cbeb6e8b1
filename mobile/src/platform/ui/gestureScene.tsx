import type { ComponentType } from 'react';

import type { GestureSceneApi } from './gestureRoot.types';

// The app's root is the gesture root already.
export function inGestureRoot<P extends object>(Scene: ComponentType<P>): ComponentType<P> {
  return Scene;
}

({ inGestureRoot }) satisfies GestureSceneApi;
