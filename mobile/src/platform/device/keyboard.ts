import { Keyboard } from 'react-native';

import type { DismissPress } from './keyboard.types';

// A phone's text field takes its own taps, so a press that reaches here was beside the fields.
export function dismissKeyboard(_press?: DismissPress): void {
  Keyboard.dismiss();
}
