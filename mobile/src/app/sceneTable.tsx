import { type ComponentType, lazy, Suspense, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TitleOnlyScreen } from '../components/Common/TitleOnlyScreen';
import { LoginScreen } from '../components/Login/LoginScreen';
import { SplashHome } from '../components/splash/SplashHome';
import { TimedSplash } from '../components/splash/TimedSplash';
import { Strings } from '../kit/texts';
import type * as SignedInChunk from './afterSignIn';
import { ROOT_SCENES, type RootSceneKey, SCENE_TITLES } from '../platform/navigation/scenes';
import type { SceneEntry } from './RootStack';
import { loadSignedIn, signedInIfLoaded } from './signedInChunk';

// Only the scenes up to sign-in come with the app. The rest load when first opened: on the web
// the scenes after sign-in are one chunk (afterSignIn), and the video player, the QR scanner and
// the code pickers a chunk each; a phone has them all in its one bundle already.
function later(load: () => Promise<ComponentType>): ComponentType {
  const Scene = lazy(async () => {
    try {
      return { default: await load() };
    } catch {
      return { default: NotLoaded };
    }
  });
  function LaterScene(props: object) {
    return (
      <Suspense fallback={null}>
        <Scene {...props} />
      </Suspense>
    );
  }
  return LaterScene;
}

function signedIn(key: RootSceneKey): ComponentType {
  const sceneOf = (chunk: typeof SignedInChunk) =>
    chunk.inGestureRoot(chunk.SIGNED_IN_SCENES[key] ?? TitleOnlyScreen);
  const Waiting = later(async () => sceneOf(await loadSignedIn()));
  let Ready: ComponentType | undefined;
  function SignedInScene(props: object) {
    // Decided once per mount: switching from one to the other would remount the scene.
    const [loaded] = useState(signedInIfLoaded);
    if (!loaded) return <Waiting {...props} />;
    Ready ??= sceneOf(loaded);
    return <Ready {...props} />;
  }
  return SignedInScene;
}

// A scene whose code could not be fetched says so instead of taking the app down.
function NotLoaded() {
  return (
    <View style={styles.notLoaded}>
      <Text style={styles.notLoadedText}>{Strings.CONST_NO_CONNECTION}</Text>
    </View>
  );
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
      loadSignedIn(),
      import('../components/Complaints/VideoPlayerScreen'),
    ]);
    return inGestureRoot(VideoPlayerScreen);
  }),
  GuardScanQR: later(async () => {
    const [{ inGestureRoot, withSosAlerts }, { GuardScanQRScreen }] = await Promise.all([
      loadSignedIn(),
      import('../components/guard/GuardScanQR'),
    ]);
    return inGestureRoot(withSosAlerts(GuardScanQRScreen));
  }),
};

/** The root stack's scenes in registration order; the first is the initial scene. */
export const SCENE_TABLE: readonly SceneEntry[] = ROOT_SCENES.map(({ key, titleBar }) => ({
  key,
  title: SCENE_TITLES[key],
  titleBar,
  component: SCREENS[key] ?? signedIn(key),
}));

const styles = StyleSheet.create({
  notLoaded: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notLoadedText: { textAlign: 'center' },
});
