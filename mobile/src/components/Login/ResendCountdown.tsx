import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../../kit';

// How long the control counts down when the server did not say how long it will wait.
export const RESEND_WAIT_MS = 180000;
const RESEND = 'Resend?';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatRemaining(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = `${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
  return hours > 0 ? `${twoDigits(hours)}:${rest}` : rest;
}

function secondsLeft(deadline: number): number {
  return Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
}

type Props = {
  // Epoch milliseconds; the countdown follows the clock, so a slow tick never stretches it.
  deadline: number;
  onFinish: () => void;
};

export function ResendCountdown({ deadline, onFinish }: Props) {
  const [seconds, setSeconds] = useState(() => secondsLeft(deadline));

  useEffect(() => {
    if (secondsLeft(deadline) === 0) {
      onFinish();
      return;
    }
    const timer = setInterval(() => {
      const left = secondsLeft(deadline);
      setSeconds(left);
      if (left === 0) {
        clearInterval(timer);
        onFinish();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [deadline, onFinish]);

  return <Text style={styles.time}>{formatRemaining(seconds)}</Text>;
}

type ControlProps = {
  // null offers the link; a deadline counts down to it.
  deadline: number | null;
  onResend: () => void;
  onReady: () => void;
};

export function ResendControl({ deadline, onResend, onReady }: ControlProps) {
  // A new deadline starts a new countdown rather than waiting for the old one's next tick.
  if (deadline !== null)
    return <ResendCountdown key={deadline} deadline={deadline} onFinish={onReady} />;
  return (
    <Pressable accessibilityRole="button" onPress={onResend} style={styles.resendBox}>
      <Text style={styles.resend}>{RESEND}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A fingertip's size around the short word.
  resendBox: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  resend: {
    color: Colors.green_text,
    fontSize: 14,
    fontWeight: 'bold',
    paddingHorizontal: 6,
  },
  time: {
    color: Colors.grey,
    fontSize: 14,
    paddingHorizontal: 6,
  },
});
