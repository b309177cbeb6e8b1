/*
 * Shows the gate's four lists in a swipeable pager, with the result of the last gate action above
 * them. Three of the lists are paged from the server through one hook, while walk-ins come
 * straight from the live feed. A check-in or check-out button runs its request and, once told that
 * the row has left, moves the focus to the list's box. Rows are memoised and their callbacks kept
 * stable, so a change in a tab does not redraw each row.
 */
import { memo, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { fieldText } from '../../api/envelope';
import { Colors, Input } from '../../kit';
import { GuardStrings } from '../../kit/texts';
import { takeFocus } from '../../platform/device/a11y';
import { type PagerTab, TabPager } from '../../platform/ui/tabPager';
import { PagedList } from '../Common/PagedList';
import { checkInRequest, checkOutVisit } from './gateActions';
import { type WalkInItem, useGateFeed } from './gateFeed';
import { GateResultLine } from './GateResult';
import { useGateStatus } from './gateStatus';
import { GateButton } from './GateButton';
import { PagerTabBar } from '../Common/PagerTabBar';
import { clockTime, flatText, outcomeColour } from './guardText';
import { type GuardListRow, useGuardList } from './useGuardList';

/**
 * The order here is the order of the tabs, and the pager's index points into it. Each key is
 * matched in renderTab, so a new entry needs a case there or it shows the log.
 */
const TABS: readonly PagerTab[] = [
  { key: 'expected', title: GuardStrings.tabExpected },
  { key: 'inside', title: GuardStrings.tabInside },
  { key: 'walkIns', title: GuardStrings.tabWalkIns },
  { key: 'log', title: GuardStrings.tabLog },
];

// Typing waits this long for a pause before the list asks the server.
const SEARCH_PAUSE_MS = 350;

type ExpectedRow = GuardListRow<'guardExpected'>;
/**
 * Rows of the log are handled with this type too; the inside field and the out time tell a
 * finished visit from an open one.
 */
type VisitRow = GuardListRow<'guardInside'>;

/**
 * The index keeps keys distinct when ids are blank or repeated: id 12 in first place gives "12:0",
 * and a second 12 right after it gives "12:1". A row that moves up therefore gets a new key and is
 * mounted afresh.
 */
const expectedKey = (row: ExpectedRow, index: number) =>
  `${fieldText(row.visitor_request_id)}:${index}`;
const visitKey = (row: VisitRow, index: number) => `${fieldText(row.visit_id)}:${index}`;
const walkInKey = (row: WalkInItem, index: number) => `${fieldText(row.walk_in_id)}:${index}`;

/**
 * The count arrives as text: '' stays '' so the caller can drop it, '1' gives "1 person" and '3'
 * gives "3 people".
 */
const peopleText = (count: string) =>
  count === '' ? '' : count === '1' ? '1 person' : `${count} people`;

/** An empty list while offline is one that could not be loaded, not one with nothing in it. */
function useEmptyText(text: string): string {
  return useGateStatus().online ? text : GuardStrings.listOffline;
}

type RowActionProps = {
  label: string;
  /** Says whose row it is: "Check in Tara Sethi". */
  name: string;
  /** True when the row leaves its list. */
  action: () => Promise<boolean>;
  /**
   * Called only after action resolves to true, to give the focus a new place.
   */
  onGone: () => void;
};

/** A row's button that waits for its request before it can be pressed again. */
function RowAction({ label, name, action, onGone }: RowActionProps) {
  const [sending, setSending] = useState(false);
  const press = () => {
    if (sending) return;
    // Set before the request starts and cleared however it settles, so a row that stays in its
    // list after a failed check-in can be tried again.
    setSending(true);
    void action()
      .then((gone) => {
        // Runs before sending is cleared. A result of false leaves the focus where it is.
        if (gone) onGone();
      })
      .finally(() => setSending(false));
  };
  return (
    <GateButton
      onPress={press}
      disabled={sending}
      style={styles.rowButton}
      accessibilityLabel={name}
    >
      {label}
    </GateButton>
  );
}

/**
 * The box of a tab's list, which keeps the focus when the row whose button had it leaves the
 * list: the guard goes on from the list, not from the top of the page.
 */
function useListBox(): [RefObject<View | null>, () => void] {
  const box = useRef<View>(null);
  // Has no dependencies because the ref object stays the same, so its identity never changes and
  // the row renderers built on it stay stable as well.
  const focusList = useCallback(() => {
    takeFocus(box.current);
  }, []);
  return [box, focusList];
}

type RowProps<Row> = { row: Row; onGone: () => void };

/**
 * Memo skips the redraw while row and onGone are the same objects, which is why the tab passes the
 * stable focusList and not an inline function.
 */
const ExpectedVisitor = memo(function ExpectedVisitor({ row, onGone }: RowProps<ExpectedRow>) {
  const name = fieldText(row.visitor_name);
  // Blank parts are filtered out before joining, so a visitor with no mobile number shows "2
  // people" with no stray dot in front.
  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.line}>
          {[fieldText(row.visitor_mobile_number), peopleText(fieldText(row.no_of_visitors))]
            .filter(Boolean)
            .join(' · ')}
        </Text>
        <Text style={styles.line}>{flatText(row.flat_no, row.structure_name)}</Text>
        <Text style={styles.when}>{fieldText(row.expected_date_time)}</Text>
      </View>
      <RowAction
        label={GuardStrings.checkIn}
        name={GuardStrings.checkInName(name)}
        action={() => checkInRequest(row.visitor_request_id, name)}
        onGone={onGone}
      />
    </View>
  );
});

