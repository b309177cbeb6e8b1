/*
 * Lists the flat's pending visitor requests page by page, with buttons to share, edit, delete and
 * add. usePagedVisits holds the loaded rows; the tab adds one piece of state, the request just
 * added, which is drawn as the list's header and filtered out of the rows below it. Events for
 * added, edited and deleted requests, foreground pushes and a pull to refresh decide when that
 * held row is set or dropped. The row key and the separator are shared with the history tab.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, MIN_TOUCH_SIZE } from '../../kit';
import { GateStrings, StatusStrings } from '../../kit/texts';
import { on } from '../../platform/device/events';
import { open } from '../../platform/navigation/navigation';
import { onForegroundMessage } from '../../platform/device/push';
import { showToast } from '../../platform/device/toast';
import { FloatingButton } from '../Common/FloatingButton';
import { PagedList } from '../Common/PagedList';
import { sharePass } from '../Gate/sharePass';
import { pushTarget } from '../Home/notificationTargets';
import { DeleteIcon, EditIcon, rowIconTouch } from './icons';
import { usePagedVisits, type VisitRecord } from './usePagedVisits';
import { askToDeleteRequest, VISITOR_REQUEST_UPDATED } from './visitorActions';
import { fieldText } from './visitorText';

// The app's green is too light for text on white; this one reads.
const SHARE_GREEN = '#047857';

/**
 * The id comes from the server untyped; with anything but a string or a number the edit screen is
 * not opened.
 */
function editRequest(id: unknown): void {
  if (typeof id === 'string' || typeof id === 'number') open('editVR', { visitorRequestId: id });
}

const addRequest = () => open('visitorRequest1');

/** Rows of a visit list keep their place as pages are appended; ids alone may repeat. */
export const visitKey = (row: VisitRecord, index: number) => `${fieldText(row.id)}:${index}`;

type RowProps = { row: VisitRecord; onDelete: (row: VisitRecord) => void; justAdded?: boolean };

/**
 * Used both for list rows and for the held row, which gets a tint, a label and a test id.
 * Memoising helps only while onDelete keeps its identity, which deleteRow ensures. sharePass is
 * started without being awaited, so the row itself shows no progress or result.
 */
