import { ImageBackground, StyleSheet, Text } from 'react-native';

import { Colors, Strings } from '../../kit';
import background from '../assets/splash/splash_background.png';

/** The look both splash scenes share: the picture over the whole screen, the version below. */
export function SplashView() {
  return (
    <ImageBackground source={background} resizeMode="stretch" style={styles.screen}>
      <Text style={styles.version}>{Strings.Tovrin_Version}</Text>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  version: {
    marginBottom: 12,
    fontSize: 12,
    color: Colors.white_light,
  },
});
