import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../kit';
import { open } from '../../platform/navigation';
import bell from '../assets/Home/bell.png';
import { useCurrentCount } from './unreadCount';

export function bellLabel(count: number): string {
  return count > 0 ? `Notifications, ${count} unread` : 'Notifications';
}

/** The bell of the home title bar: a red badge with the unread count when there is one. */
export function NotificationBell() {
  const count = useCurrentCount();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bellLabel(count)}
      onPress={() => open('Notifications')}
      hitSlop={8}
      style={styles.button}
    >
      <Image source={bell} style={styles.bell} />
      {count > 0 ? (
        <View style={styles.badge} testID="bell-badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: 14, padding: 4 },
  bell: { width: 26, height: 26 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.red,
  },
  badgeText: { color: Colors.white_Original, fontSize: 11, fontWeight: 'bold' },
});
