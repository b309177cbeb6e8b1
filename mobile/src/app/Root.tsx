import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { WalkInPromptHost } from '../components/Gate/WalkInPromptHost';
import { addBackHandler } from '../platform/backButton';
import { DialogHost } from '../platform/dialogs';
import { GestureRoot } from '../platform/gestureRoot';
import { navigationRef, sceneMayHaveChanged } from '../platform/navigation';
import { ToastHost } from '../platform/toast';
import { type AppStore, store as appStore } from '../store';
import { routeAtLaunch } from './launch';
import { rootBackHandler } from './rootBack';
import { SCENE_TABLE } from './sceneTable';
import type { RootSceneParams } from './scenes';
import { BackButton } from './titleBarButtons';

const Stack = createStackNavigator<RootSceneParams>();

export function Root({ store = appStore }: { store?: AppStore }) {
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
        <NavigationContainer ref={navigationRef} onReady={onFirstShown} onStateChange={sceneMayHaveChanged}>
          <Stack.Navigator initialRouteName="splashome">
            {SCENE_TABLE.map((scene) => (
              <Stack.Screen
                key={scene.key}
                name={scene.key}
                component={scene.component}
                options={{
                  title: scene.title,
                  headerShown: scene.titleBar,
                  gestureEnabled: scene.titleBar,
                  headerLeft: ({ canGoBack, onPress, tintColor }) =>
                    canGoBack ? <BackButton onPress={onPress} tintColor={tintColor} /> : null,
                  cardStyle: styles.card,
                }}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <WalkInPromptHost />
        <ToastHost />
      </Provider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On the web the stack lets a scene grow past the window for the page to scroll, but the page
  // never scrolls; a scene bounded to the window lets its own lists scroll instead.
  card: { flex: 1, minHeight: 0, overflow: 'hidden' },
});
