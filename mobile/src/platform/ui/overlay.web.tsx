import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OverlayApi, OverlayProps } from './overlay.types';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

// The browser's modal, not the library's: that one marks itself modal from its first frame but
// a dialog only once its fade-in has ended, which a screen reader (and axe) may meet in between.
// Escape reaches the back-button stack, whose handlers decide what it closes.
export function Overlay({ label, children }: OverlayProps) {
  const layer = useRef<View>(null);

  useEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusInside = () => (node.querySelector<HTMLElement>(FOCUSABLE) ?? node).focus();
    focusInside();
    // Focus stays in the dialog while it is shown, as with a phone's modal.
    const keepFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && !node.contains(event.target)) focusInside();
    };
    document.addEventListener('focusin', keepFocus);
    return () => {
      document.removeEventListener('focusin', keepFocus);
      if (before?.isConnected) before.focus();
    };
  }, []);

  return (
    <View
      ref={layer}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
      style={styles.layer}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: '250ms',
  } as object,
});

({ Overlay }) satisfies OverlayApi;
