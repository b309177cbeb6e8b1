/*
 * Opens the browser's camera when mounted, plays it in a video element and reads a frame from it
 * at a fixed interval until a QR code is found. One effect owns the stream, the timer and the
 * stopped flag, and its stop function ends all three on a successful read or on unmount. The
 * callbacks are reached through a ref, so a parent that passes new functions does not restart the
 * camera.
 */
import jsQR from 'jsqr';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrScannerApi, QrScannerProblem, QrScannerProps } from './qrScanner.types';

export type { QrScannerProblem, QrScannerProps } from './qrScanner.types';

// Frames are read this often, scaled down to this width: enough for a pass held to the camera.
const FRAME_MS = 150;
const FRAME_WIDTH = 640;

/**
 * Sorts a getUserMedia rejection by its name, read defensively since anything can be thrown. A
 * camera that exists but cannot be read counts as noCamera too; an unknown name becomes failed.
 */
function problemOf(error: unknown): QrScannerProblem {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null)
      ? (error as { name?: unknown }).name
      : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
    return 'noCamera';
  return 'failed';
}

/** The browser's camera into a video; its frames go through a canvas to the QR decoder. */
export function QrScanner({ onDecoded, onProblem, style }: QrScannerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const latest = useRef({ onDecoded, onProblem });
  // Runs after each render, having no dependency list, so the long-lived camera effect below calls
  // the newest callbacks.
  useEffect(() => {
    latest.current = { onDecoded, onProblem };
  });

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const stop = () => {
      stopped = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
      if (video.current) video.current.srcObject = null;
    };

    const readFrame = () => {
      const element = video.current;
      // Before the first frame arrives the width is 0, and getImageData throws on an empty canvas.
      if (
        !element ||
        !context ||
        element.readyState < element.HAVE_CURRENT_DATA ||
        element.videoWidth === 0
      )
        return;
      // Only ever shrinks: a 1280 by 720 frame gets scale 0.5 and is read as 640 by 360, while a
      // 320 wide one stays as it is.
      const scale = Math.min(1, FRAME_WIDTH / element.videoWidth);
      canvas.width = Math.round(element.videoWidth * scale);
      canvas.height = Math.round(element.videoHeight * scale);
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height, {
        inversionAttempts: 'attemptBoth',
      });
      if (!code?.data) return;
      // Stopping first clears the timer, so no later frame can report a second code.
      stop();
      latest.current.onDecoded(code.data);
    };

    if (!navigator.mediaDevices?.getUserMedia || !context) {
      latest.current.onProblem('noCamera');
      return undefined;
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (given) => {
        stream = given;
        const element = video.current;
        // The component may have gone while the browser was asking. The earlier stop had no stream
        // to end yet, so it runs again to release the camera.
        if (stopped || !element) {
          stop();
          return;
        }
        element.srcObject = given;
        await element.play().catch(() => undefined);
        // Checked again because play was awaited: a timer started after stop would never be
        // cleared.
        if (!stopped) timer = setInterval(readFrame, FRAME_MS);
      })
      .catch((error: unknown) => {
        if (!stopped) latest.current.onProblem(problemOf(error));
      });
    return stop;
  }, []);

  return (
    <View style={[styles.fill, style]}>
      <video ref={video} muted playsInline autoPlay aria-label="Camera" style={VIDEO_STYLE} />
    </View>
  );
}

QrScanner satisfies QrScannerApi['QrScanner'];

const VIDEO_STYLE = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: '#000000',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: '#000000' },
});
