import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

import { isAndroid } from '../device/device';

/** Moves its content up to stay clear of the on-screen keyboard. */
export function AvoidKeyboard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // Android resizes the window for the keyboard already; iOS needs the padding.
  return (
    <KeyboardAvoidingView style={style} behavior={isAndroid() ? undefined : 'padding'}>
      {children}
    </KeyboardAvoidingView>
  );
}
