import { useEffect } from 'react';

import { onForegroundMessage } from '../../platform/device/push';
import { type PagedList, usePagedList } from '../Common/usePagedList';
import { pushTarget } from '../Home/notificationTargets';

export type VisitRecord = Record<string, unknown>;

const asVisit = (record: VisitRecord): VisitRecord => record;

/**
 * One paged list of "/api/visitorList" or "/api/visitorHistory", loaded from page 0 on creation.
 * A visit pushed to the flat (a guard's check-in or check-out, category "1") reloads it, so a
 * request that has arrived leaves the request list and its visit shows in the history.
 */
export function usePagedVisits(endpoint: 'visitorList' | 'visitorHistory'): PagedList<VisitRecord> {
  const list = usePagedList({ endpoint, toRow: asVisit });
  const { reload } = list;
  useEffect(
    () =>
      onForegroundMessage((message) => {
        if (pushTarget(message.data)?.scene === 'visitors') reload();
      }),
    [reload],
  );
  return list;
}
