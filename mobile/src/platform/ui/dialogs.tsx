import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { addBackHandler } from '../device/backButton';
import { platformName } from '../device/device';
import { dialogStyles } from './dialogStyles';

export type ConfirmRequest = {
  title: string;
  message: string;
  onYes: () => void;
  /** The "No" button only; a tap outside or the back button just closes the dialog. */
  onNo?: () => void;
};

export type SuccessRequest = { title: string; subtitle: string };

export type ActionSheetRequest = {
  title?: string;
  /** The entries in order; `onSelect` is given the index of the one chosen. */
  options: readonly string[];
  /** The entry drawn in red, as for a deletion. */
  destructiveIndex?: number;
  /**
   * The entry of `options` that only closes the sheet. iOS draws it apart at the bottom; Android
   * and the web leave it out, since their sheets close from outside or by back (Escape), unless
   * `cancelOnEveryPlatform` asks for it there as well.
   */
  cancelIndex?: number;
  cancelOnEveryPlatform?: boolean;
  onSelect: (index: number) => void;
  /** The cancel entry, a tap outside or back. */
  onCancel?: () => void;
};

type Dialog =
  | ({ kind: 'confirm'; id: number } & ConfirmRequest)
  | ({ kind: 'success'; id: number } & SuccessRequest)
  | ({ kind: 'sheet'; id: number } & ActionSheetRequest);

// One dialog at a time; a newer one replaces the one on screen.
let shown: Dialog | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setShown(dialog: Dialog | null): void {
  shown = dialog;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Closes the dialog `id` if it is still on screen; true when it was. */
function close(id: number): boolean {
  if (shown?.id !== id) return false;
  setShown(null);
  return true;
}

/** Two-button question, "No" first and "Yes" second; closing it any other way answers nothing. */
export function confirm(request: ConfirmRequest): void {
  setShown({ kind: 'confirm', id: nextId++, ...request });
}

/** Success notice with an icon and two lines and no buttons; a tap anywhere closes it. */
export function showSuccessDialog(request: SuccessRequest): void {
  setShown({ kind: 'success', id: nextId++, ...request });
}

/** A menu of entries sliding up from the bottom; choosing one closes it. */
export function showActionSheet(request: ActionSheetRequest): void {
  setShown({ kind: 'sheet', id: nextId++, ...request });
}

function dismiss(dialog: Dialog): void {
  if (close(dialog.id) && dialog.kind === 'sheet') dialog.onCancel?.();
}

function answerNo(dialog: Dialog): void {
  if (close(dialog.id) && dialog.kind === 'confirm') dialog.onNo?.();
}

function answerYes(dialog: Dialog): void {
  if (close(dialog.id) && dialog.kind === 'confirm') dialog.onYes();
}

export function DialogHost() {
  const dialog = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );

  // While a dialog is up the back button (Escape on the web) closes it and goes no further.
  useEffect(() => {
    if (!dialog) return undefined;
    return addBackHandler(() => {
      dismiss(dialog);
      return true;
    });
  }, [dialog]);

  if (!dialog) return null;
  if (dialog.kind === 'sheet') return <ActionSheet sheet={dialog} />;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => dismiss(dialog)}
      // Named by its first line, so a screen reader says what the dialog is about.
      aria-label={dialog.title}
    >
      <View style={styles.backdrop}>
        {/* First in the focus order, the card's buttons; above the backdrop, so they take the taps. */}
        <View style={styles.card}>
          {dialog.kind === 'confirm' ? (
            <ConfirmBody dialog={dialog} />
          ) : (
            <SuccessBody title={dialog.title} subtitle={dialog.subtitle} />
          )}
        </View>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.outside]}
          onPress={() => dismiss(dialog)}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
        />
      </View>
    </Modal>
  );
}

function ConfirmBody({ dialog }: { dialog: Dialog & { kind: 'confirm' } }) {
  return (
    <View>
      <Text style={styles.title}>{dialog.title}</Text>
      <Text style={styles.message}>{dialog.message}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => answerNo(dialog)}
        >
          <Text style={styles.buttonText}>No</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => answerYes(dialog)}
        >
          <Text style={styles.buttonText}>Yes</Text>
        </Pressable>
      </View>
    </View>
  );
}

