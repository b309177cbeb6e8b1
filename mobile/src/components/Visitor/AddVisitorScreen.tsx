import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Colors, Strings } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { DateTimePicker } from '../../platform/ui/dateTimePicker';
import { dismissKeyboard } from '../../platform/device/keyboard';
import { currentScene, open, pop } from '../../platform/navigation/navigation';
import { readSessionIds } from '../../session/session';
import { type AppDispatch, type RootState, setSliceFields } from '../../store';
import {
  dateChanged,
  noOfPeopleChanged,
  noOfVehicleChanged,
  phoneChanged,
  type SessionId,
  usernameChanged,
  VisitorRequest,
} from '../../store/addVisitor';
import { useBusy } from '../Common/useBusy';
import { firstFailedCheck } from './visitorChecks';
import { VisitorForm, type VisitorFormErrors } from './VisitorForm';
import { DEFAULT_CODE, joinMobileNumber, visitDateTimeText } from './visitorText';

/** Scene `visitorRequest1`: announces a visitor to the guards. */
export function AddVisitorScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const form = useSelector((state: RootState) => state.addVisitor);
  const [dateText, setDateText] = useState('');
  const [vehicleType, setVehicleType] = useState('');
  const [picking, setPicking] = useState<Date | null>(null);
  const [errors, setErrors] = useState<VisitorFormErrors>({});
  const ids = useRef<{ userId: SessionId; flatId: SessionId }>({ userId: '', flatId: '' });
  const [busy, run] = useBusy();

  // The slice outlives the form: it starts without a number and is emptied when the form goes.
  useLayoutEffect(() => {
    dispatch(setSliceFields('addVisitor', { phone: '' }));
    return () => {
      dispatch(
        setSliceFields('addVisitor', {
          name: '',
          phone: '',
          noOfPeople: '',
          vehicleNumber: '',
          code: DEFAULT_CODE,
        }),
      );
    };
  }, [dispatch]);

  useEffect(() => {
    let live = true;
    void readSessionIds().then((session) => {
      if (live && session) ids.current = session;
    });
    return () => {
      live = false;
    };
  }, []);

  useBackHandler(() => {
    if (currentScene() === 'visitorRequest1') pop();
    return true;
  });

  const pickDate = (picked: Date) => {
    const text = visitDateTimeText(picked);
    setDateText(text);
    dispatch(dateChanged(text));
    setPicking(null);
  };

  const submit = () => {
    const failed = firstFailedCheck({
      name: form.name,
      phone: form.phone,
      noOfPeople: form.noOfPeople,
      date: dateText,
    });
    setErrors(failed ? { [failed.field]: failed.message } : {});
    if (failed) return;
    run(() =>
      dispatch(
        VisitorRequest(
          form.name,
          joinMobileNumber(form.code, form.phone),
          dateText,
          form.noOfPeople,
          vehicleType,
          form.vehicleNumber,
          ids.current.userId,
          ids.current.flatId,
        ),
      ),
    );
  };

  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      {/* A tap beside the fields puts the keyboard away. */}
      <Pressable onPress={dismissKeyboard} accessible={false} style={styles.fill}>
        <VisitorForm
          name={form.name}
          code={form.code}
          phone={form.phone}
          noOfPeople={form.noOfPeople}
          vehicleNumber={form.vehicleNumber}
          dateText={dateText}
          vehicleType={vehicleType}
          errors={errors}
          datePlaceholder={Strings.Expected_arrival_date_and_time}
          vehicleNumberMaxLength={12}
          submitLabel={Strings.Add_Request}
          onNameChange={(text) => dispatch(usernameChanged(text))}
          onPhoneChange={(text) => dispatch(phoneChanged(text))}
          onNoOfPeopleChange={(text) => dispatch(noOfPeopleChanged(text))}
          onVehicleNumberChange={(text) => dispatch(noOfVehicleChanged(text))}
          onVehicleTypeChange={setVehicleType}
          onCodePress={() => open('countrycodeVR')}
          onDatePress={() => setPicking(new Date())}
          onSubmit={submit}
          busy={busy}
        />
      </Pressable>
      <DateTimePicker
        visible={picking !== null}
        minimumDate={picking ?? new Date()}
        onConfirm={pickDate}
        onCancel={() => setPicking(null)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  fill: { flex: 1 },
});
