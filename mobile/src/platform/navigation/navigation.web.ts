import type { DrawerSceneName, RootSceneKey, SceneKey } from './scenes';
import { DRAWER_SCENES, isDrawerScene } from './scenes';
import { focusShownScreen } from '../device/a11y';
import type * as Stack from './navigationStack';
import { sceneTitle } from './sceneTitle';

export { sceneTitle };

// The navigators are a large part of the app and the way to sign-in needs none of them: until a
// scene after sign-in is opened, the page keeps its few scenes in a list of its own. The first
// such scene fetches the navigators with the scenes after sign-in, and the root stack takes over
// from there, started on the same scenes, for good.

export type EarlyRoute = { key: string; name: RootSceneKey; params?: object };

/** The scenes the page draws itself; any other one needs the root stack. */
export const EARLY_SCENES: ReadonlySet<RootSceneKey> = new Set(['splashome', 'splash', 'Login']);

let routes: readonly EarlyRoute[] = [{ key: 'splashome-0', name: 'splashome' }];
let nextKey = 1;
let stack: typeof Stack | undefined;
const listeners = new Set<() => void>();

function route(name: RootSceneKey, params?: object): EarlyRoute {
  const key = `${name}-${nextKey}`;
  nextKey += 1;
  return params === undefined ? { key, name } : { key, name, params };
}

function change(next: readonly EarlyRoute[]): void {
  routes = next;
  for (const listener of listeners) listener();
  sceneMayHaveChanged();
}

/** The scenes of the page's own list, oldest first; for the root to draw. */
export function earlyRoutes(): readonly EarlyRoute[] {
  return routes;
}

export function subscribeEarlyRoutes(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * When the root stack could not be fetched: back to the newest scene the page draws itself, if
 * any. Tells whether there was one.
 */
export function dropLaterScenes(): boolean {
  const index = routes.findLastIndex((entry) => EARLY_SCENES.has(entry.name));
  if (index < 0) return false;
  if (index < routes.length - 1) change(routes.slice(0, index + 1));
  return true;
}

/** Called once the root stack is drawn: from then on every call goes to it. */
export function handOver(to: typeof Stack): void {
  stack = to;
}

/** The list the root stack starts on: the drawer's children travel as its parameters. */
export function stackStartOf(list: readonly EarlyRoute[]) {
  return {
    index: list.length - 1,
    routes: list.map(({ name, params }) => (params === undefined ? { name } : { name, params })),
  };
}

function targetOf(scene: SceneKey, params?: object): EarlyRoute {
  return isDrawerScene(scene) ? route('drawer', { screen: scene }) : route(scene, params);
}

type OpenArgs = Parameters<typeof Stack.open>;

export function open(...args: OpenArgs): void {
  if (stack) return stack.open(...args);
  const [scene, params] = args as [SceneKey, object | undefined];
  change([...routes, targetOf(scene, params)]);
}

export function pop(): void {
  if (stack) return stack.pop();
  if (routes.length > 1) change(routes.slice(0, -1));
}

export function popTo(scene: SceneKey | DrawerSceneName): void {
  if (stack) return stack.popTo(scene);
  const index = routes.findLastIndex((entry) => entry.name === scene);
  if (index >= 0 && index < routes.length - 1) change(routes.slice(0, index + 1));
}

export function reset(scene: SceneKey): void {
  if (stack) return stack.reset(scene);
  change([targetOf(scene)]);
}

export function refresh(params?: object): void {
  if (stack) return stack.refresh(params);
  const top = routes.at(-1);
  if (top) change([...routes.slice(0, -1), { ...top, params: { ...top.params, ...params } }]);
}

export function closeDrawer(): void {
  stack?.closeDrawer();
}

export function openDrawer(): void {
  stack?.openDrawer();
}

export function currentScene(): string {
  if (stack) return stack.currentScene();
  const top = routes.at(-1);
  if (!top) return '';
  if (top.name !== 'drawer') return top.name;
  const child = (top.params as { screen?: unknown } | undefined)?.screen;
  return `_${typeof child === 'string' ? child : DRAWER_SCENES[0]}`;
}

let shownScene = '';

export function sceneMayHaveChanged(): void {
  if (stack) return stack.sceneMayHaveChanged();
  const scene = currentScene();
  if (scene === shownScene) return;
  shownScene = scene;
  focusShownScreen(sceneTitle(scene));
}

({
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
}) satisfies Omit<typeof Stack, 'navigationRef'>;
