/*
 * Ties the shared paged list to the notification endpoints and adds deletion. Nothing is loaded
 * until a scene calls `start`, which also clears the unread count. Deletions never edit rows
 * locally: they post, show the server's message and fetch again from page 0.
 */
import { useCallback } from 'react';

import type { Envelope } from '../../api/envelope';
import { fieldText, messageOf, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { confirm } from '../../platform/ui/dialogs';
import { showToast } from '../../platform/device/toast';
import { type PagedListSource, type SessionIds, usePagedList } from '../Common/usePagedList';
import { setCurrentCount } from '../Home/unreadCount';

type Id = string | number;

/**
 * A row without a usable `id` can still be shown and opened, but not deleted. `notification_data`
 * is passed on unchecked and is only interpreted on a tap.
 */
export type NotificationRow = {
  id: Id | undefined;
  notification_title: string;
  notification_description: string;
  notification_data: unknown;
};

/**
 * 0 is a valid id; an empty string, NaN, null or an object becomes undefined.
 */
function idOf(value: unknown): Id | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

export function toNotificationRow(record: Record<string, unknown>): NotificationRow {
  return {
    id: idOf(record.id),
    notification_title: fieldText(record.notification_title),
    notification_description: fieldText(record.notification_description),
    notification_data: record.notification_data,
  };
}

function showMessage(reply: Envelope): void {
  const message = messageOf(reply);
  if (message) showToast(message);
}

/**
 * Loading on start is off because the scenes call `start` themselves.
 */
const NOTIFICATIONS: PagedListSource<NotificationRow> = {
  endpoint: 'getNotificationList',
  body: { loginType: '4' },
  toRow: toNotificationRow,
  loadOnStart: false,
};

/** Rows, paging and deletion of a notification list; its functions keep their identity. */
export function useNotificationList() {
  const list = usePagedList(NOTIFICATIONS);
  // Mind the names: `start` uses the paged list's `reload`, while what this hook returns as
  // `reload` is its `refresh`.
  const { reload, refresh, sessionIds } = list;

  /** The list is about to be shown: the bell goes back to 0 and page 0 is loaded. */
  const start = useCallback(() => {
    setCurrentCount(0);
    reload();
  }, [reload]);

  const deleteOne = useCallback(
    (row: NotificationRow) => void deleteSingle(sessionIds(), row, refresh),
    [refresh, sessionIds],
  );

  const askDeleteAll = useCallback(() => {
    confirm({
      title: 'Are you sure you want to delete all notifications ?',
      message: 'All Notifications Will be deleted Permantly',
      // The ids are read when "Yes" is pressed, not when the dialog opens.
      onYes: () => void deleteAll(sessionIds(), refresh),
    });
  }, [refresh, sessionIds]);

  return {
    rows: list.rows,
    refreshing: list.refreshing,
    loadingMore: list.loadingMore,
    stale: list.stale,
    start,
    /** Pull to refresh, and after a deletion: from page 0 with the ids already held. */
    reload: refresh,
    loadMore: list.loadMore,
    deleteOne,
    askDeleteAll,
  };
}

async function deleteSingle(
  session: SessionIds | undefined,
  row: NotificationRow,
  refresh: () => void,
): Promise<void> {
  // Without a session or an id nothing is sent and no message appears.
  if (!session || row.id === undefined) return;
  const reply = await post('deleteSingleNotification', {
    userId: session.userId,
    notificationId: row.id,
  });
  // Undefined means that no usable reply came; the rows stay as they are.
  if (reply === undefined) return;
  showMessage(reply);
  // Runs whatever the status, so after a refusal such as "Not found." the rows match the server
  // again.
  refresh();
}

async function deleteAll(session: SessionIds | undefined, refresh: () => void): Promise<void> {
  if (!session) return;
  const reply = await post('deleteAllNotifications', {
    userId: session.userId,
    flatId: session.flatId,
  });
  if (reply === undefined) return;
  showMessage(reply);
  // Only a 200 reloads; a 400 shows its message and keeps the pages already loaded.
  if (statusOf(reply) === 200) refresh();
}
