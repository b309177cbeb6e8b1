import { isDrawerScene, ROOT_SCENES, SCENE_TITLES } from './scenes';

/** The title a scene's title bar shows, if it has one. */
export function sceneTitle(scene: string): string | undefined {
  const key = scene.startsWith('_') ? scene.slice(1) : scene;
  if (isDrawerScene(key)) return SCENE_TITLES[key];
  const root = ROOT_SCENES.find((entry) => entry.key === key);
  return root?.titleBar ? SCENE_TITLES[root.key] : undefined;
}
