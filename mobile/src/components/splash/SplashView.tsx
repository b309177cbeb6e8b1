import { Image, StyleSheet, Text, View } from 'react-native';

import { Colors, Strings } from '../../kit';
import background from '../assets/splash/splash_background.png';

/** The look both splash scenes share: the picture over the whole screen, the version below. */
export function SplashView() {
  return (
    <View style={styles.screen}>
      {/* Sized explicitly: on the web a picture otherwise keeps its own size. */}
      <Image source={background} resizeMode="stretch" style={styles.background} />
      <Text style={styles.version}>{Strings.Tovrin_Version}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
  version: {
    marginBottom: 12,
    fontSize: 12,
    color: Colors.white_light,
  },
});
