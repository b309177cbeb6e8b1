import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

export type SwipeRowProps = {
  children: ReactNode;
  /** Text of the button that a swipe to the left uncovers at the right edge. */
  actionLabel: string;
  actionColor: string;
  onAction: () => void;
};

/** A list row that a swipe to the left opens onto one button. */
export function SwipeRow({ children, actionLabel, actionColor, onAction }: SwipeRowProps) {
  const renderAction = (_progress: unknown, _translation: unknown, row: SwipeableMethods) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        row.close();
        onAction();
      }}
      style={[styles.action, { backgroundColor: actionColor }]}
    >
      <Text style={styles.actionText}>{actionLabel}</Text>
    </Pressable>
  );
  return (
    <Swipeable friction={1.5} rightThreshold={40} overshootRight={false} renderRightActions={renderAction}>
      {children}
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  action: { width: 96, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
});
