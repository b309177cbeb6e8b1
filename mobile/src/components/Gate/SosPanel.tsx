/*
 * Joins the gestures of the SOS button to the alert state held by useSosAlert. A full hold raises
 * the alert at once, an activation without a hold asks first, and a hold cut short only shows a
 * hint. The state is read again when the home gains focus, when the app returns to the foreground,
 * and on a timer while an open alert is in view. Caption, colours and the dismiss button all
 * follow from the kind of that state, with a hold in progress taking over the caption.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, MIN_TOUCH_SIZE } from '../../kit';
import { GateStrings } from '../../kit/texts';
import { onAppForeground } from '../../platform/device/appForeground';
import { confirm } from '../../platform/ui/dialogs';
import { useSceneFocus } from '../../platform/navigation/focus';
import { showToast } from '../../platform/device/toast';
import { useSosAlert } from './sosAlert';
import { SosButton } from './SosButton';

// An open alert is read again this often while the home is shown: the web's live channel can
// drop, and a guard's acknowledgement must still show.
export const SOS_POLL_MS = 15_000;

/** The dashboard's SOS strip: the button, and what has become of the flat's alert. */
export function SosPanel() {
  const { state, sending, refresh, raise, dismiss } = useSosAlert();
  const [shown, setShown] = useState(false);
  const [holding, setHolding] = useState(false);

  // Gaining focus reads at once, as the timer below has its first tick only after a full interval.
  // Losing focus clears shown, and that stops the timer.
  useSceneFocus(() => {
    setShown(true);
    void refresh();
    return () => setShown(false);
  });

  // The function returned by onAppForeground serves as the effect's cleanup, so it must end the
  // subscription.
  useEffect(() => onAppForeground(() => void refresh()), [refresh]);

  // Reduced to a boolean on purpose: a poll may bring a new state object, and depending on that
  // would restart the interval after each read.
  const open = state.kind === 'open';
  useEffect(() => {
    if (!shown || !open) return undefined;
    const timer = setInterval(() => void refresh(), SOS_POLL_MS);
    return () => clearInterval(timer);
  }, [shown, open, refresh]);

  const send = () => void raise();
  const askFirst = () =>
    confirm({
      title: GateStrings.sosConfirmTitle,
      message: GateStrings.sosConfirmMessage,
      onYes: send,
    });

  // A hold wins over the alert's own message: pressing while an alert is open shows the holding
  // text, and letting go brings the message back. The !holding tests in the styles below keep
  // colour and text in step.
  const caption = holding
    ? GateStrings.sosHolding
    : state.kind === 'none'
      ? GateStrings.sosHoldHint
      : state.message;

  return (
    <View style={[styles.strip, state.kind === 'acknowledged' && styles.acknowledged]}>
      <SosButton
        onRaise={send}
        onTooShort={() => showToast(GateStrings.sosHoldHint)}
        onActivate={askFirst}
        onHoldingChange={setHolding}
        disabled={sending}
      />
      <View style={styles.texts} accessibilityLiveRegion="polite">
        <Text
          style={[
            styles.caption,
            !holding && state.kind === 'open' && styles.open,
            !holding && state.kind === 'acknowledged' && styles.done,
          ]}
          testID="sos-status"
        >
          {caption}
        </Text>
        {!holding && state.kind === 'acknowledged' && state.by ? (
          <Text style={styles.by}>{`${GateStrings.sosAcknowledgedBy} ${state.by}`}</Text>
        ) : null}
      </View>
      {state.kind === 'acknowledged' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={GateStrings.sosDismiss}
          onPress={dismiss}
          style={({ pressed }) => [styles.dismiss, pressed && styles.pressed]}
        >
          <Text style={styles.dismissText}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// The app's green is too light behind or as text; this one reads.
const READABLE_GREEN = '#047857';

/**
 * open and done come after caption in the style list, so their size and colour win. The dismiss
 * area takes the minimum touch size, however small its sign is drawn.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#F2C4C4',
    backgroundColor: Colors.white_Original,
  },
  acknowledged: { backgroundColor: '#E9FBF5' },
  texts: { flex: 1, marginLeft: 14 },
  caption: { fontSize: 14, color: Colors.grey },
  by: { marginTop: 2, fontSize: 13, color: Colors.grey },
  open: { fontSize: 15, fontWeight: 'bold', color: Colors.red },
  done: { fontSize: 15, fontWeight: 'bold', color: READABLE_GREEN },
  dismiss: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  dismissText: { fontSize: 24, color: Colors.grey },
});
