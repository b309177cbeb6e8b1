/*
 * Checks the pure functions behind the three media slots of a complaint form: which slots are
 * drawn, and which values and replace flags are handed on. Most cases build their state with
 * slotsWith from existing addresses and a list of picks, then compare the result in a short text
 * form. Nothing is rendered and no picker opens, so a failure points at the slot rules themselves.
 */
import type { PickedMedia } from '../../platform/ui/mediaPicker.types';
import {
  emptySlots,
  type MediaSlots,
  nineValues,
  replaceFlags,
  shownSlots,
  type SlotNumber,
  type SlotView,
  withExisting,
  withPick,
} from './mediaSlots';

/**
 * The number marks the file, not the slot, so an expectation can tell which of several picks ended
 * up in a slot.
 */
const photo = (n: number): PickedMedia => ({
  uri: `file:///p${n}.jpg`,
  type: 'image/jpeg',
  name: `p${n}.jpg`,
  video: false,
});
/**
 * The name ends in .mov on purpose for these cases: a pick counts as a video through its own flag,
 * while existing media is judged by ".mp4" in the address.
 */
const video = (n: number): PickedMedia => ({
  uri: `file:///v${n}.mov`,
  type: 'video/quicktime',
  name: `v${n}.mov`,
  video: true,
});

/**
 * Existing addresses go in first and picks follow in the given order, so a later pick for the same
 * slot wins. The opposite order is built by hand in the last test.
 */
function slotsWith(
  existing: [string, string, string],
  picks: [SlotNumber, PickedMedia][] = [],
): MediaSlots {
  // Each step returns a new set of slots, so the shared emptySlots stays unchanged from case to
  // case.
  return picks.reduce(
    (slots, [n, file]) => withPick(slots, n, file),
    withExisting(emptySlots, existing),
  );
}

// What each shown slot draws, as "number:kind", video marked.
const drawn = (views: SlotView[]) =>
  views.map((v) => `${v.number}:${v.kind}${v.kind !== 'add' && v.video ? ' video' : ''}`);

const NONE: [string, string, string] = ['', '', ''];

// The existing address of slot 1 decides which rule applies. Without it, only picks open further
// slots, so 'b.jpg' and 'c.mp4' in slots 2 and 3 still give just "1:add". With it, the last slot
// holding existing media counts: for 'a.jpg', '', 'c.jpg' that is slot 3, so all three are drawn
// and the empty slot 2 becomes an add button.
describe('which slots a form shows', () => {
  it.each<[string, [string, string, string], [SlotNumber, PickedMedia][], string[]]>([
    // The new form, and an edit of a complaint without media in slot 1.
    ['nothing picked', NONE, [], ['1:add']],
    ['slot 1 picked', NONE, [[1, photo(1)]], ['1:pick', '2:add']],
    [
      'slots 1 and 2 picked',
      NONE,
      [
        [1, photo(1)],
        [2, video(2)],
      ],
      ['1:pick', '2:pick video', '3:add'],
    ],
    [
      'all three picked',
      NONE,
      [
        [1, photo(1)],
        [2, photo(2)],
        [3, video(3)],
      ],
      ['1:pick', '2:pick', '3:pick video'],
    ],
    ['a picked video shows as a pick too', NONE, [[1, video(1)]], ['1:pick video', '2:add']],
    ['slot 1 empty, whatever slots 2 and 3 hold', ['', 'b.jpg', 'c.mp4'], [], ['1:add']],
    // An edit of a complaint with media.
    ['one item', ['a.jpg', '', ''], [], ['1:existing', '2:add']],
    [
      'one item, slot 2 picked',
      ['a.jpg', '', ''],
      [[2, photo(2)]],
      ['1:existing', '2:pick', '3:add'],
    ],
    [
      'two items, the second a video',
      ['a.jpg', 'b.mp4', ''],
      [],
      ['1:existing', '2:existing video', '3:add'],
    ],
    [
      'two items, slot 3 picked',
      ['a.jpg', 'b.jpg', ''],
      [[3, photo(3)]],
      ['1:existing', '2:existing', '3:pick'],
    ],
    [
      'three items, slot 2 replaced',
      ['a.jpg', 'b.jpg', 'c.mp4'],
      [[2, photo(2)]],
      ['1:existing', '2:pick', '3:existing video'],
    ],
    [
      'a signed video address',
      ['https://x/m/a.mp4?sig=1&exp=2', '', ''],
      [],
      ['1:existing video', '2:add'],
    ],
    [
      'a gap in the middle takes a new item',
      ['a.jpg', '', 'c.jpg'],
      [],
      ['1:existing', '2:add', '3:existing'],
    ],
  ])('%s', (_case, existing, picks, expected) => {
    expect(drawn(shownSlots(slotsWith(existing, picks)))).toEqual(expected);
  });

  it('shows a pick in place of the existing item and the existing one elsewhere, by address', () => {
    // The address 'b.mp4' stays in the slot's state; the pick's preview merely takes precedence
    // when the slot is drawn.
    const views = shownSlots(slotsWith(['a.jpg', 'b.mp4', 'c.jpg'], [[2, photo(2)]]));
    expect(views.map((v) => (v.kind === 'add' ? '' : v.uri))).toEqual([
      'a.jpg',
      'file:///p2.jpg',
      'c.jpg',
    ]);
  });
});

