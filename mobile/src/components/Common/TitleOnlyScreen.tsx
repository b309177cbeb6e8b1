import { StyleSheet, View } from 'react-native';

import { Colors } from '../../kit';

/** A scene whose content comes later: its title bar, over the screens' background. */
export function TitleOnlyScreen() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.red_lighter,
  },
});
