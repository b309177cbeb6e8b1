import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

/** The smallest box a fingertip hits reliably. */
export const MIN_TOUCH_SIZE = 44;

export type IconButtonProps = {
  /** What a screen reader says; the icon itself shows no text. */
  label: string;
  onPress?: () => void;
  /** The drawn icon's box; the button takes taps over at least 44 × 44 around it. */
  width: number;
  height?: number;
  /** Margins and the like, as for the icon's own box. */
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

type Side = 'Top' | 'Bottom' | 'Left' | 'Right';

function margin(style: ViewStyle, side: Side): number {
  const axis = side === 'Top' || side === 'Bottom' ? style.marginVertical : style.marginHorizontal;
  const value = style[`margin${side}`] ?? axis ?? style.margin ?? 0;
  return typeof value === 'number' ? value : 0;
}

/**
 * The touch box around an icon of `width` × `height`: padding makes it large enough and an
 * equal negative margin keeps the icon where it was laid out. hitSlop would not do on the web,
 * where it leaves the element's box as small as the icon.
 */
export function touchBox(width: number, height: number, style: ViewStyle = {}): ViewStyle {
  const padX = Math.max(0, (MIN_TOUCH_SIZE - width) / 2);
  const padY = Math.max(0, (MIN_TOUCH_SIZE - height) / 2);
  return {
    ...style,
    // The box keeps its size while its icon has not come (a picture still loading).
    width: width + 2 * padX,
    height: height + 2 * padY,
    paddingHorizontal: padX,
    paddingVertical: padY,
    margin: undefined,
    marginHorizontal: undefined,
    marginVertical: undefined,
    marginTop: margin(style, 'Top') - padY,
    marginBottom: margin(style, 'Bottom') - padY,
    marginLeft: margin(style, 'Left') - padX,
    marginRight: margin(style, 'Right') - padX,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** An icon that acts as a button: named for screen readers, and large enough to hit. */
export function IconButton({
  label,
  onPress,
  width,
  height = width,
  style,
  pressedStyle,
  testID,
  children,
}: IconButtonProps) {
  const box = touchBox(width, height, StyleSheet.flatten(style));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [box, pressed && pressedStyle]}
    >
      {children}
    </Pressable>
  );
}
