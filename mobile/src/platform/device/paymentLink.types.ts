import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export type PaymentLinkButtonProps = {
  /** A `upi://pay` address; anything else is never opened. */
  href: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** No app on the phone took the link. */
  onUnavailable?: () => void;
  testID?: string;
};

/** A payment request for a UPI app, and nothing else: no web page, no script, no file. */
export function isPaymentLink(address: unknown): address is string {
  return typeof address === 'string' && /^upi:\/\/pay\?[^\s]*$/i.test(address);
}
