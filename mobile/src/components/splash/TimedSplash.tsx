import { useEffect } from 'react';

import { reset } from '../../platform/navigation/navigation';
import { SplashView } from './SplashView';

export const SPLASH_DELAY_MS = 3000;

/** Shown on the way to sign-in; after three seconds the stack is reset to `Login`. */
export function TimedSplash() {
  useEffect(() => {
    const timer = setTimeout(() => reset('Login'), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <SplashView />;
}
