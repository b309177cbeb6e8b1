/*
 * Hands the first QR text the camera reads to the pass details scene, and offers a way back to
 * typing the code. The scanner reports through two callbacks: a decoded text leads to navigation,
 * while a problem is kept in state and swaps the camera for a message.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../kit';
import { GuardStrings } from '../../kit/texts';
import { useBackHandler } from '../../platform/device/backButton';
import { currentScene, open, pop } from '../../platform/navigation/navigation';
import { QrScanner, type QrScannerProblem } from '../../platform/ui/qrScanner';
import { GateButton } from './GateButton';

/**
 * Keyed by the scanner's own problem type, so a new kind of problem fails to compile until it has
 * a text.
 */
const PROBLEM_TEXTS: Record<QrScannerProblem, string> = {
  refused: GuardStrings.cameraRefused,
  noCamera: GuardStrings.noCamera,
  failed: GuardStrings.cameraFailed,
};

/** Scene `GuardScanQR`: the camera until a QR is read; the pass then opens in its details. */
export function GuardScanQRScreen() {
  const [problem, setProblem] = useState<QrScannerProblem>();
  // A ref changes at once and without a render, so a second read arriving before this scene has
  // gone already sees true. State would still show the old value inside this callback.
  const decoded = useRef(false);

  useBackHandler(() => {
    if (currentScene() === 'GuardScanQR') pop();
    return true;
  });

  const onDecoded = useCallback((text: string) => {
    if (decoded.current) return;
    decoded.current = true;
    // The details take this scene's place, so back from them returns to the console and the
    // camera is off meanwhile.
    pop();
    open('GuardDetails', { passQr: text });
  }, []);

  // A problem takes the scanner out of the tree. Nothing here sets the problem back to undefined,
  // so the message stays until the guard leaves the scene.
  return (
    <View style={styles.screen}>
      {problem ? (
        <View style={styles.problem}>
          <Text style={styles.problemText} accessibilityRole="alert">
            {PROBLEM_TEXTS[problem]}
          </Text>
          <GateButton onPress={pop}>{GuardStrings.typeCode}</GateButton>
        </View>
      ) : (
        <>
          <QrScanner onDecoded={onDecoded} onProblem={setProblem} style={styles.camera} />
          <View style={styles.footer}>
            <Text style={styles.hint}>{GuardStrings.scanHint}</Text>
            <GateButton tone="plain" onPress={pop}>
              {GuardStrings.typeCode}
            </GateButton>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, backgroundColor: '#000000' },
  camera: { flex: 1 },
  footer: { padding: 12, gap: 10, alignItems: 'center', backgroundColor: Colors.black },
  hint: { fontSize: 15, color: Colors.white_Original, textAlign: 'center' },
  problem: {
    flex: 1,
    padding: 24,
    gap: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.red_lighter,
  },
  problemText: { fontSize: 17, color: Colors.black, textAlign: 'center' },
});
