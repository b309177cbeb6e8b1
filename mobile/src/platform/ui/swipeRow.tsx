import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type AccessibilityActionEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { hiddenProps, takeFocus } from '../device/a11y';

export type SwipeRowProps = {
  children: ReactNode;
  /** Text of the button that a swipe to the left uncovers at the right edge. */
  actionLabel: string;
  actionColor: string;
  onAction: () => void;
};

// Keys that open the row from the keyboard, where no swipe is possible.
const OPEN_KEYS = new Set(['Delete', 'Backspace']);

type KeyEvent = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };

function keyOf(event: KeyEvent): string | undefined {
  return event.key ?? event.nativeEvent?.key;
}

/**
 * A list row that a swipe to the left opens onto one button. Without a swipe the same button is
 * reached by the Delete key on the focused row, or by a screen reader's custom action.
 */
export function SwipeRow({ children, actionLabel, actionColor, onAction }: SwipeRowProps) {
  // While the row covers its button, the button takes no focus and no screen reader reads it.
  const [open, setOpen] = useState(false);
  const focusWanted = useRef(false);
  const row = useRef<SwipeableMethods>(null);
  const action = useRef<View>(null);

  useEffect(() => {
    // The button can take focus only once it is no longer hidden, so focus waits for that render.
    if (open && focusWanted.current) {
      focusWanted.current = false;
      takeFocus(action.current);
    }
  }, [open]);

  const openFromKeyboard = (event: KeyEvent) => {
    if (!OPEN_KEYS.has(keyOf(event) ?? '')) return;
    event.preventDefault?.();
    if (open) {
      takeFocus(action.current);
      return;
    }
    row.current?.openRight();
    focusWanted.current = true;
    setOpen(true);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'act') onAction();
  };

  const renderAction = (_progress: unknown, _translation: unknown, methods: SwipeableMethods) => (
    <View style={styles.actionBox} {...hiddenProps(!open)}>
      <Pressable
        ref={action}
        accessibilityRole="button"
        onPress={() => {
          methods.close();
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
      ref={row}
      friction={1.5}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={renderAction}
      onSwipeableWillOpen={() => setOpen(true)}
      onSwipeableClose={() => setOpen(false)}
    >
      <View
        accessibilityActions={[{ name: 'act', label: actionLabel }]}
        onAccessibilityAction={onAccessibilityAction}
        // Web only: react-native-web hands key events of the focused row up to here.
        {...({ onKeyDown: openFromKeyboard } as object)}
      >
        {children}
      </View>
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  actionBox: { flexDirection: 'row' },
  action: { width: 96, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
});
