import { Image, Pressable, StyleSheet } from 'react-native';

import bell from '../components/assets/Home/bell.png';
import { open } from '../platform/navigation';

/** The bell at the right of the home dashboard's title bar; it opens the notification list. */
export function HomeBell() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      onPress={() => open('Notifications')}
      hitSlop={8}
      style={styles.button}
    >
      <Image source={bell} style={styles.bell} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 14 },
  bell: { width: 26, height: 26 },
});
