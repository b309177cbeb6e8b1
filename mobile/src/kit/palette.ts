// Eight-digit values are #RRGGBBAA.
export const Colors = {
  white_Original: '#FFFFFF',
  white_light: '#CCFFFFFF',
  black: '#212121',
  grey: '#5C5C5C',
  grey_light: '#5C5C5C',
  grey_lighter: '#995C5C5C',
  purple: '#BC49FF',
  pink: '#FF5F95',
  orange: '#FF8F39',
  blue: '#581BFE',
  red: '#D60606',
  red_lighter: '#FFF7F7',
  green: '#06D6A0',
  green_select: '#06B587',
  green_fluorescent: '#23D606',
  light_blue: '#1BACFE',
  // Deeper shades of the hues above for text and icons on white, legible at WCAG AA (4.5:1); the
  // light ones stay for fills, with `black` text on `green`.
  purple_text: '#9333EA',
  pink_text: '#C2185B',
  orange_text: '#B45309',
  green_text: '#047857',
} as const;

/**
 * Follows the keys of Colors, so renaming or removing a colour there makes type checking fail
 * wherever the old name is still used.
 */
export type ColorName = keyof typeof Colors;
