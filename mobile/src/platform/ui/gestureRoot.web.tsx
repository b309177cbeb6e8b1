import { View } from 'react-native';

import type { GestureRootApi, GestureRootProps } from './gestureRoot.types';

// The gesture library brings the animation library with it, the largest part of the app, and
// nothing before sign-in takes a gesture. So the root is a plain view here, and the scenes after
// sign-in get their gesture root with them (gestureScene).
export function GestureRoot({ style, children }: GestureRootProps) {
  return <View style={style}>{children}</View>;
}

({ GestureRoot }) satisfies GestureRootApi;
