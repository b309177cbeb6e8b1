import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { navigationRef, sceneMayHaveChanged } from '../platform/navigation/navigationStack';
import type { RootSceneKey, RootSceneParams } from '../platform/navigation/scenes';
import { BackButton } from './titleBarButtons';

const Stack = createStackNavigator<RootSceneParams>();

export type SceneEntry = {
  key: RootSceneKey;
  title: string;
  titleBar: boolean;
  component: ComponentType;
};

export type RootStackProps = {
  /** The scenes in registration order; the first is the initial scene. */
  scenes: readonly SceneEntry[];
  /** The scenes to start with, when the app has already moved on before the stack is drawn. */
  initialState?: PartialState<NavigationState>;
  onReady: () => void;
};

/** The root stack of scenes, with the drawer as one of them. */
export function RootStack({ scenes, initialState, onReady }: RootStackProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      onReady={onReady}
      onStateChange={sceneMayHaveChanged}
    >
      <Stack.Navigator initialRouteName="splashome">
        {scenes.map((scene) => (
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
  );
}

const styles = StyleSheet.create({
  // On the web the stack lets a scene grow past the window for the page to scroll, but the page
  // never scrolls; a scene bounded to the window lets its own lists scroll instead.
  card: { flex: 1, minHeight: 0, overflow: 'hidden' },
});
