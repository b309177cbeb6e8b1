import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `handler` each time the app comes back to the foreground (on the web: the tab is shown
 * again); returns the unsubscribe.
 */
export function onAppForeground(handler: () => void): () => void {
  let last: AppStateStatus | undefined = AppState.currentState;
  try {
    const subscription = AppState.addEventListener('change', (state) => {
      const back = state === 'active' && last !== 'active';
      last = state;
      if (back) handler();
    });
    return () => subscription.remove();
  } catch {
    // a browser without page visibility: nothing tells us, and the screens' own loads remain
    return () => undefined;
  }
}
