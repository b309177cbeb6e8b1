/*
 * Shows the form for a new complaint and, while it is being sent, the upload's progress in its
 * place. The texts are changed by dispatching to the complaint slice, while useComplaintForm
 * supplies the media slots, the errors and the submit wrapper. The user and flat ids are read from
 * the session on mount and join the rest only when the send button is pressed.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { Button, Colors, Strings } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { dismissKeyboard } from '../../platform/device/keyboard';
import { currentScene, pop } from '../../platform/navigation/navigation';
import { readSessionIds } from '../../session/session';
import {
  addComplaint_,
  commentsChanged,
  type SessionId,
  titleChanged,
} from '../../store/addComplaint';
import { ComplaintForm, UploadWaiting } from './ComplaintForm';
import { nineValues } from './mediaSlots';
import { useComplaintForm } from './useComplaintForm';

/** Scene `AddComplaintNew`: files a complaint with up to three photos or videos. */
export function AddComplaintScreen() {
  const { dispatch, form, sending, sentFraction, errors, slots, live, pick, submit } =
    useComplaintForm('addComplaint');
  // Kept in a ref because nothing drawn depends on the ids: their arrival causes no render, and
  // `send` reads the current ones at the press.
  const ids = useRef<{ userId: SessionId; flatId: SessionId }>({ userId: '', flatId: '' });

  // The slice outlives the form: it opens without a title and leaves both texts empty.
  useLayoutEffect(() => {
    // A layout effect runs before the screen is painted, so a title left in the slice does not
    // flash up.
    dispatch(titleChanged(''));
    return () => {
      dispatch(titleChanged(''));
      dispatch(commentsChanged(''));
    };
  }, [dispatch]);

  useEffect(() => {
    void readSessionIds().then((session) => {
      if (live.current && session) ids.current = session;
    });
  }, [live]);

  useBackHandler(() => {
    // Pops only while this scene is the current one, so a screen opened above it is not closed
    // from here.
    if (currentScene() === 'AddComplaintNew') pop();
    return true;
  });

  // The arguments go by position: the flat id comes before the user id, the reverse of their order
  // in the ref.
  const send = () =>
    submit((onProgress) =>
      addComplaint_(
        form.title,
        form.comments,
        ...nineValues(slots),
        ids.current.flatId,
        ids.current.userId,
        onProgress,
      ),
    );

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.grow}
      keyboardShouldPersistTaps="handled"
    >
      {/* A tap beside the fields puts the keyboard away. */}
      <Pressable onPress={dismissKeyboard} accessible={false} style={styles.grow}>
        {sending ? (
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
            submit={<Button onPress={send}>{Strings.Add_Complaint}</Button>}
          />
        )}
      </Pressable>
    </ScrollView>
  );
}

/**
 * `grow` is on both the scroll content and the Pressable, so the area that dismisses the keyboard
 * fills the screen even when the form is short.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  grow: { flexGrow: 1 },
});
