import type { ReactElement } from 'react';

export type DateTimePickerProps = {
  /** While true the picker is on screen; the caller closes it from onConfirm or onCancel. */
  visible: boolean;
  /** Nothing earlier can be picked. */
  minimumDate: Date;
  onConfirm: (picked: Date) => void;
  onCancel: () => void;
};

export type DateTimePickerApi = {
  DateTimePicker: (props: DateTimePickerProps) => ReactElement | null;
};

/** The picked moment, moved up to the minimum when it lies before it. */
export function notBefore(picked: Date, minimum: Date): Date {
  return picked.getTime() < minimum.getTime() ? new Date(minimum.getTime()) : picked;
}
