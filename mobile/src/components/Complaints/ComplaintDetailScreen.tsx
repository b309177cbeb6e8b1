/*
 * Draws one complaint for two scenes: an open one that takes comments, options and its own back
 * rule, and a read-only one. Both hand the id from the route to a shared view, which gets the
 * record, its comments and a load function from useComplaintDetail. That load function is the one
 * way to refresh: it runs after an announced edit and after the server has answered a new comment.
 * The composer keeps the typed text in its own state, so a reload does not disturb it.
 */
import { COMPLAINT_COMMENT_MAX } from '@tovrin/contract/src/values';
import { memo, useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fieldText, idOf, refusalText, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import type { RootSceneParams } from '../../platform/navigation/scenes';
import { Colors } from '../../kit';
import { useBackHandler } from '../../platform/device/backButton';
import { InputDialog } from '../../platform/ui/inputDialog';
import { emit, on } from '../../platform/device/events';
import { pop } from '../../platform/navigation/navigation';
import { RichText } from '../../platform/ui/richText';
import { useTitleBarRight } from '../../platform/navigation/titleBar';
import { showToast } from '../../platform/device/toast';
import type { Id } from '../../session/records';
import { readLoginUser } from '../../session/session';
import moreOptions from '../assets/Complaints/more_options.png';
import { FloatingButton } from '../Common/FloatingButton';
import { showComplaintOptions } from './complaintActions';
import { mediaRun } from './complaintMedia';
import { ComplaintMediaItem } from './ComplaintMediaItem';
import { type ComplaintCommentRecord, useComplaintDetail } from './useComplaintDetail';

/**
 * Stays on the dialog until the next keystroke; closing the dialog does not remove it.
 */
export const EMPTY_COMMENT = 'Please add comment first';

/**
 * Each level is optional, so a scene opened without a route or parameters still renders, with an
 * undefined id.
 */
export type ComplaintDetailProps = {
  route?: { params?: Partial<NonNullable<RootSceneParams['ComplaintDetail']>> };
};

/** The navigation bar's "Details" button of an open complaint; it opens the options. */
export function ComplaintOptionsButton() {
  // No complaint id is handed over here, so the button can sit in the title bar, outside the
  // screen that knows the id.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Complaint options"
      onPress={showComplaintOptions}
      style={({ pressed }) => [styles.optionsButton, pressed && styles.pressed]}
    >
      <Text style={styles.optionsText}>Details</Text>
      <Image source={moreOptions} style={styles.optionsIcon} />
    </Pressable>
  );
}

/** The comment as markup, its date after it. */
export function commentLine(comment: ComplaintCommentRecord): string {
  // A comment "Fixed" updated at "13 Mar 2025 9:00 AM" becomes "Fixed, Date : 13 Mar 2025 9:00
  // AM"; with both fields missing it reads "NA, Date : NA".
  return `${fieldText(comment.comment)}, Date : ${fieldText(comment.updated_at)}`;
}

/**
 * The only prop is a string, which memo compares by value, so a reload that brings the same
 * comments does not parse their markup again.
 */
const CommentLine = memo(function CommentLine({ html }: { html: string }) {
  return (
    <View style={styles.comment} testID="complaintComment">
      <RichText html={html} style={richTextStyle} />
    </View>
  );
});

/** Both detail scenes draw this; the open one adds its comment button, options and back rule. */
function ComplaintDetailView({
  complaintId,
  editable,
}: {
  /**
   * When undefined, the view shows its placeholders and the composer posts nothing.
   */
  complaintId: Id | undefined;
  /**
   * Decides only the composer and the room left beneath the text; the back rule and the title bar
   * button are set up by the open screen itself.
   */
  editable: boolean;
}) {
  const detail = useComplaintDetail(complaintId);
  const { complaint, comments, load } = detail;

  // The function returned by on is the effect's cleanup, so the listener goes with the scene, and
  // is replaced should load change.
  useEffect(
    () =>
      on('eventEditedComplaint', () => {
        // The list beneath shows the changed title too.
        emit('eventNewComplaintAdded', { isAddeddSuccessFully: true });
        load();
      }),
    [load],
  );

  // Slots are passed in order, and empty or non-text values yield no item. Photo, video, photo
  // gives three items in that sequence.
  const media = mediaRun([
    complaint.complaint_image_1,
    complaint.complaint_image_2,
    complaint.complaint_image_3,
  ]);

  // Comment keys include the index because records without an id would otherwise share the key
  // "NA". Media keys include the address, so a replaced file gets a fresh component.
  return (
    <View style={styles.screen}>
      {/* A tab stop of its own, so that a long complaint scrolls from the keyboard too. */}
      <ScrollView
        contentContainerStyle={[styles.scroll, editable && styles.clearOfButton]}
        focusable
        role="region"
        aria-label="Complaint details"
      >
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            {fieldText(complaint.complaint_title)}
          </Text>
          <View style={styles.line}>
            <Text style={styles.label}>Status :</Text>
            <Text style={styles.value}>{fieldText(complaint.complaint_status)}</Text>
          </View>
          <View style={styles.line}>
            <Text style={styles.label}>By :</Text>
            <Text style={styles.value}>{` ${fieldText(complaint.user_name)}`}</Text>
          </View>
          {media.map((item) => (
            <ComplaintMediaItem key={`${item.slot}:${item.address}`} item={item} />
          ))}
          <Text style={styles.description}>{`${fieldText(complaint.complaint_description)} `}</Text>
          <Text style={styles.heading}>Comments :</Text>
          {comments.map((comment, index) => (
            <CommentLine
              key={`${fieldText(comment.complaint_comment_id)}:${index}`}
              html={commentLine(comment)}
            />
          ))}
        </View>
      </ScrollView>
      {editable ? (
        <CommentComposer complaintId={complaintId} userId={detail.userId} onSent={load} />
      ) : null}
    </View>
  );
}

