import {
  CommonActions,
  createNavigationContainerRef,
  DrawerActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import {
  DRAWER_SCENES,
  type DrawerSceneKey,
  type DrawerSceneName,
  isDrawerScene,
  type RootSceneKey,
  type RootSceneParams,
  type SceneKey,
  type SceneParams,
} from './scenes';
import { focusShownScreen } from '../device/a11y';
import { sceneTitle } from './sceneTitle';

export { sceneTitle };

export const navigationRef = createNavigationContainerRef<RootSceneParams>();

export type ParamsArg<K extends SceneKey> = undefined extends SceneParams[K]
  ? [params?: SceneParams[K]]
  : [params: SceneParams[K]];

type RouteLike = {
  key?: string;
  name: string;
  params?: object;
  state?: NavigationState | PartialState<NavigationState>;
};

function rootState(): NavigationState | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState() : undefined;
}

function dispatch(action: NavigationAction): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

function drawerRoute(state: NavigationState): RouteLike | undefined {
  return (state.routes as RouteLike[]).findLast((route) => route.name === 'drawer');
}

/** The key of the mounted drawer navigator, if the drawer scene has been drawn. */
function drawerKey(): string | undefined {
  const state = rootState();
  const nested = state && drawerRoute(state)?.state;
  return nested && typeof nested.key === 'string' ? nested.key : undefined;
}

function jumpToDrawerChild(child: DrawerSceneKey): void {
  const state = rootState();
  const route = state && drawerRoute(state);
  if (!state || !route) return;
  const key = drawerKey();
  if (key) {
    dispatch({ ...DrawerActions.jumpTo(child), target: key });
  } else {
    // Not drawn yet: the drawer starts on the child named in its parameters.
    dispatch({
      ...CommonActions.setParams({ screen: child }),
      source: route.key,
      target: state.key,
    });
  }
}

/** Pushes a scene; a drawer child switches the drawer instead. */
export function open<K extends SceneKey>(scene: K, ...args: ParamsArg<K>): void {
  const state = rootState();
  if (!state) return;
  const [params] = args;
  if (isDrawerScene(scene)) {
    if (drawerRoute(state)) {
      popTo(`_${scene}`);
    } else {
      dispatch({ ...StackActions.push('drawer', { screen: scene }), target: state.key });
    }
    return;
  }
  dispatch({ ...StackActions.push(scene, params as object | undefined), target: state.key });
}

export function pop(): void {
  const state = rootState();
  if (state && state.routes.length > 1) {
    dispatch({ ...StackActions.pop(), target: state.key });
  }
}

/** Goes back to the nearest scene of that name; `_homepage` and the like mean drawer children. */
export function popTo(scene: SceneKey | DrawerSceneName): void {
  const state = rootState();
  if (!state) return;
  const child = scene.startsWith('_') ? scene.slice(1) : isDrawerScene(scene) ? scene : undefined;
  if (child !== undefined && !isDrawerScene(child)) return;
  const name = child === undefined ? scene : 'drawer';
  const index = state.routes.findLastIndex((route) => route.name === name);
  if (index < 0) return;
  const above = state.routes.length - 1 - index;
  if (above > 0) dispatch({ ...StackActions.pop(above), target: state.key });
  if (child !== undefined) jumpToDrawerChild(child);
}

/** Replaces the whole stack with one scene. */
export function reset(scene: SceneKey): void {
  const route = isDrawerScene(scene)
    ? { name: 'drawer' as const, params: { screen: scene } }
    : { name: scene satisfies RootSceneKey };
  dispatch(
    CommonActions.reset({ index: 0, routes: [route] } as Parameters<typeof CommonActions.reset>[0]),
  );
}

let refreshCount = 0;

/** Draws the current scene again, with new parameters merged into its own. */
export function refresh(params?: object): void {
  refreshCount += 1;
  dispatch(CommonActions.setParams({ ...params, refreshCount }));
}

export function closeDrawer(): void {
  const key = drawerKey();
  if (key) dispatch({ ...DrawerActions.closeDrawer(), target: key });
}

export function openDrawer(): void {
  const key = drawerKey();
  if (key) dispatch({ ...DrawerActions.openDrawer(), target: key });
}

/** The scene on top; a drawer child is named with a leading underscore (`_homepage`). */
export function currentScene(): string {
  const state = rootState();
  const top = state?.routes[state.index] as RouteLike | undefined;
  if (!top) return '';
  if (top.name !== 'drawer') return top.name;
  const nested = top.state;
  const wanted = (top.params as { screen?: unknown } | undefined)?.screen;
  const child = nested
    ? nested.routes[nested.index ?? 0]?.name
    : typeof wanted === 'string'
      ? wanted
      : DRAWER_SCENES[0];
  return `_${child ?? DRAWER_SCENES[0]}`;
}

let shownScene = '';

/**
 * For the navigation container, on every change of its state: when another scene has come to
 * the top, focus moves to it, so that keyboard and screen-reader users start on the new screen.
 */
export function sceneMayHaveChanged(): void {
  const scene = currentScene();
  if (scene === shownScene) return;
  shownScene = scene;
  focusShownScreen(sceneTitle(scene));
}