describe('what the slots hand on', () => {
  // Position carries the meaning: slot 3 starts at index 6 even when slot 2 has no pick, so the
  // three blanks must not be dropped.
  it('the nine values in slot order, empty for slots without a pick', () => {
    expect(
      nineValues(
        slotsWith(NONE, [
          [1, photo(1)],
          [3, video(3)],
        ]),
      ),
    ).toEqual([
      'file:///p1.jpg',
      'image/jpeg',
      'p1.jpg',
      '',
      '',
      '',
      'file:///v3.mov',
      'video/quicktime',
      'v3.mov',
    ]);
  });

  it.each<[string, [SlotNumber, PickedMedia][], string[]]>([
    ['untouched', [], ['0', '0', '0']],
    ['slot 2 replaced', [[2, photo(2)]], ['0', '1', '0']],
    [
      'slot 2 picked twice',
      [
        [2, photo(2)],
        [2, video(5)],
      ],
      ['0', '1', '0'],
    ],
  ])('replace flags, %s', (_case, picks, flags) => {
    // A pick sets the flag to "1" rather than counting or toggling, so picking twice for slot 2
    // still gives "1". Existing media alone leaves it at "0".
    expect(replaceFlags(slotsWith(['a.jpg', 'b.jpg', 'c.jpg'], picks))).toEqual(flags);
  });

  it('a second pick for a slot keeps only the second item', () => {
    const slots = slotsWith(NONE, [
      [1, photo(1)],
      [1, video(9)],
    ]);
    expect(nineValues(slots).slice(0, 3)).toEqual(['file:///v9.mov', 'video/quicktime', 'v9.mov']);
    // The drawing reads the preview while the values handed on read the file fields. Both must
    // change together, or the form would show one file and send another.
    expect(slots[0].preview).toEqual({ uri: 'file:///v9.mov', video: true });
  });

  // Covers the complaint's media arriving after the user has already picked. withExisting changes
  // only the existing address, so slot 1 keeps its pick and its flag, and slot 2, now the last
  // with media, is followed by an add slot.
  it('media loaded after a pick leaves the pick in place', () => {
    const slots = withExisting(withPick(emptySlots, 1, photo(1)), ['a.jpg', 'b.jpg', '']);
    expect(drawn(shownSlots(slots))).toEqual(['1:pick', '2:existing', '3:add']);
    expect(replaceFlags(slots)).toEqual(['1', '0', '0']);
  });
});