type ComposerProps = {
  complaintId: Id | undefined;
  /**
   * A function, so that the id is looked up when a comment is sent and not when the composer was
   * drawn.
   */
  userId: () => Id | undefined;
  onSent: () => void;
};

/** The add button and its dialog; what is typed stays for the next opening until it is sent. */
function CommentComposer({ complaintId, userId, onSent }: ComposerProps) {
  // Kept apart from the text and the error, so hiding the dialog loses neither.
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState('');

  const send = useCallback(
    async (comment: string) => {
      // The stored session is read only when the detail has no user id to offer.
      const user = userId() ?? (await readLoginUser())?.user_id;
      if (user === undefined || complaintId === undefined) return;
      // The reply is empty when the request failed; no toast is raised here for that case.
      const reply = await post('addComplaintComment', { userId: user, complaintId, comment });
      const status = statusOf(reply);
      // What the resident wrote is not lost to a failed or refused request.
      if (!reply || (status !== 200 && status !== 401))
        setText((typed) => (typed === '' ? comment : typed));
      // Nothing was answered, so the complaint is not loaded again; the text is already back in
      // the field.
      if (!reply) return;
      if (status !== 200 && status !== 401) showToast(refusalText(reply));
      // Runs for refused replies too, so the resident sees the complaint as the server now has it.
      onSent();
    },
    [complaintId, userId, onSent],
  );

  const add = () => {
    // Trimming is for this check only: "   " is rejected, while " new one " is sent with its
    // blanks.
    if (text.trim() === '') {
      setError(EMPTY_COMMENT);
      return;
    }
    // Closed and emptied before the reply arrives. The send below still gets what was typed,
    // because text keeps its value for this render. If the request fails, the text returns only
    // into an empty field, so newer typing is not overwritten.
    setVisible(false);
    setText('');
    void send(text);
  };

  return (
    <>
      <FloatingButton
        accessibilityLabel="Add comment"
        onPress={() => setVisible(true)}
        backgroundColor={Colors.green}
      >
        <Text style={styles.plus}>+</Text>
      </FloatingButton>
      <InputDialog
        visible={visible}
        title="Add New Comment"
        fieldLabel="Comment"
        value={text}
        onChangeText={(typed) => {
          setText(typed);
          // The first keystroke withdraws the message, whatever was typed.
          setError('');
        }}
        error={error}
        lines={5}
        maxLength={COMPLAINT_COMMENT_MAX}
        cancelLabel="Cancel"
        submitLabel="Add"
        onCancel={() => setVisible(false)}
        onSubmit={add}
      />
    </>
  );
}

/**
 * A null or missing parameter becomes undefined, the one form of "no complaint" that the view
 * checks for.
 */
const sceneId = (props: ComplaintDetailProps) => idOf(props.route?.params?.complaintID);

/** Scene `ComplaintDetail`: an open complaint, with comments to add, options and deletion. */
export function ComplaintDetailScreen(props: ComplaintDetailProps) {
  // Also pops what was opened from here (the edit form, the player), which have no rule of their own.
  useBackHandler(() => {
    pop();
    // Marks the press as consumed, so that nothing else acts on it after the pop.
    return true;
  });
  useTitleBarRight(ComplaintOptionsButton);
  return <ComplaintDetailView complaintId={sceneId(props)} editable />;
}

/** Scene `ComplaintDetailDelete`: the same complaint, read only. */
export function ComplaintDetailReadOnlyScreen(props: ComplaintDetailProps) {
  return <ComplaintDetailView complaintId={sceneId(props)} editable={false} />;
}

/**
 * Defined once outside the components, so the rich text gets the same style object at each render.
 */
const richTextStyle = { color: Colors.black, fontSize: 14, lineHeight: 20 };

/**
 * The larger bottom padding of clearOfButton is listed after scroll and overrides its 12, so the
 * last comment can scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, backgroundColor: Colors.red_lighter },
  scroll: { padding: 12 },
  clearOfButton: { paddingBottom: 96 },
  card: {
    padding: 16,
    borderRadius: 10,
    backgroundColor: Colors.white_Original,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.black, marginBottom: 8 },
  line: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 4 },
  label: { fontSize: 14, fontWeight: 'bold', color: Colors.grey, marginRight: 6 },
  value: { flexShrink: 1, fontSize: 14, color: Colors.black },
  description: { marginTop: 8, fontSize: 14, lineHeight: 20, color: Colors.black },
  heading: {
    marginTop: 16,
    marginBottom: 6,
    fontSize: 15,
    fontWeight: 'bold',
    color: Colors.black,
  },
  comment: {
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  plus: { fontSize: 32, lineHeight: 36, color: Colors.black },
  optionsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    marginRight: 4,
  },
  pressed: { opacity: 0.6 },
  optionsText: { fontSize: 15, color: Colors.black, marginRight: 4 },
  optionsIcon: { width: 20, height: 20 },
});