function ExpectedTab() {
  // typed follows each keystroke for the input, while search changes only after a pause and drives
  // the list.
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  useEffect(() => {
    // Each keystroke cancels the timer of the one before. With keys at 0 and 200 ms, the first
    // timer is dropped and search is set once, at 550 ms. Trimming means that adding a space after
    // "Tara" leaves search unchanged, so the list is not asked again.
    const timer = setTimeout(() => setSearch(typed.trim()), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed]);
  const list = useGuardList('guardExpected', search);
  // With a search set, an empty list means no match; without one, it means nobody is expected.
  // Being offline overrides both texts.
  const emptyText = useEmptyText(search ? GuardStrings.noMatch : GuardStrings.noExpected);
  const [box, focusList] = useListBox();
  const renderRow = useCallback(
    (row: ExpectedRow) => <ExpectedVisitor row={row} onGone={focusList} />,
    [focusList],
  );
  // The list's box has tabIndex -1, so code can focus it after a check-in without it becoming a
  // stop for the Tab key. The role and label give a screen reader something to announce when the
  // focus lands there.
  return (
    <View style={styles.tab}>
      <Input
        value={typed}
        onChangeText={setTyped}
        placeholder={GuardStrings.searchVisitors}
        maxLength={60}
        returnKeyType="search"
        style={styles.search}
      />
      <View
        ref={box}
        tabIndex={-1}
        role="region"
        aria-label={GuardStrings.expectedList}
        style={styles.list}
      >
        <PagedList
          testID="guard-expected"
          list={list}
          emptyText={emptyText}
          keyOf={expectedKey}
          renderRow={renderRow}
          Separator={Separator}
        />
      </View>
    </View>
  );
}

/**
 * Built like the expected row, but acts on the visit's id rather than the request's, since a
 * check-out ends a visit that has already begun.
 */
const InsideVisitor = memo(function InsideVisitor({ row, onGone }: RowProps<VisitRow>) {
  const name = fieldText(row.visitor_name);
  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.line}>{fieldText(row.visitor_mobile_number)}</Text>
        <Text style={styles.line}>{flatText(row.flat_no, row.structure_name)}</Text>
        <Text style={styles.when}>{`In ${fieldText(row.in_date_time)}`}</Text>
      </View>
      <RowAction
        label={GuardStrings.checkOut}
        name={GuardStrings.checkOutName(name)}
        action={() => checkOutVisit(row.visit_id, name)}
        onGone={onGone}
      />
    </View>
  );
});

function InsideTab() {
  // No search text is passed, so this tab shows the whole list of visitors inside.
  const list = useGuardList('guardInside');
  const emptyText = useEmptyText(GuardStrings.noneInside);
  const [box, focusList] = useListBox();
  const renderRow = useCallback(
    (row: VisitRow) => <InsideVisitor row={row} onGone={focusList} />,
    [focusList],
  );
  // The box takes focus from code only, as in the expected tab, for when a checked-out row goes.
  return (
    <View style={styles.tab}>
      <View
        ref={box}
        tabIndex={-1}
        role="region"
        aria-label={GuardStrings.insideList}
        style={styles.list}
      >
        <PagedList
          testID="guard-inside"
          list={list}
          emptyText={emptyText}
          keyOf={visitKey}
          renderRow={renderRow}
          Separator={Separator}
        />
      </View>
    </View>
  );
}

const LoggedVisit = memo(function LoggedVisit({ row }: { row: VisitRow }) {
  // Empty while the visit has no out time. The line then reads "In 10:05" alone, and with one it
  // reads "In 10:05 · Out 11:20".
  const out = fieldText(row.out_date_time);
  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        <Text style={styles.name}>{fieldText(row.visitor_name)}</Text>
        <Text style={styles.line}>{flatText(row.flat_no, row.structure_name)}</Text>
        <Text
          style={styles.when}
        >{`In ${fieldText(row.in_date_time)}${out ? ` · Out ${out}` : ''}`}</Text>
      </View>
      {row.inside ? <Text style={styles.insideTag}>{GuardStrings.tabInside}</Text> : null}
    </View>
  );
});

function LogTab() {
  const list = useGuardList('guardLog');
  const emptyText = useEmptyText(GuardStrings.noLog);
  // Log rows have no button, so nothing needs the focus moved and the callback has no
  // dependencies.
  const renderRow = useCallback((row: VisitRow) => <LoggedVisit row={row} />, []);
  return (
    <View style={styles.tab}>
      <PagedList
        testID="guard-log"
        list={list}
        emptyText={emptyText}
        keyOf={visitKey}
        renderRow={renderRow}
        Separator={Separator}
      />
    </View>
  );
}