const RequestRow = memo(function RequestRow({ row, onDelete, justAdded = false }: RowProps) {
  return (
    <View
      style={[styles.row, justAdded && styles.justAddedRow]}
      testID={justAdded ? 'visitor-request-just-added' : undefined}
    >
      <View style={styles.rowText}>
        {justAdded ? <Text style={styles.justAdded}>{StatusStrings.justAdded}</Text> : null}
        <Text style={styles.name}>{`${fieldText(row.visitor_name)} `}</Text>
        <Text style={styles.when}>{fieldText(row.request_date_time)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={GateStrings.sharePass}
          onPress={() => void sharePass(row.id)}
          style={({ pressed }) => [styles.share, pressed && styles.pressed]}
        >
          <ShareIcon />
          <Text style={styles.shareText}>{GateStrings.sharePass}</Text>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Edit request"
        onPress={() => editRequest(row.id)}
        style={rowIconTouch}
      >
        <EditIcon />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete request"
        onPress={() => onDelete(row)}
        style={rowIconTouch}
      >
        <DeleteIcon />
      </Pressable>
    </View>
  );
});

/** The resident's pending visitor requests, page by page, with the add button over them. */
export function VisitorRequestTab() {
  const list = usePagedVisits('visitorList');
  const { reload, refresh, sessionIds } = list;
  // A request just added may sort onto a later page: it is held at the top, marked, until the
  // list is loaded again for another reason.
  const [justAdded, setJustAdded] = useState<VisitRecord | undefined>(undefined);

  useEffect(() => {
    // Each subscription returns its own off function; they are collected so the cleanup can end
    // all of them together.
    const offs = [
      on('eventVisitorRequestAdded', (payload) => {
        if (!payload) return;
        // The row is held before the reload starts, so it is visible at once. A payload without a
        // request leaves nothing held, and the list is simply loaded again.
        setJustAdded(payload.request);
        reload();
      }),
      on('eventVisitorRequestEdited', (payload) => {
        if (!payload) return;
        // The held row is a copy taken when the request was added, so after an edit it could show
        // old details; the reload brings the current ones.
        setJustAdded(undefined);
        reload();
        showToast(VISITOR_REQUEST_UPDATED);
      }),
      on('eventVisitorDeleted', (payload) => {
        if (!payload) return;
        // The deleted request may be the held one. That row does not come from the list, so a
        // reload alone would leave it on screen.
        setJustAdded(undefined);
        reload();
      }),
      onForegroundMessage((message) => {
        // Lets go of the held row when a push points to the visitors scene; other pushes, or ones
        // without a target, leave it in place. No reload is asked for here.
        if (pushTarget(message.data)?.scene === 'visitors') setJustAdded(undefined);
      }),
    ];
    return () => offs.forEach((off) => off());
  }, [reload]);

  const deleteRow = useCallback(
    (row: VisitRecord) => askToDeleteRequest(row.id, sessionIds()?.userId),
    [sessionIds],
  );
  const renderRow = useCallback(
    (row: VisitRecord) => <RequestRow row={row} onDelete={deleteRow} />,
    [deleteRow],
  );

  // Builds the list that PagedList gets. With request 9 held and rows 3 and 9 loaded, the header
  // shows 9 and the rows shrink to 3, so 9 appears once; if 9 is on a later page, it is filtered
  // out when that page is appended.
  const shown = useMemo(() => {
    const refreshAll = () => {
      // A pull to refresh goes through here and not straight to the hook, otherwise the held row
      // would outlive it.
      setJustAdded(undefined);
      refresh();
    };
    if (!justAdded) return { ...list, refresh: refreshAll };
    // Both ids go through fieldText, the same form the row keys use.
    const addedId = fieldText(justAdded.id);
    return {
      ...list,
      rows: list.rows.filter((row) => fieldText(row.id) !== addedId),
      refresh: refreshAll,
    };
  }, [list, justAdded, refresh]);

  return (
    <View style={styles.tab}>
      <PagedList
        testID="visitor-requests"
        list={shown}
        header={
          justAdded ? (
            <>
              <RequestRow row={justAdded} onDelete={deleteRow} justAdded />
              <Separator />
            </>
          ) : null
        }
        emptyText="No Request Added Yet"
        keyOf={visitKey}
        renderRow={renderRow}
        Separator={Separator}
        floating={
          <FloatingButton
            accessibilityLabel="Add visitor"
            onPress={addRequest}
            backgroundColor={Colors.green}
          >
            <Text style={styles.plus}>+</Text>
          </FloatingButton>
        }
      />
    </View>
  );
}

/** A tray with an arrow going up out of it. */
function ShareIcon() {
  // The head is a square with only its top and left borders, turned 45 degrees so that their
  // corner points up. The shaft runs from 2 to 12 in the box of 18, and the tray fills the lowest
  // 6, so the shaft ends just where the tray begins.
  return (
    <View style={styles.shareIcon}>
      <View style={styles.arrowHead} />
      <View style={styles.arrowShaft} />
      <View style={styles.tray} />
    </View>
  );
}

export function Separator() {
  return <View style={styles.separator} />;
}

/**
 * alignSelf keeps the share button as wide as its content instead of the whole column, and its
 * radius of 22 rounds the ends fully at a height of 44.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, minHeight: 0, backgroundColor: Colors.white_Original },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { flex: 1 },
  justAddedRow: { backgroundColor: Colors.red_lighter },
  justAdded: { marginBottom: 2, fontSize: 12, fontWeight: 'bold', color: Colors.black },
  name: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  when: { marginTop: 3, fontSize: 13, color: Colors.grey },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: MIN_TOUCH_SIZE,
    marginTop: 6,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 22,
    borderColor: SHARE_GREEN,
  },
  pressed: { opacity: 0.6 },
  shareText: { marginLeft: 8, fontSize: 14, fontWeight: 'bold', color: SHARE_GREEN },
  shareIcon: { width: 18, height: 18, alignItems: 'center', justifyContent: 'flex-end' },
  arrowHead: {
    position: 'absolute',
    top: 1,
    width: 8,
    height: 8,
    borderTopWidth: 2,
    borderLeftWidth: 2,
    borderColor: SHARE_GREEN,
    transform: [{ rotate: '45deg' }],
  },
  arrowShaft: { position: 'absolute', top: 2, width: 2, height: 10, backgroundColor: SHARE_GREEN },
  tray: {
    width: 16,
    height: 6,
    borderLeftWidth: 2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: SHARE_GREEN,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
  plus: { fontSize: 32, lineHeight: 36, color: Colors.black },
});
