import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Button, Colors, Strings } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { dismissKeyboard } from '../../platform/device/keyboard';
import { chooseMedia } from '../../platform/ui/mediaPicker';
import { currentScene, pop } from '../../platform/navigation/navigation';
import { readSessionIds } from '../../session/session';
import type { AppDispatch, RootState } from '../../store';
import { addComplaint_, commentsChanged, type SessionId, titleChanged } from '../../store/addComplaint';
import { checkComplaint, ComplaintForm, type ComplaintFormErrors, UploadWaiting } from './ComplaintForm';
import { emptySlots, type MediaSlots, nineValues, type SlotNumber, withPick } from './mediaSlots';

/** Scene `AddComplaintNew`: files a complaint with up to three photos or videos. */
export function AddComplaintScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const form = useSelector((state: RootState) => state.addComplaint);
  const [waiting, setWaiting] = useState(false);
  const [sentFraction, setSentFraction] = useState(0);
  const [errors, setErrors] = useState<ComplaintFormErrors>({});
  const [slots, setSlots] = useState<MediaSlots>(emptySlots);
  const ids = useRef<{ userId: SessionId; flatId: SessionId }>({ userId: '', flatId: '' });
  const live = useRef(true);
  const sending = useRef(false);

  // The slice outlives the form: it opens without a title and leaves both texts empty.
  useLayoutEffect(() => {
    live.current = true;
    dispatch(titleChanged(''));
    return () => {
      live.current = false;
      dispatch(titleChanged(''));
      dispatch(commentsChanged(''));
    };
  }, [dispatch]);

  useEffect(() => {
    void readSessionIds().then((session) => {
      if (live.current && session) ids.current = session;
    });
  }, []);

  useBackHandler(() => {
    if (currentScene() === 'AddComplaintNew') pop();
    return true;
  });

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
    setWaiting(true);
    void dispatch(
      addComplaint_(
        form.title,
        form.comments,
        ...nineValues(slots),
        ids.current.flatId,
        ids.current.userId,
        (fraction) => {
          if (live.current) setSentFraction(fraction);
        },
      ),
    ).then((outcome) => {
      sending.current = false;
      // Filed: the list is on top by now. Otherwise the form comes back as it was.
      if (live.current && outcome !== 'accepted') setWaiting(false);
    });
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
      {/* A tap beside the fields puts the keyboard away. */}
      <Pressable onPress={dismissKeyboard} accessible={false} style={styles.grow}>
        {waiting ? (
          <UploadWaiting sentFraction={sentFraction} />
        ) : (
          <ComplaintForm
            title={form.title}
            comments={form.comments}
            errors={errors}
            slots={slots}
            onTitleChange={(text) => dispatch(titleChanged(text))}
            onCommentsChange={(text) => dispatch(commentsChanged(text))}
            onSlotPress={pick}
            submit={<Button onPress={submit}>{Strings.Add_Complaint}</Button>}
          />
        )}
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  grow: { flexGrow: 1 },
});
