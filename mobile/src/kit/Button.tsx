import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from './palette';

export type ButtonProps = {
  onPress: () => void;
  children: ReactNode;
  disabled?: boolean;
  /** Its request is on its way: the button takes no press and shows a spinner beside its text. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The standard green submit button with dark bold text, which reads on the light green. */
export function Button({
  onPress,
  children,
  disabled,
  busy = false,
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const off = disabled || busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={
        busy ? { disabled: true, busy: true } : disabled ? { disabled: true } : undefined
      }
      aria-busy={busy || undefined}
      testID={testID}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, busy && styles.busy, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={styles.text.color} style={styles.spinner} />
      ) : null}
      <Text style={styles.text}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 200,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: Colors.green,
  },
  pressed: {
    opacity: 0.8,
  },
  busy: {
    flexDirection: 'row',
  },
  spinner: {
    marginRight: 8,
  },
  text: {
    color: Colors.black,
    fontWeight: 'bold',
    fontSize: 16,
  },
});
