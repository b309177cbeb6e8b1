/*
 * Shows the form for a new visitor and turns a press on its button into a `VisitorRequest` action.
 * Name, phone, people, vehicle number and code live in the `addVisitor` slice, while the
 * resident's ids are read from the stored session once the screen is mounted. The slice is cleaned
 * on both opening and closing, so one visitor's details do not carry over to the next.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { Colors, Strings } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { DateTimePicker } from '../../platform/ui/dateTimePicker';
import { dismissKeyboard } from '../../platform/device/keyboard';
import { currentScene, open, pop } from '../../platform/navigation/navigation';
import { readSessionIds } from '../../session/session';
import { setSliceFields } from '../../store';
import { dateChanged, type SessionId, VisitorRequest } from '../../store/addVisitor';
import { useVisitorForm } from './useVisitorForm';
import { VisitorForm } from './VisitorForm';
import { DEFAULT_CODE } from './visitorText';

/** Scene `visitorRequest1`: announces a visitor to the guards. */
export function AddVisitorScreen() {
  const { dispatch, fields, picker, pickDate, submit } = useVisitorForm('addVisitor');
  // A ref, since the ids are not displayed and their arrival needs no new render. They stay empty
  // text until the session has been read.
  const ids = useRef<{ userId: SessionId; flatId: SessionId }>({ userId: '', flatId: '' });

  // The slice outlives the form: it starts without a number and is emptied when the form goes.
  useLayoutEffect(() => {
    // A layout effect runs before the screen is painted, so a number left in the slice does not
    // flash up first.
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
    // Cleared on unmount, so a session read that finishes late is ignored.
    let live = true;
    void readSessionIds().then((session) => {
      if (live && session) ids.current = session;
    });
    return () => {
      live = false;
    };
  }, []);

  // The handler stays registered while the country code picker lies above the form. There it pops
  // nothing, but it still returns true, so the press counts as handled.
  useBackHandler(() => {
    if (currentScene() === 'visitorRequest1') pop();
    return true;
  });

  // The ids are taken from the ref when the action is built, not when this function is created, so
  // a session that arrived after the last render is still used.
  const send = () =>
    submit((mobileNumber) =>
      VisitorRequest(
        fields.name,
        mobileNumber,
        fields.dateText,
        fields.noOfPeople,
        fields.vehicleType,
        fields.vehicleNumber,
        ids.current.userId,
        ids.current.flatId,
      ),
    );

  // A picked date goes through `pickDate` and its result is also dispatched to the slice, unlike
  // on the edit form.
  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      {/* A tap beside the fields puts the keyboard away. */}
      <Pressable onPress={dismissKeyboard} accessible={false} style={styles.fill}>
        <VisitorForm
          {...fields}
          datePlaceholder={Strings.Expected_arrival_date_and_time}
          vehicleNumberMaxLength={12}
          submitLabel={Strings.Add_Request}
          onCodePress={() => open('countrycodeVR')}
          onSubmit={send}
        />
      </Pressable>
      <DateTimePicker {...picker} onConfirm={(picked) => dispatch(dateChanged(pickDate(picked)))} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  fill: { flex: 1 },
});
