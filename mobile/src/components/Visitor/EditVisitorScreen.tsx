import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import type { RootSceneParams } from '../../platform/navigation/scenes';
import { Colors, Strings } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { DateTimePicker } from '../../platform/ui/dateTimePicker';
import { AvoidKeyboard } from '../../platform/ui/keyboardAvoiding';
import { open, popTo } from '../../platform/navigation/navigation';
import { readSessionIds } from '../../session/session';
import { type AppDispatch, type RootState, setSliceFields } from '../../store';
import { type SessionId } from '../../store/addVisitor';
import {
  editVisitorRequest_,
  noOfPeopleChanged,
  noOfVehicleChanged,
  phoneChanged,
  usernameChanged,
} from '../../store/editVisitorRequest';
import { useBusy } from '../Common/useBusy';
import { firstFailedCheck } from './visitorChecks';
import { VisitorForm, type VisitorFormErrors } from './VisitorForm';
import { fieldText, joinMobileNumber, splitMobileNumber, visitDateTimeText } from './visitorText';

export type EditVisitorProps = { route?: { params?: Partial<RootSceneParams['editVR']> } };

function requestIdOf(props: EditVisitorProps): SessionId | undefined {
  const id: unknown = props.route?.params?.visitorRequestId;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

/** Scene `editVR`: changes a pending visitor request, loaded from the server. */
export function EditVisitorScreen(props: EditVisitorProps) {
  const requestId = requestIdOf(props);
  const dispatch = useDispatch<AppDispatch>();
  const form = useSelector((state: RootState) => state.editVisitorRequest);
  const [dateText, setDateText] = useState('');
  const [vehicleType, setVehicleType] = useState('');
  const [picking, setPicking] = useState<Date | null>(null);
  const [errors, setErrors] = useState<VisitorFormErrors>({});
  const ids = useRef<{ userId: SessionId; flatId: SessionId }>({ userId: '', flatId: '' });
  const [busy, run] = useBusy();

  useLayoutEffect(
    () => () => {
      dispatch(
        setSliceFields('editVisitorRequest', { name: '', phone: '', noOfPeople: '', vehicleNumber: '' }),
      );
    },
    [dispatch],
  );

  // Loaded once: coming back from the country code picker keeps the code chosen there.
  useEffect(() => {
    let live = true;
    void (async () => {
      const session = await readSessionIds();
      if (!live || !session) return;
      ids.current = session;
      // Without the request's id there is nothing to load.
      if (requestId === undefined) return;
      const reply = await post('getVisitorDetailsAdmin', {
        userId: session.userId,
        visitorId: requestId,
        flatId: session.flatId,
      });
      const details = reply && statusOf(reply) === 200 ? reply.data[0] : undefined;
      // A reply for a form that has closed would refill the slice it just emptied.
      if (!live || !details) return;
      const { code, phone } = splitMobileNumber(fieldText(details.visitor_mobile_number));
      // Only this form's slice: the shared field actions would reach sign-in and the add form.
      dispatch(
        setSliceFields('editVisitorRequest', {
          name: fieldText(details.visitor_name),
          code,
          phone,
          noOfPeople: fieldText(details.no_of_visitors),
          vehicleNumber: fieldText(details.vehicle_number),
        }),
      );
      setDateText(fieldText(details.request_date_time));
      setVehicleType(fieldText(details.vehicle_type));
    })();
    return () => {
      live = false;
    };
  }, [dispatch, requestId]);

  // Whatever lies above this form, the country code picker included, back leads to the list.
  useBackHandler(() => {
    popTo('visitors');
    return true;
  });

  const submit = () => {
    const failed = firstFailedCheck({
      name: form.name,
      phone: form.phone,
      noOfPeople: form.noOfPeople,
      date: dateText,
    });
    setErrors(failed ? { [failed.field]: failed.message } : {});
    if (failed || requestId === undefined) return;
    run(() =>
      dispatch(
        editVisitorRequest_(
          ids.current.userId,
          form.name,
          joinMobileNumber(form.code, form.phone),
          dateText,
          form.noOfPeople,
          vehicleType,
          form.vehicleNumber,
          requestId,
          ids.current.flatId,
        ),
      ),
    );
  };

  return (
    <AvoidKeyboard style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="always">
        <VisitorForm
          name={form.name}
          code={form.code}
          phone={form.phone}
          noOfPeople={form.noOfPeople}
          vehicleNumber={form.vehicleNumber}
          dateText={dateText}
          vehicleType={vehicleType}
          errors={errors}
          vehicleNumberMaxLength={20}
          submitLabel={Strings.Save}
          onNameChange={(text) => dispatch(usernameChanged(text))}
          onPhoneChange={(text) => dispatch(phoneChanged(text))}
          onNoOfPeopleChange={(text) => dispatch(noOfPeopleChanged(text))}
          onVehicleNumberChange={(text) => dispatch(noOfVehicleChanged(text))}
          onVehicleTypeChange={setVehicleType}
          onCodePress={() => open('countrycodeEditVR')}
          onDatePress={() => setPicking(new Date())}
          onSubmit={submit}
          busy={busy}
        />
      </ScrollView>
      <DateTimePicker
        visible={picking !== null}
        minimumDate={picking ?? new Date()}
        onConfirm={(picked) => {
          setDateText(visitDateTimeText(picked));
          setPicking(null);
        }}
        onCancel={() => setPicking(null)}
      />
    </AvoidKeyboard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
});
