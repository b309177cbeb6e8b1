import { Image, StyleSheet, Text, View } from 'react-native';

import { Colors, IconButton } from '../../kit';
import { open } from '../../platform/navigation/navigation';
import bell from '../assets/Home/bell.png';
import { useCurrentCount } from './unreadCount';

export function bellLabel(count: number): string {
  return count > 0 ? `Notifications, ${count} unread` : 'Notifications';
}

/** The bell of the home title bar: a red badge with the unread count when there is one. */
export function NotificationBell() {
  const count = useCurrentCount();
  return (
    <IconButton
      label={bellLabel(count)}
      onPress={() => open('Notifications')}
      width={BELL_SIZE}
      style={styles.button}
    >
      <View style={styles.bellBox}>
        <Image source={bell} style={styles.bell} />
        {count > 0 ? (
          <View style={styles.badge} testID="bell-badge">
            <Text style={styles.badgeText}>{count}</Text>
          </View>
        ) : null}
      </View>
    </IconButton>
  );
}

const BELL_SIZE = 26;

const styles = StyleSheet.create({
  // Where the bell always sat: 4 clear of its neighbours, 18 from the edge.
  button: { marginLeft: 4, marginRight: 18, marginVertical: 4 },
  bellBox: { width: BELL_SIZE, height: BELL_SIZE },
  bell: { width: BELL_SIZE, height: BELL_SIZE },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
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
