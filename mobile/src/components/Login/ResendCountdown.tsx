import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Colors } from '../../kit';

export const RESEND_WAIT_MS = 180000;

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

const styles = StyleSheet.create({
  time: {
    color: Colors.grey,
    fontSize: 14,
    paddingHorizontal: 6,
  },
});
