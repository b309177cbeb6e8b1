import * as stack from './navigationStack';

// A phone has the navigators in its one bundle from the start; the web page has its own twin.
// Plain bindings rather than a re-export, so that tests can stand in for any one of them.
export const {
  navigationRef,
  open,
  pop,
  popTo,
  reset,
  refresh,
  closeDrawer,
  openDrawer,
  currentScene,
  sceneTitle,
  sceneMayHaveChanged,
} = stack;
