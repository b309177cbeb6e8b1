import { useEffect, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { fieldText, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { Button, Colors, Strings } from '../../kit';
import { AvoidKeyboard } from '../../platform/ui/keyboardAvoiding';
import { readComplaintId } from '../../session/complaintId';
import { readUser } from '../../session/session';
import { setSliceFields } from '../../store';
import type { SessionId } from '../../store/addComplaint';
import { editCommentsChanged, editComplaint_, titleChanged } from '../../store/editComplaint';
import { ComplaintForm, SavingSpinner } from './ComplaintForm';
import { nineValues, replaceFlags, withExisting } from './mediaSlots';
import { useComplaintForm } from './useComplaintForm';

/**
 * Scene `newedit`: changes the title, the description and any of the media of the complaint
 * last opened from the list, and saves them in one update.
 */
export function EditComplaintScreen() {
  const { dispatch, form, sending, sentFraction, errors, slots, setSlots, live, pick, submit } =
    useComplaintForm('editComplaint');
  const ids = useRef<{ userId: SessionId; complaintId: SessionId }>({
    userId: '',
    complaintId: '',
  });

  // Closing leaves the slice's texts empty, whatever the form held.
  useLayoutEffect(
    () => () => {
      dispatch(titleChanged(''));
      dispatch(editCommentsChanged(''));
    },
    [dispatch],
  );

  // Loaded once per opening. A refusal or a failure leaves the form as it stands.
  useEffect(() => {
    void (async () => {
      const user = await readUser();
      const complaintId = await readComplaintId();
      if (!live.current) return;
      ids.current = { userId: user?.user_id ?? '', complaintId: complaintId ?? '' };
      if (!user || complaintId === undefined) return;
      const reply = await post('complaintDetailsForEdit', { userId: user.user_id, complaintId });
      const details = reply && statusOf(reply) === 200 ? reply.data[0] : undefined;
      // A reply for a form that has closed would refill the slice it just emptied.
      if (!live.current || !details) return;
      // Only this form's slice: the shared title action would reach the new-complaint form too.
      dispatch(
        setSliceFields('editComplaint', {
          title: fieldText(details.complaint_title),
          comments: fieldText(details.complaint_description),
        }),
      );
      setSlots((current) =>
        withExisting(current, [
          fieldText(details.complaint_image_1),
          fieldText(details.complaint_image_2),
          fieldText(details.complaint_image_3),
        ]),
      );
    })();
  }, [dispatch, live, setSlots]);

  const send = () => {
    const [isFile1, isFile2, isFile3] = replaceFlags(slots);
    submit((onProgress) =>
      editComplaint_(
        form.title,
        form.comments,
        ...nineValues(slots),
        ids.current.complaintId,
        isFile1,
        isFile2,
        isFile3,
        ids.current.userId,
        onProgress,
      ),
    );
  };

  return (
    <AvoidKeyboard style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="always">
        <ComplaintForm
          title={form.title}
          comments={form.comments}
          errors={errors}
          slots={slots}
          onTitleChange={(text) => dispatch(titleChanged(text))}
          onCommentsChange={(text) => dispatch(editCommentsChanged(text))}
          onSlotPress={pick}
          submit={
            sending ? (
              <SavingSpinner sentFraction={sentFraction} />
            ) : (
              <Button onPress={send}>{Strings.Save}</Button>
            )
          }
        />
      </ScrollView>
    </AvoidKeyboard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
});
