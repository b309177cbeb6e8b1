/*
 * Plays the user's part in the two Android dialogs without drawing any. The component hands its
 * callbacks to the mocked DateTimePickerAndroid.open; the tests read them back from the recorded
 * calls and invoke them as the native side would. Call 0 is the day dialog and call 1 the time
 * dialog, which exists only after the day has been answered.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { render } from '@testing-library/react-native';

import { DateTimePicker } from './dateTimePicker';

type DialogOptions = {
  mode: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  is24Hour?: boolean;
  onValueChange: (event: unknown, date: Date) => void;
  onDismiss: () => void;
};

/**
 * Reads the record anew on each call, so it must be called again after a step that opens another
 * dialog.
 */
const opened = () =>
  jest.mocked(DateTimePickerAndroid.open).mock.calls.map(([options]) => options as DialogOptions);

// The minimum is 14:30 on 7 August 2030.
const MINIMUM = new Date(2030, 7, 7, 14, 30);

/**
 * Rendering with visible set runs the effect, so the day dialog has already been requested when
 * this returns.
 */
function showPicker() {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const view = render(
    <DateTimePicker visible minimumDate={MINIMUM} onConfirm={onConfirm} onCancel={onCancel} />,
  );
  return { onConfirm, onCancel, view };
}

describe('date-and-time picker on Android', () => {
  it('asks for the day from the minimum on, then for the time on a 12-hour clock', () => {
    const { onConfirm } = showPicker();
    const [day] = opened();
    expect(day).toMatchObject({ mode: 'date', minimumDate: MINIMUM });

    // Answering the day opens the time dialog at once, within this call.
    day?.onValueChange({}, new Date(2030, 11, 25, 14, 30));
    const [, time] = opened();
    expect(time).toMatchObject({ mode: 'time', is24Hour: false });

    time?.onValueChange({}, new Date(2030, 11, 25, 18, 5));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2030, 11, 25, 18, 5));
  });

  it('moves a time before the minimum on the minimum’s own day up to the minimum', () => {
    const { onConfirm } = showPicker();
    opened()[0]?.onValueChange({}, new Date(2030, 7, 7, 14, 30));
    // 9:00 on 7 August lies before 14:30 of that day, so the minimum is what gets confirmed. Dates
    // are compared by value here, so a copy of MINIMUM passes too.
    opened()[1]?.onValueChange({}, new Date(2030, 7, 7, 9, 0));
    expect(onConfirm).toHaveBeenCalledWith(MINIMUM);
  });

  it.each([0, 1])('dismissing dialog %i cancels and picks nothing', (dialog) => {
    const { onConfirm, onCancel } = showPicker();
    // The time dialog has to be reached through a day before it can be dismissed.
    if (dialog === 1) opened()[0]?.onValueChange({}, new Date(2030, 7, 8));
    opened()[dialog]?.onDismiss();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('a form that closes with a dialog open closes the dialog and hears nothing more', async () => {
    const { onConfirm, view } = showPicker();
    view.unmount();
    // The dismissal runs in a promise callback queued by the unmount; this wait lets it happen
    // first.
    await Promise.resolve();
    expect(DateTimePickerAndroid.dismiss).toHaveBeenCalledWith('date');
    // A late answer from the closed day dialog must neither open the time dialog nor reach the
    // form, hence still one opened dialog.
    opened()[0]?.onValueChange({}, new Date(2030, 7, 8));
    expect(opened()).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
