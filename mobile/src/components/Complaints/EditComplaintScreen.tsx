import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { fieldText, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { Button, Colors, Strings } from '../../kit';
import { AvoidKeyboard } from '../../platform/ui/keyboardAvoiding';
import { chooseMedia } from '../../platform/ui/mediaPicker';
import { readComplaintId } from '../../session/complaintId';
import { readUser } from '../../session/session';
import { type AppDispatch, type RootState, setSliceFields } from '../../store';
import type { SessionId } from '../../store/addComplaint';
import { editCommentsChanged, editComplaint_, titleChanged } from '../../store/editComplaint';
import { checkComplaint, ComplaintForm, type ComplaintFormErrors, SavingSpinner } from './ComplaintForm';
import {
  emptySlots,
  type MediaSlots,
  nineValues,
  replaceFlags,
  type SlotNumber,
  withExisting,
  withPick,
} from './mediaSlots';

/**
 * Scene `newedit`: changes the title, the description and any of the media of the complaint
 * last opened from the list, and saves them in one update.
 */
export function EditComplaintScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const form = useSelector((state: RootState) => state.editComplaint);
  const [saving, setSaving] = useState(false);
  const [sentFraction, setSentFraction] = useState(0);
  const [errors, setErrors] = useState<ComplaintFormErrors>({});
  const [slots, setSlots] = useState<MediaSlots>(emptySlots);
  const ids = useRef<{ userId: SessionId; complaintId: SessionId }>({ userId: '', complaintId: '' });
  const live = useRef(true);
  const sending = useRef(false);

  // Closing leaves the slice's texts empty, whatever the form held.
  useLayoutEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      dispatch(titleChanged(''));
      dispatch(editCommentsChanged(''));
    };
  }, [dispatch]);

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
  }, [dispatch]);

  const pick = (slot: SlotNumber) =>
    chooseMedia(slot, (file) => {
      if (live.current) setSlots((current) => withPick(current, slot, file));
    });

  const submit = () => {
    if (sending.current) return;
    const checked = checkComplaint(errors, form.title, form.comments);
    setErrors(checked.errors);
    if (!checked.passed) return;
    sending.current = true;
    setSentFraction(0);
    setSaving(true);
    const [isFile1, isFile2, isFile3] = replaceFlags(slots);
    void dispatch(
      editComplaint_(
        form.title,
        form.comments,
        ...nineValues(slots),
        ids.current.complaintId,
        isFile1,
        isFile2,
        isFile3,
        ids.current.userId,
        (fraction) => {
          if (live.current) setSentFraction(fraction);
        },
      ),
    ).then((outcome) => {
      sending.current = false;
      // Saved: the detail is on top by now. Otherwise "SAVE" comes back and the form is kept.
      if (live.current && outcome !== 'accepted') setSaving(false);
    });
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
            saving ? <SavingSpinner sentFraction={sentFraction} /> : <Button onPress={submit}>{Strings.Save}</Button>
          }
        />
      </ScrollView>
    </AvoidKeyboard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
});
