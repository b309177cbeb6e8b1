/*
 * Draws a black bar with a message and a dismiss button, sliding it 120 points up into place when
 * it mounts. It holds no open or closed state: pressing the button only calls onDismiss, and the
 * bar goes when the parent stops rendering it.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../../kit';

const DISMISS = ' DISMISS ';
const SLIDE_FROM = 120;

type Props = {
  text: string;
  onDismiss: () => void;
};

// A bar that slides in at the bottom of its parent; the parent decides when it exists.
export function ErrorPopup({ text, onDismiss }: Props) {
  // The lazy initialiser builds the value once, so a re-render with new text leaves the bar where
  // it is and does not replay the slide.
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));

  useEffect(() => {
    const slide = Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false });
    slide.start();
    // Ends the animation if the bar is removed within its 250 ms.
    return () => slide.stop();
  }, [offset]);

  return (
    <Animated.View
      accessibilityRole="alert"
      style={[styles.bar, { transform: [{ translateY: offset }] }]}
    >
      <Text style={styles.message}>{` ${text} `}</Text>
      <Pressable accessibilityRole="button" onPress={onDismiss} hitSlop={8}>
        <Text style={styles.dismiss}>{DISMISS}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.black,
  },
  message: {
    flex: 1,
    color: Colors.white_Original,
    fontSize: 14,
  },
  dismiss: {
    color: Colors.green,
    fontSize: 14,
    fontWeight: 'bold',
  },
});