type SheetEntry = { label: string; index: number };

/** What the sheet draws: its entries, and the cancel entry apart, where this platform has one. */
export function sheetEntries(
  { options, cancelIndex, cancelOnEveryPlatform }: ActionSheetRequest,
  platform: string,
): { entries: SheetEntry[]; cancel?: SheetEntry } {
  const all = options.map((label, index) => ({ label, index }));
  const entries = all.filter((entry) => entry.index !== cancelIndex);
  const cancelEntry = cancelIndex === undefined ? undefined : all[cancelIndex];
  const drawsCancel = platform === 'ios' || cancelOnEveryPlatform === true;
  return { entries, cancel: drawsCancel ? cancelEntry : undefined };
}

function choose(dialog: Dialog & { kind: 'sheet' }, index: number): void {
  if (!close(dialog.id)) return;
  if (index === dialog.cancelIndex) dialog.onCancel?.();
  else dialog.onSelect(index);
}

function ActionSheet({ sheet }: { sheet: Dialog & { kind: 'sheet' } }) {
  const { entries, cancel } = sheetEntries(sheet, platformName());
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={() => dismiss(sheet)}
      aria-label={sheet.title ?? 'Options'}
    >
      <View style={styles.sheetBackdrop}>
        <View style={styles.sheet}>
          <View style={styles.sheetGroup}>
            {sheet.title ? <Text style={styles.sheetTitle}>{sheet.title}</Text> : null}
            {entries.map((entry) => (
              <Pressable
                key={entry.index}
                accessibilityRole="button"
                style={({ pressed }) => [styles.sheetEntry, pressed && styles.sheetPressed]}
                onPress={() => choose(sheet, entry.index)}
              >
                <Text
                  style={[
                    styles.sheetText,
                    entry.index === sheet.destructiveIndex && styles.sheetDestructive,
                  ]}
                >
                  {entry.label}
                </Text>
              </Pressable>
            ))}
          </View>
          {cancel ? (
            <Pressable
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.sheetGroup,
                styles.sheetEntry,
                styles.sheetCancel,
                pressed && styles.sheetPressed,
              ]}
              onPress={() => choose(sheet, cancel.index)}
            >
              <Text style={[styles.sheetText, styles.sheetCancelText]}>{cancel.label}</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.outside]}
          onPress={() => dismiss(sheet)}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
        />
      </View>
    </Modal>
  );
}

function SuccessBody({ title, subtitle }: SuccessRequest) {
  return (
    <View style={styles.success}>
      <View style={styles.successIcon} accessibilityLabel="Success">
        <Text style={styles.successTick}>✓</Text>
      </View>
      <Text style={styles.successTitle}>{title}</Text>
      <Text style={styles.message}>{subtitle}</Text>
    </View>
  );
}

const styles = {
  ...dialogStyles,
  ...StyleSheet.create({
    success: { alignItems: 'center' },
    successIcon: {
      width: 56,
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 12,
      backgroundColor: '#06D6A0',
    },
    successTick: { fontSize: 30, color: '#212121', fontWeight: 'bold' },
    successTitle: { fontSize: 17, fontWeight: 'bold', color: '#212121', marginBottom: 6 },
    sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
    sheet: { zIndex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', padding: 8 },
    sheetGroup: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#FFFFFF' },
    sheetTitle: {
      paddingHorizontal: 16,
      paddingVertical: 12,
      fontSize: 13,
      textAlign: 'center',
      color: '#5C5C5C',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: '#BDBDBD',
    },
    sheetEntry: {
      minHeight: 52,
      justifyContent: 'center',
      paddingHorizontal: 16,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: '#E0E0E0',
    },
    sheetPressed: { backgroundColor: '#F0F0F0' },
    sheetText: { fontSize: 17, textAlign: 'center', color: '#212121' },
    sheetDestructive: { color: '#D60606' },
    sheetCancel: { marginTop: 8, borderBottomWidth: 0 },
    sheetCancelText: { fontWeight: 'bold' },
  }),
};
