import { useEffect, useEffectEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { addBackHandler } from '../device/backButton';
import { dialogStyles } from './dialogStyles';
import { AvoidKeyboard } from './keyboardAvoiding';

export type InputDialogProps = {
  visible: boolean;
  title: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown in red under the field, after a blank; the line stays when it is empty. */
  error: string;
  /** What a screen reader calls the field. */
  fieldLabel: string;
  /** The field's height in lines. */
  lines?: number;
  maxLength?: number;
  cancelLabel: string;
  submitLabel: string;
  /** The cancel button, a tap outside or back; what is typed is the caller's to keep. */
  onCancel: () => void;
  onSubmit: () => void;
};

const LINE_HEIGHT = 22;

/** A dialog with a multi-line field, drawn while `visible`; the caller holds the text and the error. */
export function InputDialog({
  visible,
  title,
  value,
  onChangeText,
  error,
  fieldLabel,
  lines = 5,
  maxLength,
  cancelLabel,
  submitLabel,
  onCancel,
  onSubmit,
}: InputDialogProps) {
  const cancel = useEffectEvent(onCancel);
  useEffect(() => {
    if (!visible) return undefined;
    return addBackHandler(() => {
      cancel();
      return true;
    });
  }, [visible]);

  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel} aria-label={title}>
      <AvoidKeyboard style={styles.fill}>
        <View style={styles.backdrop}>
          <View style={styles.card}>
            <Text style={styles.title}>{title}</Text>
            <TextInput
              value={value}
              onChangeText={onChangeText}
              accessibilityLabel={fieldLabel}
              multiline
              numberOfLines={lines}
              maxLength={maxLength}
              autoFocus
              textAlignVertical="top"
              style={[styles.field, { height: lines * LINE_HEIGHT + 16 }]}
            />
            <Text style={styles.error} accessibilityLiveRegion="polite">{` ${error}`}</Text>
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" style={styles.button} onPress={onCancel}>
                <Text style={styles.buttonText}>{cancelLabel}</Text>
              </Pressable>
              <Pressable accessibilityRole="button" style={styles.button} onPress={onSubmit}>
                <Text style={styles.buttonText}>{submitLabel}</Text>
              </Pressable>
            </View>
          </View>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.outside]}
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel="Close dialog"
          />
        </View>
      </AvoidKeyboard>
    </Modal>
  );
}

const styles = {
  ...dialogStyles,
  ...StyleSheet.create({
    field: {
      borderWidth: 1,
      borderRadius: 6,
      borderColor: '#995C5C5C',
      paddingHorizontal: 10,
      paddingVertical: 8,
      fontSize: 15,
      lineHeight: LINE_HEIGHT,
      color: '#212121',
    },
    error: { marginTop: 6, fontSize: 13, color: '#D60606' },
  }),
};
