import { type ComponentType, lazy, Suspense } from 'react';

import { TitleOnlyScreen } from '../components/Common/TitleOnlyScreen';
import { LoginScreen } from '../components/Login/LoginScreen';
import { SplashHome } from '../components/splash/SplashHome';
import { TimedSplash } from '../components/splash/TimedSplash';
import { ROOT_SCENES, type RootSceneKey, SCENE_TITLES } from './scenes';

// Only the scenes up to sign-in come with the app. The rest load when first opened: on the web
// the scenes after sign-in are one chunk (afterSignIn), and the video player, the QR scanner and
// the code pickers a chunk each; a phone has them all in its one bundle already.
function later(load: () => Promise<ComponentType>): ComponentType {
  const Scene = lazy(async () => ({ default: await load() }));
  function LaterScene(props: object) {
    return (
      <Suspense fallback={null}>
        <Scene {...props} />
      </Suspense>
    );
  }
  return LaterScene;
}

const afterSignIn = () => import('./afterSignIn');

function signedIn(key: RootSceneKey): ComponentType {
  return later(async () => {
    const { inGestureRoot, SIGNED_IN_SCENES } = await afterSignIn();
    return inGestureRoot(SIGNED_IN_SCENES[key] ?? TitleOnlyScreen);
  });
}

const codePicker = (target: 'countrycode' | 'countrycodeVR' | 'countrycodeEditVR') =>
  later(async () => {
    const { CountryCodeScene } = await import('../components/Login/CountryCodePicker');
    return function CodePicker() {
      return <CountryCodeScene target={target} />;
    };
  });

// Scenes whose screens are written later show their title bar only.
const SCREENS: Partial<Record<RootSceneKey, ComponentType>> = {
  splashome: SplashHome,
  Login: LoginScreen,
  splash: TimedSplash,
  countrycode: codePicker('countrycode'),
  countrycodeEditVR: codePicker('countrycodeEditVR'),
  countrycodeVR: codePicker('countrycodeVR'),
  fullscreen: later(async () => {
    const [{ inGestureRoot }, { VideoPlayerScreen }] = await Promise.all([
      afterSignIn(),
      import('../components/Complaints/VideoPlayerScreen'),
    ]);
    return inGestureRoot(VideoPlayerScreen);
  }),
  GuardScanQR: later(async () => {
    const [{ inGestureRoot, withSosAlerts }, { GuardScanQRScreen }] = await Promise.all([
      afterSignIn(),
      import('../components/guard/GuardScanQR'),
    ]);
    return inGestureRoot(withSosAlerts(GuardScanQRScreen));
  }),
};

export type SceneEntry = {
  key: RootSceneKey;
  title: string;
  titleBar: boolean;
  component: ComponentType;
};

/** The root stack's scenes in registration order; the first is the initial scene. */
export const SCENE_TABLE: readonly SceneEntry[] = ROOT_SCENES.map(({ key, titleBar }) => ({
  key,
  title: SCENE_TITLES[key],
  titleBar,
  component: SCREENS[key] ?? signedIn(key),
}));
