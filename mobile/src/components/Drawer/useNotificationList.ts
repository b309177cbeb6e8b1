import { endpoints } from '@tovrin/contract';
import { useRef, useState } from 'react';

import { apiUrl } from '../../api/config';
import { dataList, messageOf, parseEnvelope, statusOf } from '../../api/envelope';
import { callPostApi } from '../../api/requests';
import { confirm } from '../../platform/dialogs';
import { showToast } from '../../platform/toast';
import { readSessionIds } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';
import { setCurrentCount } from '../Home/unreadCount';

type Id = string | number;

export type NotificationRow = {
  id: Id | undefined;
  notification_title: string;
  notification_description: string;
  notification_data: unknown;
};

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function idOf(value: unknown): Id | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

export function toNotificationRow(record: Record<string, unknown>): NotificationRow {
  return {
    id: idOf(record.id),
    notification_title: text(record.notification_title),
    notification_description: text(record.notification_description),
    notification_data: record.notification_data,
  };
}

function showMessage(text: string | undefined): void {
  const message = messageOf(parseEnvelope(text));
  if (message) showToast(message);
}

/** Rows, paging and deletion of a notification list. */
export function useNotificationList() {
  const [rows, setRows] = useState<NotificationRow[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const ids = useRef<{ userId: Id; flatId: Id } | undefined>(undefined);
  const page = useRef(0);
  const pageInFlight = useRef(false);
  // Bumped by every reload, so a page asked for before it cannot land in the new list.
  const generation = useRef(0);

  async function loadPage(pageNumber: number): Promise<void> {
    const asked = generation.current;
    const session = ids.current;
    const reply = session
      ? parseEnvelope(
          await callPostApi(apiUrl(endpoints.getNotificationList), {
            userId: session.userId,
            flatId: session.flatId,
            pageNumber,
            loginType: '4',
          }),
        )
      : undefined;
    if (asked !== generation.current) return;
    pageInFlight.current = false;
    const status = statusOf(reply);
    if (status === 200) {
      const arrived = dataList(reply).map(toNotificationRow);
      setRows((shown) => [...shown, ...arrived]);
    } else if (status === 401) {
      applyUnauthorizedRule();
    }
    setRefreshing(false);
    setLoadingMore(false);
  }

  function reload(): void {
    generation.current += 1;
    page.current = 0;
    pageInFlight.current = true;
    setRefreshing(true);
    setLoadingMore(false);
    setRows([]);
    void loadPage(0);
  }

  /** The list is about to be shown: the bell goes back to 0 and page 0 is loaded. */
  async function start(): Promise<void> {
    setCurrentCount(0);
    generation.current += 1;
    const asked = generation.current;
    const session = await readSessionIds();
    if (asked !== generation.current) return;
    ids.current = session;
    if (session) {
      reload();
    } else {
      setRefreshing(false);
    }
  }

  function loadMore(): void {
    // An empty or reloading list has no end to scroll to; one further page at a time keeps
    // the pages in order.
    if (!ids.current || pageInFlight.current || rows.length === 0) return;
    page.current += 1;
    pageInFlight.current = true;
    setLoadingMore(true);
    void loadPage(page.current);
  }

  async function deleteOne(row: NotificationRow): Promise<void> {
    const session = ids.current;
    if (!session) return;
    const reply = await callPostApi(apiUrl(endpoints.deleteSingleNotification), {
      userId: session.userId,
      notificationId: row.id,
    });
    if (reply === undefined) return;
    showMessage(reply);
    reload();
  }

  async function deleteAll(): Promise<void> {
    const session = ids.current;
    if (!session) return;
    const reply = await callPostApi(apiUrl(endpoints.deleteAllNotifications), {
      userId: session.userId,
      flatId: session.flatId,
    });
    if (reply === undefined) return;
    showMessage(reply);
    if (statusOf(parseEnvelope(reply)) === 200) reload();
  }

  function askDeleteAll(): void {
    confirm({
      title: 'Are you sure you want to delete all notifications ?',
      message: 'All Notifications Will be deleted Permantly',
      onYes: () => void deleteAll(),
    });
  }

  return {
    rows,
    refreshing,
    loadingMore,
    start,
    reload,
    loadMore,
    deleteOne: (row: NotificationRow) => void deleteOne(row),
    askDeleteAll,
  };
}
