import type { PickedMedia } from '../../platform/ui/mediaPicker.types';

export type SlotNumber = 1 | 2 | 3;
export const SLOT_NUMBERS: readonly SlotNumber[] = [1, 2, 3];

export type ReplaceFlag = '0' | '1';

/** One of the three photo-or-video slots of a complaint form. */
export type MediaSlot = {
  /** Local address of the picked file; '' while nothing was picked. */
  uri: string;
  type: string;
  name: string;
  /** What the slot shows for a new pick. */
  preview?: { uri: string; video: boolean };
  /** Edit form: the complaint's current media for this slot; '' for none. */
  existing: string;
  /** Edit form: "1" once a new item was picked for the slot. */
  replace: ReplaceFlag;
};

export type MediaSlots = readonly [MediaSlot, MediaSlot, MediaSlot];

const EMPTY_SLOT: MediaSlot = { uri: '', type: '', name: '', existing: '', replace: '0' };

export const emptySlots: MediaSlots = [EMPTY_SLOT, EMPTY_SLOT, EMPTY_SLOT];

function slotAt(slots: MediaSlots, number: SlotNumber): MediaSlot {
  return slots[number - 1] ?? EMPTY_SLOT;
}

function replaced(slots: MediaSlots, number: SlotNumber, slot: MediaSlot): MediaSlots {
  const next = [...slots] as [MediaSlot, MediaSlot, MediaSlot];
  next[number - 1] = slot;
  return next;
}

/** A new pick overwrites the slot's file and preview together and marks it replaced. */
export function withPick(slots: MediaSlots, number: SlotNumber, file: PickedMedia): MediaSlots {
  return replaced(slots, number, {
    ...slotAt(slots, number),
    uri: file.uri,
    type: file.type,
    name: file.name,
    preview: { uri: file.uri, video: file.video },
    replace: '1',
  });
}

/** The complaint's current media, slot by slot; picks made meanwhile stay. */
export function withExisting(
  slots: MediaSlots,
  addresses: readonly [string, string, string],
): MediaSlots {
  return slots.map((slot, i) => ({
    ...slot,
    existing: addresses[i] ?? '',
  })) as unknown as MediaSlots;
}

export const hasPick = (slot: MediaSlot): boolean => slot.uri !== '';

/** Existing media is a video when its address says so. */
export const isVideoAddress = (address: string): boolean => address.includes('.mp4');

/** What one shown slot draws. */
export type SlotView =
  | { number: SlotNumber; kind: 'add' }
  | { number: SlotNumber; kind: 'pick'; uri: string; video: boolean }
  | { number: SlotNumber; kind: 'existing'; uri: string; video: boolean };

function pickOrAdd(slots: MediaSlots, number: SlotNumber): SlotView {
  const preview = slotAt(slots, number).preview;
  return preview
    ? { number, kind: 'pick', uri: preview.uri, video: preview.video }
    : { number, kind: 'add' };
}

function pickOrExisting(slots: MediaSlots, number: SlotNumber): SlotView {
  const slot = slotAt(slots, number);
  // A gap among the complaint's media (slot 2 empty, slot 3 not) takes a new item like any
  // empty slot instead of drawing an empty picture.
  if (slot.preview || slot.existing === '') return pickOrAdd(slots, number);
  return { number, kind: 'existing', uri: slot.existing, video: isVideoAddress(slot.existing) };
}

/**
 * The slots a form shows, left to right. Without existing media in slot 1 (always so on the new
 * form) each slot appears once the one before it holds a pick; otherwise the slots up to the
 * last one with existing media show, and one more empty slot after them.
 */
export function shownSlots(slots: MediaSlots): SlotView[] {
  const [first, second, third] = slots;
  if (first.existing === '') {
    const shown = [pickOrAdd(slots, 1)];
    if (hasPick(first)) shown.push(pickOrAdd(slots, 2));
    if (hasPick(first) && hasPick(second)) shown.push(pickOrAdd(slots, 3));
    return shown;
  }
  const last: SlotNumber = third.existing !== '' ? 3 : second.existing !== '' ? 2 : 1;
  const shown = SLOT_NUMBERS.filter((n) => n <= last).map((n) => pickOrExisting(slots, n));
  if (last === 2) shown.push(pickOrAdd(slots, 3));
  if (last === 1) {
    shown.push(pickOrAdd(slots, 2));
    if (hasPick(second)) shown.push(pickOrAdd(slots, 3));
  }
  return shown;
}

/** The nine values a form hands on: address, type and name of slot 1, then 2, then 3. */
export type NineValues = [string, string, string, string, string, string, string, string, string];

export function nineValues(slots: MediaSlots): NineValues {
  const [a, b, c] = slots;
  return [a.uri, a.type, a.name, b.uri, b.type, b.name, c.uri, c.type, c.name];
}

export function replaceFlags(slots: MediaSlots): [ReplaceFlag, ReplaceFlag, ReplaceFlag] {
  const [a, b, c] = slots;
  return [a.replace, b.replace, c.replace];
}
