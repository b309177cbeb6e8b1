import type { ReactElement } from 'react';
import type { FlatListProps } from 'react-native';

export type PullToRefreshProps = { refreshing: boolean; onRefresh: () => void; color?: string };

/** Props a list takes so that a pull at its top refreshes it. */
export type PullListProps = Pick<
  FlatListProps<unknown>,
  'refreshing' | 'onRefresh' | 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'
>;

export type PullToRefresh = {
  listProps: PullListProps;
  /** Drawn above the first row; null where the list's own control is all there is. */
  header: ReactElement | null;
};

export type PullToRefreshApi = { usePullToRefresh: (props: PullToRefreshProps) => PullToRefresh };
