/*
 * Checks that an icon's touch box grows to a fingertip's size while the icon takes the same room
 * in its layout. The table sends each size and style through `touchBox`, and `footprint` adds
 * paddings and margins back up, so padding and its negative margin must cancel out. The last test
 * renders the button and presses it by its accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, type ViewStyle } from 'react-native';

import { IconButton, MIN_TOUCH_SIZE, touchBox } from './IconButton';

/** The room the box takes in its row and column, margins included. */
function footprint(width: number, height: number, box: ViewStyle) {
  // Style lengths may also be strings or missing; those count as 0, so only numeric paddings and
  // margins can be measured here.
  const pad = (v: ViewStyle['paddingHorizontal']) => (typeof v === 'number' ? v : 0);
  const m = (v: ViewStyle['marginLeft']) => (typeof v === 'number' ? v : 0);
  return {
    across: width + 2 * pad(box.paddingHorizontal) + m(box.marginLeft) + m(box.marginRight),
    down: height + 2 * pad(box.paddingVertical) + m(box.marginTop) + m(box.marginBottom),
    boxWidth: width + 2 * pad(box.paddingHorizontal),
    boxHeight: height + 2 * pad(box.paddingVertical),
  };
}

describe("an icon button's touch box", () => {
  // In the one-side case, a 28-wide icon gets 8 of padding on each side; its margins become 14 - 8
  // = 6 and 4 - 8 = -4, so it takes 28 + 16 + 6 - 4 = 46 across.
  it.each<[string, number, number, ViewStyle, { across: number; down: number }]>([
    ['a small square icon with no margins', 24, 24, {}, { across: 24, down: 24 }],
    ['a wide, flat icon', 40, 10, {}, { across: 40, down: 10 }],
    ['an icon larger than a fingertip', 56, 56, { marginLeft: 6 }, { across: 62, down: 56 }],
    ['margin shorthand', 28, 28, { margin: 5 }, { across: 38, down: 38 }],
    [
      'one side over its axis',
      28,
      28,
      { marginHorizontal: 4, marginLeft: 14 },
      { across: 46, down: 28 },
    ],
    ['vertical margins', 26, 26, { marginVertical: 4, marginRight: 18 }, { across: 44, down: 34 }],
  ])('%s: at least 44 × 44, and laid out as the icon was', (_case, width, height, style, room) => {
    const box = touchBox(width, height, style);
    const measured = footprint(width, height, box);
    expect(measured.boxWidth).toBeGreaterThanOrEqual(Math.max(width, MIN_TOUCH_SIZE));
    expect(measured.boxHeight).toBeGreaterThanOrEqual(Math.max(height, MIN_TOUCH_SIZE));
    expect({ across: measured.across, down: measured.down }).toEqual(room);
    // The box's own width and height must include the padding, or the icon would be squeezed
    // inside it.
    expect([box.width, box.height]).toEqual([measured.boxWidth, measured.boxHeight]);
  });

  it('is one button named by its label', () => {
    const onPress = jest.fn();
    render(
      <IconButton label="Open menu" onPress={onPress} width={30}>
        <Text>≡</Text>
      </IconButton>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
