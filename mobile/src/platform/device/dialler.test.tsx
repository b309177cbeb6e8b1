/*
 * Checks both twins of the dialler number: the phone one opens a tel: address when pressed, the
 * web one carries it as its `href`. The phone tests replace `Linking.openURL`, so nothing is
 * really dialled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { DialNumber } from './dialler';
import { DialNumber as WebDialNumber } from './dialler.web';

/**
 * Spaces, a plus sign and hyphens are here because the number must reach the address unstripped
 * and unencoded.
 */
const NUMBERS = ['100', '+91 98765 43210', '022-2345-6789'];

describe('a number that opens the dialler', () => {
  it.each(NUMBERS)('on a phone, tapping %j opens tel: with the number as sent', (number) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<DialNumber number={number} accessibilityLabel={`Call Security ${number}`} />);
    fireEvent.press(screen.getByRole('link', { name: `Call Security ${number}` }));
    expect(openURL).toHaveBeenCalledWith(`tel:${number}`);
    openURL.mockRestore();
  });

  it('a phone without a dialler is no failure', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialler'));
    render(<DialNumber number="100" accessibilityLabel="Call Police 100" />);
    fireEvent.press(screen.getByRole('link'));
    // Gives the rejected promise a turn to reach the catch in `dial` before the mock is restored.
    await Promise.resolve();
    expect(openURL).toHaveBeenCalledTimes(1);
    openURL.mockRestore();
  });

  it.each(NUMBERS)('in a browser, %j is a link element to tel: and the number', (number) => {
    render(
      <WebDialNumber
        number={number}
        accessibilityLabel={`Call Security ${number}`}
        testID="number"
      />,
    );
    const link = screen.getByTestId('number');
    // Only the props are checked; drawing `href` as a link element is left to react-native-web.
    expect(link.props.href).toBe(`tel:${number}`);
    expect(link.props['aria-label']).toBe(`Call Security ${number}`);
    expect(link).toHaveTextContent(number);
  });
});
