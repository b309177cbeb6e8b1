import type { StyleProp, TextStyle } from 'react-native';

export type DialNumberProps = {
  /** The number as the server sent it; it goes into the dialler unchanged. */
  number: string;
  /** What a screen reader says for the number, e.g. "Call Security 100". */
  accessibilityLabel: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** The address that hands a number to the phone's dialler. */
export function telAddress(number: string): string {
  return `tel:${number}`;
}
