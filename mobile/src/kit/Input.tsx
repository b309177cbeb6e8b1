import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors } from './palette';

export type InputProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  secureTextEntry?: boolean;
  multiline?: boolean;
  maxLength?: number;
} & Pick<
  TextInputProps,
  | 'keyboardType'
  | 'editable'
  | 'numberOfLines'
  | 'style'
  | 'testID'
  | 'accessibilityLabel'
  | 'onFocus'
  | 'onBlur'
  | 'returnKeyType'
  | 'onSubmitEditing'
>;

/** The shared text field: rounded border, no automatic correction; named by its placeholder. */
export function Input({ style, multiline, accessibilityLabel, ...props }: InputProps) {
  return (
    <TextInput
      {...props}
      // A placeholder goes once something is typed; the name a screen reader says stays.
      accessibilityLabel={accessibilityLabel ?? props.placeholder}
      multiline={multiline}
      autoCorrect={false}
      placeholderTextColor={Colors.grey}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={[styles.field, multiline && styles.multiline, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 45,
    borderWidth: 1,
    borderRadius: 8,
    borderColor: Colors.grey_lighter,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    color: Colors.black,
    backgroundColor: Colors.white_Original,
  },
  multiline: {
    minHeight: 120,
  },
});
