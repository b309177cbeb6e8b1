import { StyleSheet, Text, type TextStyle } from 'react-native';

import { isPaymentLink, type PaymentLinkButtonProps } from './paymentLink.types';

export { isPaymentLink } from './paymentLink.types';
export type { PaymentLinkButtonProps } from './paymentLink.types';

// The browser hands a link's address to the app registered for it; a script cannot do that
// for it without a pop-up blocker in the way, so the control is a real link.
export async function openPaymentLink(address: unknown): Promise<boolean> {
  if (!isPaymentLink(address)) return false;
  window.location.assign(address);
  return true;
}

// react-native-web draws a Text with an href as an <a>; React Native's types do not know it.
const linkProps = (href: string) => ({ href, role: 'link' }) as object;

export function PaymentLinkButton({
  href,
  children,
  style,
  textStyle,
  testID,
}: PaymentLinkButtonProps) {
  if (!isPaymentLink(href)) return null;
  return (
    <Text
      {...linkProps(href)}
      testID={testID}
      style={[StyleSheet.flatten(style) as TextStyle, textStyle, styles.link]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({ link: { textAlign: 'center', textDecorationLine: 'none' } });
