/*
 * Checks which values count as web addresses and that only those reach Linking, which is spied on
 * so that no browser opens.
 */
import { Linking } from 'react-native';

import { isWebAddress, openWebAddress } from './links';

describe('web addresses', () => {
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://10.0.0.2:8000/x', true],
    ['  HTTPS://Example.org ', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['tel:+911234', false],
    ['//example.org', false],
    ['https://', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('%j is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });

  it('opens only web addresses', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(openWebAddress('javascript:alert(1)')).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(openWebAddress(' https://example.org/x ')).toBe(true);
    // The address is handed over trimmed, without its outer spaces.
    expect(openURL).toHaveBeenCalledWith('https://example.org/x');
    openURL.mockRestore();
  });
});
