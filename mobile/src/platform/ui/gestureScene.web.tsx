/*
 * Gives a scene a gesture root of its own by wrapping it in a component that passes its props
 * through.
 */
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureSceneApi } from './gestureRoot.types';

// Loaded with the scenes after sign-in only: see gestureRoot.web.
export function inGestureRoot<P extends object>(Scene: ComponentType<P>): ComponentType<P> {
  // Each call makes a new component type, so wrap a scene once, outside rendering, or React
  // remounts it.
  function GestureScene(props: P) {
    return (
      <GestureHandlerRootView style={styles.fill}>
        <Scene {...props} />
      </GestureHandlerRootView>
    );
  }
  return GestureScene;
}

const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 0 },
});

({ inGestureRoot }) satisfies GestureSceneApi;
