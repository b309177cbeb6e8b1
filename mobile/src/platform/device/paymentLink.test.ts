/*
 * Checks which addresses count as payment links, and that openPaymentLink resolves to false both
 * for other addresses and when the phone refuses the link.
 */
import { Linking } from 'react-native';

import { isPaymentLink, openPaymentLink } from './paymentLink';

describe('payment links', () => {
  // The scheme ignores case, but the action must be `pay` followed by a query, and a space
  // anywhere in the query disqualifies the link.
  it.each([
    ['upi://pay?pa=a%40b&cu=INR', true],
    ['UPI://pay?pa=a%40b', true],
    ['upi://mandate?pa=a%40b', false],
    ['upi://pay?pa=a b', false],
    ['https://pay.example/?pa=a', false],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;scheme=upi;end', false],
    ['', false],
    [undefined, false],
  ])('%j is a payment link: %s', (address, expected) => {
    expect(isPaymentLink(address)).toBe(expected);
  });

  it('hands only payment links to the phone, and tells when no app took one', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await openPaymentLink('https://example.org')).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(await openPaymentLink('upi://pay?pa=a%40b')).toBe(true);
    expect(openURL).toHaveBeenCalledWith('upi://pay?pa=a%40b');
    // Linking rejects when it cannot open an address; openPaymentLink turns that into false.
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await openPaymentLink('upi://pay?pa=a%40b')).toBe(false);
    openURL.mockRestore();
  });
});
