import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { type DialNumberProps, telAddress } from './dialler.types';

export { type DialNumberProps, telAddress } from './dialler.types';

/** Opens the dialler with the number filled in; the resident places the call. */
export function dial(number: string): void {
  // No dialler (a tablet, an emulator) is nothing to report.
  Linking.openURL(telAddress(number)).catch(() => undefined);
}

/** A number that opens the dialler when tapped; the number alone is the target. */
export function DialNumber({ number, accessibilityLabel, style, testID }: DialNumberProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      onPress={() => dial(number)}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={style}>{number}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
