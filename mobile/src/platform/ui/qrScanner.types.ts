import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Why no code can be scanned: no camera at all, the camera refused, or it would not start. */
export type QrScannerProblem = 'noCamera' | 'refused' | 'failed';

export type QrScannerProps = {
  /** The text of the first QR code read; called once. */
  onDecoded: (text: string) => void;
  onProblem: (problem: QrScannerProblem) => void;
  style?: StyleProp<ViewStyle>;
};

/** The camera with QR decoding; the camera runs while the component is drawn and stops with it. */
export type QrScannerApi = { QrScanner: ComponentType<QrScannerProps> };
