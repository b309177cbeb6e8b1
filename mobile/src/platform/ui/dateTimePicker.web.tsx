/*
 * Shows a browser datetime-local input in a modal card and reports the picked moment as a Date.
 * The card keeps the input's raw text: toInputValue fills it from the minimum, and fromInputValue
 * reads it back only when OK is pressed. The card exists only while the picker is visible, so each
 * opening starts from the current minimum. As with the native picker, the caller hides it after
 * onConfirm or onCancel.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { addBackHandler } from '../device/backButton';
import {
  type DateTimePickerApi,
  type DateTimePickerProps,
  notBefore,
} from './dateTimePicker.types';

export type { DateTimePickerProps } from './dateTimePicker.types';

const two = (n: number) => String(n).padStart(2, '0');

/** The browser's local "YYYY-MM-DDTHH:mm" form that a datetime-local input reads and writes. */
export function toInputValue(date: Date): string {
  // Built from the local getters because toISOString would give UTC and shift the hour. Months
  // count from 0, hence the + 1: 7 August 2030, 14:30 is month 7 and gives "2030-08-07T14:30".
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/**
 * Reads the text back as local time, the inverse of toInputValue down to the minute. Empty or
 * incomplete text gives undefined.
 */
export function fromInputValue(value: string): Date | undefined {
  // The pattern has no end anchor, so a value that carries seconds, such as "2030-08-07T14:30:15",
  // still matches and loses them.
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  // Month 08 in the text becomes 7 here, undoing the + 1 of toInputValue.
  const date = new Date(year, month - 1, day, hour, minute);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function PickerCard({ minimumDate, onConfirm, onCancel }: Omit<DateTimePickerProps, 'visible'>) {
  // Kept as text, not as a Date, because the input may be empty while the user edits it, and a
  // Date has no way to hold that.
  const [value, setValue] = useState(() => toInputValue(minimumDate));
  // Lets the back handler be registered once, on mount, and still call the latest onCancel.
  const cancel = useEffectEvent(onCancel);

  // Escape and browser back close the picker and go no further, as they do a dialog.
  useEffect(
    () =>
      addBackHandler(() => {
        cancel();
        return true;
      }),
    [],
  );

  // With an empty or unreadable value OK does nothing and the card stays open.
  const confirm = () => {
    const picked = fromInputValue(value);
    // The browser lets a typed value pass below `min`; such a moment is moved up to it.
    if (picked) onConfirm(notBefore(picked, minimumDate));
  };

  return (
    <View style={styles.card} accessibilityRole="alert">
      <input
        type="datetime-local"
        aria-label="Date and time"
        min={toInputValue(minimumDate)}
        value={value}
        onChange={(event) => setValue(event.currentTarget.value)}
        style={inputStyle}
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={styles.button} onPress={onCancel}>
          <Text style={styles.buttonText}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.button} onPress={confirm}>
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const DateTimePicker = (({ visible, ...props }: DateTimePickerProps) => {
  // Returning null unmounts the card, which drops its typed text and runs the cleanup of its back
  // handler.
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={props.onCancel}>
      <View style={styles.backdrop}>
        <PickerCard {...props} />
      </View>
    </Modal>
  );
}) satisfies DateTimePickerApi['DateTimePicker'];

/**
 * A plain object and not a StyleSheet entry, because the input is a DOM element and takes CSS
 * values such as the border shorthand.
 */
const inputStyle = {
  fontSize: 18,
  padding: 10,
  border: '1px solid #BDBDBD',
  borderRadius: 8,
  color: '#212121',
} as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  card: { width: '100%', maxWidth: 360, padding: 20, borderRadius: 6, backgroundColor: '#FFFFFF' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 14, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#047857' },
});
