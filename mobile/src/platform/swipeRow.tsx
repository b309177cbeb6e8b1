import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { hiddenProps } from './a11y';

export type SwipeRowProps = {
  children: ReactNode;
  /** Text of the button that a swipe to the left uncovers at the right edge. */
  actionLabel: string;
  actionColor: string;
  onAction: () => void;
};

/** A list row that a swipe to the left opens onto one button. */
export function SwipeRow({ children, actionLabel, actionColor, onAction }: SwipeRowProps) {
  // While the row covers its button, the button takes no focus and no screen reader reads it.
  const [open, setOpen] = useState(false);
  const renderAction = (_progress: unknown, _translation: unknown, row: SwipeableMethods) => (
    <View style={styles.actionBox} {...hiddenProps(!open)}>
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
    </View>
  );
  return (
    <Swipeable
      friction={1.5}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={renderAction}
      onSwipeableWillOpen={() => setOpen(true)}
      onSwipeableClose={() => setOpen(false)}
    >
      {children}
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  actionBox: { flexDirection: 'row' },
  action: { width: 96, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
});
