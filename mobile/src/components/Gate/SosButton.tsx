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

// A press told within this of a finger's release belongs to that finger; a keyboard's or a
// screen reader's press comes without one.
const POINTER_PRESS_MS = 1_000;

type Props = {
  /** Held long enough, or confirmed. */
  onRaise: () => void;
  /** Let go too soon. */
  onTooShort: () => void;
  /** Activated without a pointer: keyboard, screen reader. */
  onActivate: () => void;
  onHoldingChange: (holding: boolean) => void;
  disabled: boolean;
};

const ignoreLongPress = () => undefined;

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
  const pointerDown = useRef(false);
  const pointerUpAt = useRef<number | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const emptyFill = () => {
    fill.stopAnimation();
    fill.setValue(0);
  };

  const onPressIn = (event: GestureResponderEvent) => {
    if (disabled || fromKeyboard(event)) return;
    pointerDown.current = true;
    clearTimeout(timer.current);
    onHoldingChange(true);
    Animated.timing(fill, {
      toValue: 1,
      duration: SOS_HOLD_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      onHoldingChange(false);
      emptyFill();
      onRaise();
    }, SOS_HOLD_MS);
  };

  const onPressOut = () => {
    if (!pointerDown.current) return;
    pointerDown.current = false;
    pointerUpAt.current = Date.now();
    emptyFill();
    if (timer.current === undefined) return;
    clearTimeout(timer.current);
    timer.current = undefined;
    onHoldingChange(false);
    onTooShort();
  };

  // Only a press that came without a finger: the finger's own presses are told by their release.
  const onPress = () => {
    const upAt = pointerUpAt.current;
    pointerUpAt.current = undefined;
    if (pointerDown.current || (upAt !== undefined && Date.now() - upAt < POINTER_PRESS_MS)) return;
    if (!disabled) onActivate();
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate' && !disabled) onActivate();
  };

  const height = useMemo(
    () => fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
    [fill],
  );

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
      // Handled, so that a long touch in a browser opens no menu and selects no text.
      onLongPress={ignoreLongPress}
      testID="sos-button"
      style={[styles.button, disabled && styles.disabled]}
    >
      <Animated.View style={[styles.fill, { height }]} pointerEvents="none" testID="sos-fill" />
      <Text style={styles.label} selectable={false}>
        SOS
      </Text>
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
    userSelect: 'none',
  },
  disabled: { opacity: 0.6 },
  fill: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#7A0000' },
  label: { fontSize: 18, fontWeight: 'bold', color: Colors.white_Original, letterSpacing: 1 },
});