export const WalkInRow = memo(function WalkInRow({ row }: { row: WalkInItem }) {
  const photo = fieldText(row.photo);
  const outcome = fieldText(row.outcome);
  const answeredBy = fieldText(row.answered_by);
  // Photo and answeredBy are tested before use: an empty photo would make an Image with no source,
  // and a walk-in nobody has answered shows its outcome without a name under it. The flat and
  // mobile number are joined the same way as in the expected row, leaving out blanks.
  return (
    <View style={styles.row} testID="walk-in-row">
      {photo ? (
        <Image
          source={{ uri: photo }}
          style={styles.photo}
          accessibilityLabel={`Photo of ${fieldText(row.visitor_name)}`}
        />
      ) : null}
      <View style={styles.rowTexts}>
        <Text style={styles.name}>{fieldText(row.visitor_name)}</Text>
        <Text style={styles.line}>
          {[fieldText(row.flat_no), fieldText(row.mobile)].filter(Boolean).join(' · ')}
        </Text>
        <Text style={styles.line}>{fieldText(row.purpose)}</Text>
        <Text style={styles.when}>{clockTime(row.created_at)}</Text>
      </View>
      <View style={styles.outcomeBox}>
        <Text style={[styles.outcome, { color: outcomeColour(outcome) }]}>{outcome}</Text>
        {answeredBy ? <Text style={styles.answeredBy}>{answeredBy}</Text> : null}
      </View>
    </View>
  );
});

/**
 * Kept outside the component so that its identity is the same on each render of the tab.
 */
const renderWalkIn = ({ item }: { item: WalkInItem }) => <WalkInRow row={item} />;

function WalkInsTab() {
  // walkInsLoaded separates "not known yet" from "none today": an empty list shows no text until
  // the feed has loaded. The rows are already in memory, so a plain FlatList is enough and no
  // paging is needed.
  const { walkIns, walkInsLoaded } = useGateFeed();
  return (
    <View style={styles.tab}>
      <FlatList
        testID="guard-walk-ins"
        style={styles.list}
        data={walkIns}
        keyExtractor={walkInKey}
        renderItem={renderWalkIn}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          walkInsLoaded ? <Text style={styles.empty}>{GuardStrings.noWalkIns}</Text> : null
        }
      />
    </View>
  );
}

/**
 * The log has no case of its own and is reached through default, as is any key not named above it.
 */
function renderTab(tab: PagerTab) {
  switch (tab.key) {
    case 'expected':
      return <ExpectedTab />;
    case 'inside':
      return <InsideTab />;
    case 'walkIns':
      return <WalkInsTab />;
    default:
      return <LogTab />;
  }
}

/** The day at the gate: who is expected, who is inside, the walk-ins and the log. */
export function GuardTabs() {
  // Starts at 0, the expected visitors. The state lives here because the pager is controlled: it
  // reports a swipe or tab press through onIndexChange and shows the index it is given.
  const [index, setIndex] = useState(0);
  // The result line sits outside the pager, so the outcome of a check-in stays on screen when the
  // guard changes tab.
  return (
    <>
      <GateResultLine />
      <TabPager
        tabs={TABS}
        index={index}
        onIndexChange={setIndex}
        renderTab={renderTab}
        renderTabBar={(props) => <PagerTabBar {...props} arrowKeys />}
        style={styles.pager}
      />
    </>
  );
}

/**
 * A function declaration is hoisted, so the tabs above can use it. Being at module level, it is
 * the same component type on each render, and separators are not remounted.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The minHeight of 0 lets a flex box become shorter than its content, so a long list scrolls
 * inside its tab and does not stretch the page.
 */
const styles = StyleSheet.create({
  pager: { flex: 1, minHeight: 0 },
  tab: { flex: 1, minHeight: 0, backgroundColor: Colors.white_Original },
  list: { flex: 1, minHeight: 0 },
  search: { margin: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 10,
  },
  // Grows to a reading width and no further, so that on a wide screen the buttons stay by the name.
  rowTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, maxWidth: 520 },
  name: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  line: { marginTop: 2, fontSize: 14, color: Colors.black },
  when: { marginTop: 2, fontSize: 13, color: Colors.grey },
  rowButton: { paddingHorizontal: 12 },
  insideTag: { fontSize: 14, fontWeight: 'bold', color: '#047857' },
  photo: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#ECECEC' },
  outcomeBox: { alignItems: 'flex-end', maxWidth: 110 },
  outcome: { fontSize: 15, fontWeight: 'bold' },
  answeredBy: { marginTop: 2, fontSize: 12, color: Colors.grey, textAlign: 'right' },
  empty: { marginTop: 32, textAlign: 'center', fontSize: 15, color: Colors.grey },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
});
