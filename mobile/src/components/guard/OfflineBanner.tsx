/*
 * Shows the state of the guard's offline check-ins as up to two parts: a status bar, and under it
 * one row for each refused check-in. Both are drawn from useGateStatus, and the component keeps no
 * state of its own. Pressing dismiss hands the entry's offlineId to dismissRefusal, and the row
 * goes once the status no longer lists that entry.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../kit';
import { GuardStrings } from '../../kit/texts';
import { useGateStatus } from './gateStatus';
import { dismissRefusal } from './offlineGate';

/**
 * While the server cannot be reached: says so and how many check-ins wait. Check-ins that the
 * server refused once they were sent stay here until the guard dismisses each.
 */
export function OfflineBanner() {
  // The three values vary independently. Offline with nothing waiting gives the black bar with its
  // title and hint but no count. Online with 3 waiting gives the grey bar with the count alone.
  // Online with nothing waiting and one refusal gives no bar, just the refusal row.
  const { online, waiting, refused } = useGateStatus();
  // Nothing is rendered when there is nothing to tell, so the banner takes no room. A refusal
  // keeps it on screen even after the connection is back and the queue is empty.
  if (online && waiting === 0 && refused.length === 0) return null;
  return (
    <View>
      {!online || waiting > 0 ? (
        <View
          style={[styles.banner, online ? styles.sending : styles.offline]}
          accessibilityRole="alert"
          testID="offline-banner"
        >
          {online ? null : <Text style={styles.title}>{GuardStrings.offline}</Text>}
          {online ? null : <Text style={styles.line}>{GuardStrings.offlineHint}</Text>}
          {waiting > 0 ? (
            <Text style={styles.line}>{GuardStrings.waitingToSend(waiting)}</Text>
          ) : null}
        </View>
      ) : null}
      {refused.map((entry) => (
        <View key={entry.offlineId} style={styles.refused} accessibilityRole="alert">
          <View style={styles.refusedTexts}>
            <Text
              style={styles.refusedTitle}
            >{`${GuardStrings.refusedLater}: ${entry.visitorName} (${entry.flatNo})`}</Text>
            <Text style={styles.refusedLine}>{entry.message}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${GuardStrings.dismiss}: ${entry.visitorName}`}
            onPress={() => void dismissRefusal(entry.offlineId)}
            style={({ pressed }) => [styles.dismiss, pressed && styles.pressed]}
          >
            <Text style={styles.dismissText}>{GuardStrings.dismiss}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The dismiss button is at least 44 by 44 so that it is easy to hit beside the text, which takes
 * the remaining width.
 */
const styles = StyleSheet.create({
  banner: { paddingHorizontal: 12, paddingVertical: 6 },
  offline: { backgroundColor: Colors.black },
  sending: { backgroundColor: Colors.grey },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.white_Original },
  line: { fontSize: 13, color: Colors.white_Original },
  refused: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: '#FFE0E0',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.red,
  },
  refusedTexts: { flex: 1 },
  refusedTitle: { fontSize: 14, fontWeight: 'bold', color: Colors.red },
  refusedLine: { fontSize: 13, color: Colors.black },
  dismiss: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  dismissText: { fontSize: 14, fontWeight: 'bold', color: Colors.black },
});
