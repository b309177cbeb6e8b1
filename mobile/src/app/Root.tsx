/*
 * Draws the scene stack inside the gesture root and the Redux provider, with the dialog, walk-in
 * and toast hosts as its siblings. When the stack reports that it is ready, the root back handler
 * is registered and routeAtLaunch replaces the opening scene according to the stored session.
 */
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { WalkInPromptHost } from '../components/Gate/WalkInPromptHost';
import { addBackHandler } from '../platform/device/backButton';
import { DialogHost } from '../platform/ui/dialogs';
import { GestureRoot } from '../platform/ui/gestureRoot';
import { ToastHost } from '../platform/device/toast';
import { type AppStore, store as appStore } from '../store';
import { routeAtLaunch } from './launch';
import { rootBackHandler } from './rootBack';
import { RootStack } from './RootStack';
import { SCENE_TABLE } from './sceneTable';

export function Root({ store = appStore }: { store?: AppStore }) {
  // A ref outlives renders without causing one, so a repeated ready call cannot register the back
  // handler twice for this mount.
  const started = useRef(false);

  // Once, when the stack is first shown: the root back rule, then launch routing.
  function onFirstShown() {
    if (started.current) return;
    started.current = true;
    addBackHandler(rootBackHandler);
    void routeAtLaunch();
  }

  return (
    <GestureRoot style={styles.fill}>
      <Provider store={store}>
        <RootStack scenes={SCENE_TABLE} onReady={onFirstShown} />
        <DialogHost />
        <WalkInPromptHost />
        <ToastHost />
      </Provider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
