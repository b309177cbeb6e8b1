import type { ReactElement } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { type DialNumberProps, telAddress } from './dialler.types';

export { type DialNumberProps, telAddress } from './dialler.types';

// react-native-web draws a Text with `href` as a link element; the types do not know the prop.
type LinkTextProps = TextProps & { href: string };
const LinkText = Text as unknown as (props: LinkTextProps) => ReactElement;

/**
 * A real tel: link: a phone's browser hands it to its dialler, and the page needs no script
 * to open it.
 */
export function DialNumber({ number, accessibilityLabel, style, testID }: DialNumberProps) {
  return (
    <LinkText
      href={telAddress(number)}
      role="link"
      aria-label={accessibilityLabel}
      style={[styles.target, style]}
      testID={testID}
    >
      {number}
    </LinkText>
  );
}

const styles = StyleSheet.create({
  target: {
    display: 'flex',
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
});
