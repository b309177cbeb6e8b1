import { endpoints } from '@tovrin/contract';

import { apiUrl } from '../../api/config';
import { fieldText, messageOf, parseEnvelope, statusOf } from '../../api/envelope';
import { callPostApi } from '../../api/requests';
import { confirm } from '../../platform/dialogs';
import { showToast } from '../../platform/toast';
import { type PagedListSource, usePagedList } from '../Common/usePagedList';
import { setCurrentCount } from '../Home/unreadCount';

type Id = string | number;

export type NotificationRow = {
  id: Id | undefined;
  notification_title: string;
  notification_description: string;
  notification_data: unknown;
};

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

function showMessage(text: string | undefined): void {
  const message = messageOf(parseEnvelope(text));
  if (message) showToast(message);
}

const NOTIFICATIONS: PagedListSource<NotificationRow> = {
  endpoint: 'getNotificationList',
  body: { loginType: '4' },
  toRow: toNotificationRow,
  loadOnStart: false,
};

/** Rows, paging and deletion of a notification list. */
export function useNotificationList() {
  const list = usePagedList(NOTIFICATIONS);
  const { reload, refresh } = list;

  /** The list is about to be shown: the bell goes back to 0 and page 0 is loaded. */
  function start(): void {
    setCurrentCount(0);
    reload();
  }

  async function deleteOne(row: NotificationRow): Promise<void> {
    const session = list.sessionIds();
    if (!session) return;
    const reply = await callPostApi(apiUrl(endpoints.deleteSingleNotification), {
      userId: session.userId,
      notificationId: row.id,
    });
    if (reply === undefined) return;
    showMessage(reply);
    refresh();
  }

  async function deleteAll(): Promise<void> {
    const session = list.sessionIds();
    if (!session) return;
    const reply = await callPostApi(apiUrl(endpoints.deleteAllNotifications), {
      userId: session.userId,
      flatId: session.flatId,
    });
    if (reply === undefined) return;
    showMessage(reply);
    if (statusOf(parseEnvelope(reply)) === 200) refresh();
  }

  function askDeleteAll(): void {
    confirm({
      title: 'Are you sure you want to delete all notifications ?',
      message: 'All Notifications Will be deleted Permantly',
      onYes: () => void deleteAll(),
    });
  }

  return {
    rows: list.rows,
    refreshing: list.refreshing,
    loadingMore: list.loadingMore,
    start,
    /** Pull to refresh, and after a deletion: from page 0 with the ids already held. */
    reload: refresh,
    loadMore: list.loadMore,
    deleteOne: (row: NotificationRow) => void deleteOne(row),
    askDeleteAll,
  };
}
