import { NavigationContext } from '@react-navigation/native';
import { type ComponentType, useContext, useLayoutEffect } from 'react';

/**
 * Puts a button at the right of the current scene's title bar while the screen exists. Pass a
 * component defined once (not made during render), so the bar is set once and not on every render.
 * Outside a navigator (a screen drawn on its own) there is no bar and nothing happens.
 */
export function useTitleBarRight(Button: ComponentType | undefined): void {
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => {
    if (!navigation || !Button) return undefined;
    navigation.setOptions({ headerRight: () => <Button /> });
    return () => navigation.setOptions({ headerRight: undefined });
  }, [navigation, Button]);
}
