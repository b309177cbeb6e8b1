import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../kit';
import { GuardStrings } from '../../kit/texts';
import { takeFocus } from '../../platform/device/a11y';
import { undoCheckIn } from './gateActions';
import { endUndo, useGateStatus } from './gateStatus';
import { GateButton } from './GateButton';

/**
 * The line over the lists that says what the guard's last check-in or check-out came to, by the
 * visitor's name, with the offer to take a check-in back while it lasts. The line is always
 * there (empty at first), so that a screen reader reads out each new result.
 */
export function GateResultLine() {
  const { result } = useGateStatus();
  const [sending, setSending] = useState(false);
  const line = useRef<View>(null);
  // The offer may go while the guard is on it (its time is over, or it was pressed): focus then
  // stays on the line that says what happened, not on the page.
  const onUndo = useRef(false);

  const resultId = result?.id;
  const until = result?.undo?.until;
  useEffect(() => {
    if (resultId === undefined || until === undefined) return undefined;
    const timer = setTimeout(() => endUndo(resultId), Math.max(0, until - Date.now()));
    return () => clearTimeout(timer);
  }, [resultId, until]);

  useEffect(() => {
    if (!result?.undo && onUndo.current) {
      onUndo.current = false;
      takeFocus(line.current);
    }
  }, [result]);

  const undo = result?.undo;
  function pressUndo() {
    if (!undo || sending) return;
    setSending(true);
    void undoCheckIn(undo.visitId, undo.name).finally(() => setSending(false));
  }

  return (
    <View
      ref={line}
      tabIndex={-1}
      style={[styles.line, result && styles.shown]}
      testID="gate-result"
    >
      <Text role="status" style={[styles.text, result && !result.good && styles.problem]}>
        {result?.text ?? ''}
      </Text>
      {undo ? (
        <GateButton
          tone="plain"
          onPress={pressUndo}
          disabled={sending}
          accessibilityLabel={GuardStrings.undoName(undo.name)}
          onFocus={() => {
            onUndo.current = true;
          }}
          onBlur={() => {
            onUndo.current = false;
          }}
        >
          {GuardStrings.undo}
        </GateButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12 },
  shown: {
    paddingVertical: 6,
    backgroundColor: Colors.white_Original,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#BDBDBD',
  },
  text: { flexShrink: 1, fontSize: 15, fontWeight: 'bold', color: Colors.black },
  problem: { color: Colors.red },
});
