import { Linking, Pressable, Text } from 'react-native';

import { isPaymentLink, type PaymentLinkButtonProps } from './paymentLink.types';

export { isPaymentLink } from './paymentLink.types';
export type { PaymentLinkButtonProps } from './paymentLink.types';

/**
 * Hands a payment link to whichever UPI app the phone has; false when it is no payment link or
 * no app takes it.
 */
export async function openPaymentLink(address: unknown): Promise<boolean> {
  if (!isPaymentLink(address)) return false;
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}

export function PaymentLinkButton({
  href,
  children,
  style,
  textStyle,
  onUnavailable,
  testID,
}: PaymentLinkButtonProps) {
  const pay = () => {
    void openPaymentLink(href).then((opened) => {
      if (!opened) onUnavailable?.();
    });
  };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={pay}
      testID={testID}
      style={({ pressed }) => [style, pressed && { opacity: 0.8 }]}
    >
      <Text style={textStyle}>{children}</Text>
    </Pressable>
  );
}
