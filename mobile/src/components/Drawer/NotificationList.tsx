/*
 * Shows one notification list in two scenes with different lifetimes: the root scene loads once
 * when mounted, the drawer child each time it gains focus. Both get their state from
 * `useNotificationList` and pass it to the same view, which pages, deletes and opens rows. Both
 * back rules lead home, but only the root one also emits the event for the bell.
 */
import { memo, useCallback, useEffect, useEffectEvent } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../kit';
import { addBackHandler, useBackHandler } from '../../platform/device/backButton';
import { emit } from '../../platform/device/events';
import { useSceneFocus } from '../../platform/navigation/focus';
import { currentScene, popTo } from '../../platform/navigation/navigation';
import { SwipeRow } from '../../platform/ui/swipeRow';
import { FloatingButton } from '../Common/FloatingButton';
import { PagedList } from '../Common/PagedList';
import deleteIcon from '../assets/Drawer/delete.png';
import { listTarget, openTarget } from '../Home/notificationTargets';
import { type NotificationRow, useNotificationList } from './useNotificationList';

/**
 * These are the names `currentScene` reports: the drawer child, opened as `notification`, appears
 * with a leading underscore.
 */
const LIST_SCENES = new Set(['Notifications', '_notification']);

/**
 * Pops only while a list is the current scene; with another one on top the stack is left alone.
 */
function backToHome(): void {
  if (LIST_SCENES.has(currentScene())) popTo('_homepage');
}

function countChanged(): void {
  emit('notificationcount', { isNotificationAdded: true });
}

/** The root list's back rule: home, and the bell is told to draw itself again. */
export function rootListBackHandler(): boolean {
  backToHome();
  countChanged();
  return true;
}

/**
 * Returning true marks the press as handled, even when `backToHome` popped nothing.
 */
export function drawerListBackHandler(): boolean {
  backToHome();
  return true;
}

/**
 * Unreadable data or a kind without a scene gives no target, and the tap then does nothing.
 */
export function openRow(row: NotificationRow): void {
  const target = listTarget(row.notification_data);
  if (target) openTarget(target);
}

/** Scene `Notifications`, opened by the bell: loads once, and tells the bell when it closes. */
export function RootNotificationList() {
  const list = useNotificationList();
  useBackHandler(rootListBackHandler);
  // An effect event sees the latest `list` without being a dependency, so the effect below runs
  // once per mount. If it ran again, its cleanup would tell the bell while the list is still open.
  const start = useEffectEvent(() => void list.start());
  useEffect(() => {
    start();
    // Returned as the cleanup, so the event goes out however the scene is closed, by the back
    // arrow too.
    return countChanged;
  }, []);
  return <NotificationListView list={list} />;
}

/** Drawer child `notification`: it stays mounted, so it opens afresh each time it is shown. */
export function DrawerNotificationList() {
  const list = useNotificationList();
  // The remover returned here runs when the focus is lost. Without it the handler would keep
  // swallowing back presses on other scenes, since this component is not unmounted.
  useSceneFocus(() => {
    void list.start();
    return addBackHandler(drawerListBackHandler);
  });
  return <NotificationListView list={list} />;
}

/**
 * The position keeps keys distinct when ids are missing or repeated: two rows without an id become
 * `0:undefined` and `1:undefined`.
 */
const notificationKey = (row: NotificationRow, index: number) => `${index}:${String(row.id)}`;

type RowProps = { row: NotificationRow; onDelete: (row: NotificationRow) => void };

/**
 * With `memo`, a row renders again only when its `row` object or `onDelete` changes, which is why
 * `deleteOne` has to keep its identity.
 */
const NotificationRowView = memo(function NotificationRowView({ row, onDelete }: RowProps) {
  return (
    <SwipeRow actionLabel="Delete" actionColor={Colors.red} onAction={() => onDelete(row)}>
      <Pressable
        accessibilityRole="button"
        onPress={() => openRow(row)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text style={styles.title}>{row.notification_title}</Text>
        <Text style={styles.description}>{`${row.notification_description} `}</Text>
      </Pressable>
    </SwipeRow>
  );
});

/**
 * The delete-all button is there only when rows are shown and no refresh is running, so it cannot
 * be pressed for an empty list.
 */
function NotificationListView({ list }: { list: ReturnType<typeof useNotificationList> }) {
  const { rows, refreshing, loadingMore, stale, deleteOne } = list;
  const renderRow = useCallback(
    (row: NotificationRow) => <NotificationRowView row={row} onDelete={deleteOne} />,
    [deleteOne],
  );
  return (
    <View style={styles.screen}>
      <PagedList
        testID="notificationList"
        list={{
          rows,
          refreshing,
          loadingMore,
          stale,
          refresh: list.reload,
          loadMore: list.loadMore,
        }}
        emptyText="No Data Found"
        keyOf={notificationKey}
        renderRow={renderRow}
        Separator={Separator}
        color={Colors.green_text}
        floating={
          !refreshing && rows.length > 0 ? (
            <FloatingButton
              accessibilityLabel="Delete all notifications"
              onPress={list.askDeleteAll}
              backgroundColor={Colors.red}
            >
              <Image source={deleteIcon} style={styles.fabIcon} />
            </FloatingButton>
          ) : null
        }
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, backgroundColor: Colors.white_Original },
  row: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: Colors.white_Original },
  pressed: { backgroundColor: Colors.red_lighter },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  description: { fontSize: 14, color: Colors.grey, marginTop: 4 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.grey_lighter },
  fabIcon: { width: 26, height: 26, tintColor: Colors.white_Original },
});
