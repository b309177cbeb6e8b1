/*
 * Lets the user pick a day and time no earlier than a minimum, through two successive native
 * dialogs on Android and a spinner in a bottom sheet elsewhere. Both paths start from minimumDate
 * each time the picker becomes visible and pass the result through notBefore before onConfirm.
 * Neither hides itself: the caller has to set visible to false once it hears onConfirm or
 * onCancel.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useEffectEvent, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { isAndroid } from '../device/device';
import {
  type DateTimePickerApi,
  type DateTimePickerProps,
  notBefore,
} from './dateTimePicker.types';

export type { DateTimePickerProps } from './dateTimePicker.types';

/**
 * Takes the date from one value and the clock from the other, both in local time, with seconds
 * zeroed: 25 December 2030 and a time of 18:05 give 25 December 2030, 18:05:00.
 */
function atTimeOf(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}

/**
 * Calling dismiss inside then turns a synchronous throw into a rejection, so the one catch covers
 * both kinds of failure.
 */
function closeDialog(mode: 'date' | 'time'): void {
  // Whatever the native side answers, or throws, a closing screen must not fail over it.
  Promise.resolve()
    .then(() => DateTimePickerAndroid.dismiss(mode))
    .catch(() => undefined);
}

// Android has no dialog for both at once: the day first, then the time on a 12-hour clock.
function AndroidDialogs({ visible, minimumDate, onConfirm, onCancel }: DateTimePickerProps) {
  // Effect events read the latest props when called without being dependencies of the effect. With
  // the callbacks as dependencies, a parent passing new functions on a render would close the
  // dialogs and open them again.
  const confirm = useEffectEvent(onConfirm);
  const cancel = useEffectEvent(onCancel);
  const minimum = useEffectEvent(() => minimumDate);

  useEffect(() => {
    if (!visible) return undefined;
    // live turns false when the effect is cleaned up, and done turns true once the user has
    // finished or cancelled. Together they decide whether an answer still counts and whether a
    // dialog may still be open.
    let live = true;
    let done = false;
    // Read once, so both dialogs and the final check use the same minimum even if the prop changes
    // meanwhile.
    const min = minimum();
    // done is set before the outcome runs, since the outcome usually makes the caller hide the
    // picker, and the cleanup would then dismiss dialogs that have already closed.
    const finish = (outcome: () => void) => {
      done = true;
      if (live) outcome();
    };
    DateTimePickerAndroid.open({
      mode: 'date',
      value: min,
      minimumDate: min,
      onValueChange: (_event, day) => {
        // Without this check, a day answered after the screen closed would open a time dialog that
        // belongs to nobody.
        if (!live) return;
        DateTimePickerAndroid.open({
          mode: 'time',
          value: notBefore(day, min),
          is24Hour: false,
          // The time dialog is given no minimum, so the limit is applied to the combined moment:
          // with a minimum of 7 August 14:30, choosing 9:00 on that day confirms 14:30, while 9:00
          // on 8 August stays as picked.
          onValueChange: (_timeEvent, time) =>
            finish(() => confirm(notBefore(atTimeOf(day, time), min))),
          onDismiss: () => finish(cancel),
        });
      },
      onDismiss: () => finish(cancel),
    });
    return () => {
      live = false;
      // Closed with the screen: a dialog left open would answer nobody.
      if (!done) {
        // Which of the two is open is not tracked, so both are dismissed.
        closeDialog('date');
        closeDialog('time');
      }
    };
  }, [visible]);

  return null;
}

function SpinnerSheet({ visible, minimumDate, onConfirm, onCancel }: DateTimePickerProps) {
  const [value, setValue] = useState(minimumDate);
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React render again before it draws the sheet, so reopening
  // never shows the value left from last time. wasVisible limits this to the change itself;
  // without it the render would loop.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setValue(minimumDate);
  }
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <RNDateTimePicker
            mode="datetime"
            display="spinner"
            locale="en-US"
            value={value}
            minimumDate={minimumDate}
            onValueChange={(_event, picked) => setValue(picked)}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.button} onPress={onCancel}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => onConfirm(notBefore(value, minimumDate))}
            >
              <Text style={styles.buttonText}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The platform does not change while the app runs, so the same branch is taken on each render.
 */
export const DateTimePicker = ((props: DateTimePickerProps) =>
  isAndroid() ? (
    <AndroidDialogs {...props} />
  ) : (
    <SpinnerSheet {...props} />
  )) satisfies DateTimePickerApi['DateTimePicker'];

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { paddingBottom: 24, backgroundColor: '#FFFFFF' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#047857' },
});
