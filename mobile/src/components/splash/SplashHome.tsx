import { SplashView } from './SplashView';

/** The first scene; launch routing replaces it once the stored session has been looked at. */
export function SplashHome() {
  return <SplashView />;
}
