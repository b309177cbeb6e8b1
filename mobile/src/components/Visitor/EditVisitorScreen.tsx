/*
 * Loads one visitor request from the server into the form and sends the changed version back. The
 * order on opening is session ids, then the request's details, then the slice and the two values
 * held by the screen: date text and vehicle type. A refusal, a missing reply or an empty list
 * leaves the form as it was. Closing empties the typed fields and stops a pending load from
 * writing to them.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import type { RootSceneParams } from '../../platform/navigation/scenes';
import { Colors, Strings } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { DateTimePicker } from '../../platform/ui/dateTimePicker';
import { AvoidKeyboard } from '../../platform/ui/keyboardAvoiding';
import { open, popTo } from '../../platform/navigation/navigation';
import { readSessionIds } from '../../session/session';
import { setSliceFields } from '../../store';
import { type SessionId } from '../../store/addVisitor';
import { editVisitorRequest_ } from '../../store/editVisitorRequest';
import { useVisitorForm } from './useVisitorForm';
import { VisitorForm } from './VisitorForm';
import { fieldText, splitMobileNumber } from './visitorText';

export type EditVisitorProps = { route?: { params?: Partial<RootSceneParams['editVR']> } };

/**
 * Reads the id from the route without relying on its declared type. Text and numbers pass through
 * unchanged, so 31 stays a number in the requests; anything else counts as no id.
 */
function requestIdOf(props: EditVisitorProps): SessionId | undefined {
  const id: unknown = props.route?.params?.visitorRequestId;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

/** Scene `editVR`: changes a pending visitor request, loaded from the server. */
export function EditVisitorScreen(props: EditVisitorProps) {
  const requestId = requestIdOf(props);
  const { dispatch, fields, picker, pickDate, submit, setDateText, setVehicleType } =
    useVisitorForm('editVisitorRequest');
  const ids = useRef<{ userId: SessionId; flatId: SessionId }>({ userId: '', flatId: '' });

  useLayoutEffect(
    () => () => {
      // The code is left out here, so it outlives the form until another load or choice replaces
      // it. The add form puts its code back to the default instead.
      dispatch(
        setSliceFields('editVisitorRequest', {
          name: '',
          phone: '',
          noOfPeople: '',
          vehicleNumber: '',
        }),
      );
    },
    [dispatch],
  );

  // Loaded once: coming back from the country code picker keeps the code chosen there.
  useEffect(() => {
    // Checked after both waits, for the session and for the reply, because the form can close
    // during either. The effect runs again when one of its dependencies changes, so the two
    // setters must keep their identity between renders; a second load would overwrite what the
    // user has typed.
    let live = true;
    void (async () => {
      const session = await readSessionIds();
      if (!live || !session) return;
      // Stored before the id check, since `send` needs the ids apart from the load.
      ids.current = session;
      // Without the request's id there is nothing to load.
      if (requestId === undefined) return;
      const reply = await post('getVisitorDetailsAdmin', {
        userId: session.userId,
        visitorId: requestId,
        flatId: session.flatId,
      });
      // The details come as a list and the first entry is used; an empty list gives undefined,
      // like a failed request.
      const details = reply && statusOf(reply) === 200 ? reply.data[0] : undefined;
      // A reply for a form that has closed would refill the slice it just emptied.
      if (!live || !details) return;
      // Cuts the stored number at its hyphen: "+44-7700900123" fills the code with "+44" and the
      // phone field with "7700900123".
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
      // The text is kept as the server wrote it. Saving without a new pick therefore sends
      // "2030-12-25 18:30" back unchanged, leading zeros and all.
      setDateText(fieldText(details.request_date_time));
      setVehicleType(fieldText(details.vehicle_type));
    })();
    return () => {
      live = false;
    };
  }, [dispatch, requestId, setDateText, setVehicleType]);

  // Whatever lies above this form, the country code picker included, back leads to the list.
  useBackHandler(() => {
    popTo('visitors');
    return true;
  });

  // Without the request's id the callback yields undefined in place of an action, as there is no
  // request to change.
  const send = () =>
    submit((mobileNumber) =>
      requestId === undefined
        ? undefined
        : editVisitorRequest_(
            ids.current.userId,
            fields.name,
            mobileNumber,
            fields.dateText,
            fields.noOfPeople,
            fields.vehicleType,
            fields.vehicleNumber,
            requestId,
            ids.current.flatId,
          ),
    );

  // The picker's result goes to `pickDate` alone. The new date stays with the screen and the
  // slice's own date is not touched.
  return (
    <AvoidKeyboard style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="always">
        <VisitorForm
          {...fields}
          vehicleNumberMaxLength={20}
          submitLabel={Strings.Save}
          onCodePress={() => open('countrycodeEditVR')}
          onSubmit={send}
        />
      </ScrollView>
      <DateTimePicker {...picker} onConfirm={pickDate} />
    </AvoidKeyboard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
});
