import { COMPLAINT_TITLE_MAX } from '@tovrin/contract/src/values';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, Input, Strings } from '../../kit';
import type { MediaSlots as Slots, SlotNumber } from './mediaSlots';
import { MediaSlots } from './MediaSlots';

export const TITLE_MISSING = '* Please Enter title .';
export const COMMENTS_MISSING = '* Please Enter comment.';
export const UPLOAD_WAITING = 'Please Wait While Uploading Data..';

export type ComplaintFormErrors = { title?: string; comments?: string };

/**
 * The checks of a press, in order: the title, then the description; only emptiness counts.
 * Error lines once shown stay, so a later press adds to them and clears none.
 */
export function checkComplaint(
  shown: ComplaintFormErrors,
  title: string,
  comments: string,
): { errors: ComplaintFormErrors; passed: boolean } {
  if (title === '') return { errors: { ...shown, title: TITLE_MISSING }, passed: false };
  if (comments === '') return { errors: { ...shown, comments: COMMENTS_MISSING }, passed: false };
  return { errors: shown, passed: true };
}

/** How much of the upload has gone out, as the resident reads it. */
export function percentText(sentFraction: number): string {
  const share = Number.isFinite(sentFraction) ? Math.min(1, Math.max(0, sentFraction)) : 0;
  return `${Math.floor(share * 100)}%`;
}

/** The percent sent, read out as a progress bar. */
export function UploadPercent({ sentFraction, style }: { sentFraction: number; style?: object }) {
  const text = percentText(sentFraction);
  return (
    <Text
      style={[styles.percent, style]}
      accessibilityRole="progressbar"
      accessibilityLabel="Upload"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Number.parseInt(text, 10)}
      aria-valuetext={text}
    >
      {text}
    </Text>
  );
}

/** The add form while its upload runs: a large spinner, the waiting text and the percent sent. */
export function UploadWaiting({ sentFraction }: { sentFraction: number }) {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={Colors.pink_text} />
      <Text style={styles.waitingText}>{UPLOAD_WAITING}</Text>
      <UploadPercent sentFraction={sentFraction} />
    </View>
  );
}

function FieldError({ text }: { text?: string }) {
  return text ? <Text style={styles.error}>{text}</Text> : null;
}

export type ComplaintFormProps = {
  title: string;
  comments: string;
  errors: ComplaintFormErrors;
  slots: Slots;
  onTitleChange: (text: string) => void;
  onCommentsChange: (text: string) => void;
  onSlotPress: (slot: SlotNumber) => void;
  /** The submit button, or what stands in its place while saving. */
  submit: ReactNode;
};

/** The fields of a complaint, top to bottom, shared by the add and the edit form. */
export function ComplaintForm(props: ComplaintFormProps) {
  return (
    <View style={styles.form}>
      <Input
        value={props.title}
        onChangeText={props.onTitleChange}
        placeholder={Strings.COMPLAINT_TITLE}
        maxLength={COMPLAINT_TITLE_MAX}
      />
      <FieldError text={props.errors.title} />
      <Input
        value={props.comments}
        onChangeText={props.onCommentsChange}
        placeholder={Strings.Enter_your_comments}
        multiline
        numberOfLines={10}
        style={styles.comments}
      />
      <FieldError text={props.errors.comments} />
      <MediaSlots slots={props.slots} onSlotPress={props.onSlotPress} />
      <View style={styles.submit}>{props.submit}</View>
    </View>
  );
}

/** The edit form's "SAVE" while the update runs: a large spinner and the percent sent. */
export function SavingSpinner({ sentFraction }: { sentFraction: number }) {
  return (
    <View style={styles.saving}>
      <ActivityIndicator size="large" color={Colors.green_text} />
      <UploadPercent sentFraction={sentFraction} style={styles.savingPercent} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
  comments: { marginTop: 14, minHeight: 200 },
  error: { marginTop: 4, fontSize: 13, color: Colors.red },
  submit: { marginTop: 28, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 120,
    paddingHorizontal: 20,
  },
  waitingText: { marginTop: 16, fontSize: 16, color: Colors.black, textAlign: 'center' },
  percent: { marginTop: 8, fontSize: 15, fontWeight: 'bold', color: Colors.grey },
  saving: { flexDirection: 'row', alignItems: 'center', height: 50 },
  savingPercent: { marginTop: 0, marginLeft: 12 },
});
