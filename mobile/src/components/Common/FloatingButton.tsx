/*
 * Draws a round, pressable button that floats over its parent's content; the caller supplies the
 * icon, the colour and the label that screen readers announce.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

type Props = {
  accessibilityLabel: string;
  onPress: () => void;
  backgroundColor: string;
  children: ReactNode;
};

/** The round button over a list, at the bottom right of its screen (a PagedList's `floating`). */
export function FloatingButton({ accessibilityLabel, onPress, backgroundColor, children }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor }, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The radius is half of 56, which makes the square a circle. Its top edge sits 24 + 56 = 80 above
 * the bottom, so the 88 of padding that PagedList adds leaves the last row 8 clear of it.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
});
