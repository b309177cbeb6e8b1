import { exitApp } from '../platform/device/backButton';
import { currentScene } from '../platform/navigation/navigation';

const EXIT_SCENES = new Set(['Login', 'splash', '_homepage']);

/**
 * The oldest back handler, asked only when no screen handler took the press: exits on the
 * sign-in path and the home dashboard, and otherwise does nothing. It never pops the stack.
 */
export function rootBackHandler(): boolean {
  if (EXIT_SCENES.has(currentScene())) exitApp();
  return true;
}
