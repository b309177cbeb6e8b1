/*
 * Draws the web app in two phases. Until a route needs the stack, Scenes follows the early route
 * list and draws its top scene without the navigation library. After that it loads the chunk,
 * starts RootStack from the same routes and hands navigation over once the stack is ready. The
 * dialog, walk-in and toast hosts sit beside Scenes, so they stay mounted through the switch.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { LoginScreen } from '../components/Login/LoginScreen';
import { SplashHome } from '../components/splash/SplashHome';
import { TimedSplash } from '../components/splash/TimedSplash';
import { WalkInPromptHost } from '../components/Gate/WalkInPromptHost';
import { Strings } from '../kit/texts';
import { addBackHandler } from '../platform/device/backButton';
import { DialogHost } from '../platform/ui/dialogs';
import { GestureRoot } from '../platform/ui/gestureRoot';
import {
  dropLaterScenes,
  EARLY_SCENES,
  earlyRoutes,
  handOver,
  stackStartOf,
  subscribeEarlyRoutes,
} from '../platform/navigation/navigation.web';
import { showToast, ToastHost } from '../platform/device/toast';
import { type AppStore, store as appStore } from '../store';
import { routeAtLaunch } from './launch';
import { rootBackHandler } from './rootBack';
import type { RootSceneKey } from '../platform/navigation/scenes';
import { SCENE_TABLE } from './sceneTable';
import { loadSignedIn, signedInIfLoaded } from './signedInChunk';

/**
 * Kept at module level, so mounting Scenes again does not register the back handler or route the
 * launch a second time.
 */
let started = false;

// Once, when the first scene is shown: the root back rule, then launch routing.
function startOnce() {
  if (started) return;
  started = true;
  addBackHandler(rootBackHandler);
  void routeAtLaunch();
}

export function Root({ store = appStore }: { store?: AppStore }) {
  return (
    <GestureRoot style={styles.fill}>
      <Provider store={store}>
        <Scenes />
        <DialogHost />
        <WalkInPromptHost />
        <ToastHost />
      </Provider>
    </GestureRoot>
  );
}

function Scenes() {
  const routes = useSyncExternalStore(subscribeEarlyRoutes, earlyRoutes);
  // One route outside EARLY_SCENES is enough, wherever it stands in the list, because the stack
  // has to take over the whole history and not just the top scene.
  const needsStack = routes.some((entry) => !EARLY_SCENES.has(entry.name));
  // Passed uncalled, so React runs it for the first render only. A chunk that arrives later
  // reaches this state through the effect below, even if routeAtLaunch was what loaded it.
  const [chunk, setChunk] = useState(signedInIfLoaded);
  const [failed, setFailed] = useState(false);

  useEffect(startOnce, []);

  useEffect(() => {
    if (!needsStack || chunk) return;
    // The cleanup clears this on unmount or when a dependency changes, so a load that settles late
    // neither sets state nor drops routes.
    let live = true;
    loadSignedIn().then(
      (loaded) => live && setChunk(loaded),
      () => {
        if (!live) return;
        // Back to the scene it was opened from, if there is one, to try again from there.
        if (dropLaterScenes()) showToast(Strings.CONST_NO_CONNECTION);
        else setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [needsStack, chunk]);

  // The routes matter to the stack only as its starting state; later changes to initialState are
  // not read. The handover waits for onReady because the container cannot navigate before then.
  if (needsStack && chunk) {
    const { RootStack, navigationStack } = chunk;
    return (
      <RootStack
        scenes={SCENE_TABLE}
        initialState={stackStartOf(routes)}
        onReady={() => handOver(navigationStack)}
      />
    );
  }
  if (needsStack) return failed ? <NotLoaded /> : null;
  const top = routes.at(-1);
  // Keyed by route, so a new route to the same scene mounts afresh instead of inheriting the old
  // one's state.
  return top ? <EarlyScene key={top.key} name={top.name} /> : null;
}

function EarlyScene({ name }: { name: RootSceneKey }) {
  switch (name) {
    case 'splashome':
      return <SplashHome />;
    case 'splash':
      return <TimedSplash />;
    case 'Login':
      return <LoginScreen />;
    // A name added to EARLY_SCENES needs a case here too, or its scene stays blank.
    default:
      return null;
  }
}

// The scenes after sign-in could not be fetched: say so instead of taking the app down.
function NotLoaded() {
  return (
    <View style={styles.notLoaded}>
      <Text style={styles.notLoadedText}>{Strings.CONST_NO_CONNECTION}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  notLoaded: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notLoadedText: { textAlign: 'center' },
});
