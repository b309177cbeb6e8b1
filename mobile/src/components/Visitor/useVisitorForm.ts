import { useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, AppThunk, RootState } from '../../store';
import {
  noOfPeopleChanged,
  noOfVehicleChanged,
  phoneChanged,
  usernameChanged,
} from '../../store/addVisitor';
import { useBusy } from '../Common/useBusy';
import { firstFailedCheck } from './visitorChecks';
import type { VisitorFormErrors, VisitorFormProps } from './VisitorForm';
import { joinMobileNumber, visitDateTimeText } from './visitorText';

type SharedProps = Omit<
  VisitorFormProps,
  'datePlaceholder' | 'vehicleNumberMaxLength' | 'submitLabel' | 'onCodePress' | 'onSubmit'
>;

/**
 * What the add and the edit visitor forms share: the slice's fields, the date and the vehicle
 * kind, the error line, the date picker and one request at a time.
 */
export function useVisitorForm(slice: 'addVisitor' | 'editVisitorRequest') {
  const dispatch = useDispatch<AppDispatch>();
  const form = useSelector((state: RootState) => state[slice]);
  const [dateText, setDateText] = useState('');
  const [vehicleType, setVehicleType] = useState('');
  const [picking, setPicking] = useState<Date | null>(null);
  const [errors, setErrors] = useState<VisitorFormErrors>({});
  const [busy, run] = useBusy();

  /**
   * Checks the fields in order and shows the first that fails; else sends what `request` makes
   * of the whole mobile number, unless it makes nothing.
   */
  const submit = (request: (mobileNumber: string) => AppThunk<Promise<void>> | undefined) => {
    const failed = firstFailedCheck({
      name: form.name,
      phone: form.phone,
      noOfPeople: form.noOfPeople,
      date: dateText,
    });
    setErrors(failed ? { [failed.field]: failed.message } : {});
    if (failed) return;
    const thunk = request(joinMobileNumber(form.code, form.phone));
    if (thunk) run(() => dispatch(thunk));
  };

  /** The picked date as the form shows it; the picker closes. */
  const pickDate = (picked: Date): string => {
    const text = visitDateTimeText(picked);
    setDateText(text);
    setPicking(null);
    return text;
  };

  const fields: SharedProps = {
    name: form.name,
    code: form.code,
    phone: form.phone,
    noOfPeople: form.noOfPeople,
    vehicleNumber: form.vehicleNumber,
    dateText,
    vehicleType,
    errors,
    onNameChange: (text) => dispatch(usernameChanged(text)),
    onPhoneChange: (text) => dispatch(phoneChanged(text)),
    onNoOfPeopleChange: (text) => dispatch(noOfPeopleChanged(text)),
    onVehicleNumberChange: (text) => dispatch(noOfVehicleChanged(text)),
    onVehicleTypeChange: setVehicleType,
    onDatePress: () => setPicking(new Date()),
    busy,
  };
  const picker = {
    visible: picking !== null,
    minimumDate: picking ?? new Date(),
    onCancel: () => setPicking(null),
  };

  return { dispatch, fields, picker, pickDate, submit, setDateText, setVehicleType };
}
