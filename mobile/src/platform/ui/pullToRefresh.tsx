import { useMemo } from 'react';

import type { PullToRefresh, PullToRefreshApi, PullToRefreshProps } from './pullToRefresh.types';

export type { PullListProps, PullToRefresh, PullToRefreshProps } from './pullToRefresh.types';

// A phone's list has its own pull-to-refresh control; it only needs the state and the callback.
export function usePullToRefresh({ refreshing, onRefresh }: PullToRefreshProps): PullToRefresh {
  return useMemo(
    () => ({ listProps: { refreshing, onRefresh }, header: null }),
    [refreshing, onRefresh],
  );
}

usePullToRefresh satisfies PullToRefreshApi['usePullToRefresh'];
