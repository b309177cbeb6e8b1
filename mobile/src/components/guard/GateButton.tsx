import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Colors } from '../../kit';

type Props = {
  onPress: () => void;
  children: ReactNode;
  /** Green for letting in, dark for the rest, plain for a quiet one. */
  tone?: 'go' | 'dark' | 'plain';
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onFocus?: () => void;
  onBlur?: () => void;
};

/** The console's button: finger-sized, its text on a colour it reads well on. */
export function GateButton({
  onPress,
  children,
  tone = 'go',
  disabled,
  accessibilityLabel,
  style,
  testID,
  onFocus,
  onBlur,
}: Props) {
  return (
    <Pressable
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { disabled: true } : undefined}
      testID={testID}
      style={({ pressed }) => [
        styles.box,
        styles[tone],
        (pressed || disabled) && styles.dim,
        style,
      ]}
    >
      <Text style={[styles.text, tone === 'plain' && styles.plainText]}>{children}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The list green, darkened so white text on it stays readable.
  go: { backgroundColor: '#047857' },
  dark: { backgroundColor: Colors.black },
  plain: { backgroundColor: Colors.white_Original, borderWidth: 1, borderColor: Colors.black },
  dim: { opacity: 0.6 },
  text: { fontSize: 15, fontWeight: 'bold', color: Colors.white_Original },
  plainText: { color: Colors.black },
});
