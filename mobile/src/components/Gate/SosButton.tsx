import { useEffect, useMemo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  Easing,
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  Text,
} from 'react-native';

import { Colors } from '../../kit';
import { GateStrings } from '../../kit/texts';

/** How long the button must be held before the SOS goes out. */
export const SOS_HOLD_MS = 2_000;
export const SOS_BUTTON_SIZE = 64;

// A press released within this of its pointer going up was a short press, not a click from a
// keyboard or a screen reader (which come without a pointer).
const POINTER_PRESS_MS = 1_000;

type Props = {
  /** Held long enough, or confirmed. */
  onRaise: () => void;
  /** Pressed and let go too soon. */
  onTooShort: () => void;
  /** Activated without a pointer: keyboard, screen reader. */
  onActivate: () => void;
  onHoldingChange: (holding: boolean) => void;
  disabled: boolean;
};

function fromKeyboard(event: GestureResponderEvent): boolean {
  return typeof (event.nativeEvent as { key?: unknown }).key === 'string';
}

/**
 * The SOS button: only a hold of two seconds sends, with the button filling up meanwhile, so a
 * pocket or a child's tap does not call the guards. Keyboards and screen readers, which cannot
 * hold, reach a confirmation instead.
 */
export function SosButton({ onRaise, onTooShort, onActivate, onHoldingChange, disabled }: Props) {
  const [fill] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const raised = useRef(false);
  const pointerUpAt = useRef<number | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const emptyFill = () => {
    fill.stopAnimation();
    fill.setValue(0);
  };

  const onPressIn = (event: GestureResponderEvent) => {
    raised.current = false;
    pointerUpAt.current = undefined;
    if (disabled || fromKeyboard(event)) return;
    clearTimeout(timer.current);
    onHoldingChange(true);
    Animated.timing(fill, { toValue: 1, duration: SOS_HOLD_MS, easing: Easing.linear, useNativeDriver: false }).start();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      raised.current = true;
      onHoldingChange(false);
      emptyFill();
      onRaise();
    }, SOS_HOLD_MS);
  };

  const onPressOut = () => {
    if (timer.current !== undefined) {
      clearTimeout(timer.current);
      timer.current = undefined;
      pointerUpAt.current = Date.now();
      onHoldingChange(false);
    }
    emptyFill();
  };

  const onPress = () => {
    if (raised.current) {
      raised.current = false;
      return;
    }
    const upAt = pointerUpAt.current;
    pointerUpAt.current = undefined;
    if (disabled) return;
    // Some platforms tell the press before its release.
    if (timer.current !== undefined || (upAt !== undefined && Date.now() - upAt < POINTER_PRESS_MS)) onTooShort();
    else onActivate();
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate' && !disabled) onActivate();
  };

  const height = useMemo(() => fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }), [fill]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="SOS"
      accessibilityHint={GateStrings.sosHoldHint}
      accessibilityState={{ disabled, busy: disabled }}
      accessibilityActions={[{ name: 'activate', label: GateStrings.sosConfirmTitle }]}
      onAccessibilityAction={onAccessibilityAction}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={onPress}
      testID="sos-button"
      style={[styles.button, disabled && styles.disabled]}
    >
      <Animated.View style={[styles.fill, { height }]} pointerEvents="none" testID="sos-fill" />
      <Text style={styles.label}>SOS</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: SOS_BUTTON_SIZE,
    height: SOS_BUTTON_SIZE,
    borderRadius: SOS_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: Colors.red,
    borderWidth: 3,
    borderColor: '#FFB3B3',
  },
  disabled: { opacity: 0.6 },
  fill: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#7A0000' },
  label: { fontSize: 18, fontWeight: 'bold', color: Colors.white_Original, letterSpacing: 1 },
});
