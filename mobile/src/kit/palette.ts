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
} as const;

/**
 * Follows the keys of Colors, so renaming or removing a colour there makes type checking fail
 * wherever the old name is still used.
 */
export type ColorName = keyof typeof Colors;
