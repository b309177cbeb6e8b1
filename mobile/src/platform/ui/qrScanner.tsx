/*
 * Shows a spinner until camera permission is granted, then the live camera view. The effect asks
 * for permission or reports a refusal, and a grant reaches the view through the permission hook's
 * state on a later render.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { QrScannerApi, QrScannerProps } from './qrScanner.types';

export type { QrScannerProblem, QrScannerProps } from './qrScanner.types';

/**
 * Kept outside the component so that each render passes the same settings object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The phone's camera, reading QR codes; asks for the camera the first time. */
export function QrScanner({ onDecoded, onProblem, style }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const done = useRef(false);

  useEffect(() => {
    // Permission is null until its state has loaded; nothing is asked or reported before that.
    if (!permission || permission.granted) return;
    if (!permission.canAskAgain) {
      onProblem('refused');
      return;
    }
    requestPermission()
      .then((answer) => {
        if (!answer.granted) onProblem('refused');
      })
      .catch(() => onProblem('failed'));
  }, [permission, requestPermission, onProblem]);

  if (!permission?.granted) {
    return (
      <View style={[styles.fill, styles.centre, style]}>
        <ActivityIndicator size="large" color="#FFFFFF" />
      </View>
    );
  }
  return (
    <CameraView
      style={[styles.fill, style]}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result) => {
        // The camera can report the same code again and again. The ref changes at once, without
        // waiting for a render, so only the first non-empty result goes out.
        if (done.current || !result.data) return;
        done.current = true;
        onDecoded(result.data);
      }}
      onMountError={() => onProblem('noCamera')}
    />
  );
}

QrScanner satisfies QrScannerApi['QrScanner'];

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
