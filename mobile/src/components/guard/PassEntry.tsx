/*
 * Offers the guard three ways on from the gate: a typed pass code, the QR scanner and a new
 * walk-in. The last two simply open their scenes. A typed code is checked for its shape here and
 * then handed to GuardDetails as passCode; nothing is asked of the server in this component.
 */
import { PASS_CODE_PATTERN } from '@tovrin/contract/src/values';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Input } from '../../kit';
import { GuardStrings } from '../../kit/texts';
import { open } from '../../platform/navigation/navigation';
import { GateButton } from './GateButton';

/**
 * Caps the length of the input; whether a code is complete is decided by PASS_CODE_PATTERN.
 */
const CODE_LENGTH = 6;

/** The pass code typed at the gate, the camera for a QR, and a new walk-in. */
export function PassEntry() {
  const [code, setCode] = useState('');
  const [problem, setProblem] = useState('');

  // Runs from both the button and the keyboard's go key, so the two behave alike.
  function checkCode() {
    const typed = code.trim();
    // A code of the wrong shape stays in the field for correcting and no scene is opened.
    if (!PASS_CODE_PATTERN.test(typed)) {
      setProblem(GuardStrings.codeShape);
      return;
    }
    // The field is emptied before the scene opens, so the next visitor's code does not start
    // behind this one; typed still holds the value to pass on.
    setProblem('');
    setCode('');
    open('GuardDetails', { passCode: typed });
  }

  return (
    <View style={styles.card}>
      <View style={styles.line}>
        <Input
          value={code}
          onChangeText={(text) => {
            // Pasted text and some keyboards can bring other characters, so they are stripped:
            // '12-34' becomes '1234'. Editing also takes away the old message.
            setCode(text.replace(/[^0-9]/g, ''));
            setProblem('');
          }}
          placeholder={GuardStrings.passCode}
          keyboardType="number-pad"
          maxLength={CODE_LENGTH}
          returnKeyType="go"
          onSubmitEditing={checkCode}
          style={styles.code}
        />
        <GateButton onPress={checkCode}>{GuardStrings.checkIn}</GateButton>
      </View>
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <View style={styles.line}>
        <GateButton tone="dark" onPress={() => open('GuardScanQR')} style={styles.half}>
          {GuardStrings.scanQr}
        </GateButton>
        <GateButton tone="plain" onPress={() => open('GuardWalkIn')} style={styles.half}>
          {GuardStrings.newWalkIn}
        </GateButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingHorizontal: 10,
    paddingVertical: 8,
    gap: 8,
    backgroundColor: Colors.white_Original,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  code: { flex: 1, minWidth: 0, fontSize: 20, letterSpacing: 2 },
  half: { flex: 1 },
  problem: { fontSize: 13, color: Colors.red },
});
