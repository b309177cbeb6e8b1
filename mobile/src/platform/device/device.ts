/*
 * Tells callers which platform React Native reports the app runs on.
 */
import { Platform } from 'react-native';

export function platformName(): string {
  return Platform.OS;
}

export function isAndroid(): boolean {
  return Platform.OS === 'android';
}
