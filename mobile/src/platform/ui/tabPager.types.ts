import type { ComponentType, ReactNode } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

export type PagerTab = { key: string; title: string };

export type PagerTabBarProps = {
  tabs: readonly PagerTab[];
  index: number;
  /** Where the pager is, in tabs: 0 on the first, fractional while it moves. */
  position: Animated.AnimatedInterpolation<number>;
  select: (index: number) => void;
};

export type TabPagerProps = {
  tabs: readonly PagerTab[];
  index: number;
  onIndexChange: (index: number) => void;
  /** Every tab is drawn when the pager opens, so each loads at once. */
  renderTab: (tab: PagerTab) => ReactNode;
  renderTabBar: (props: PagerTabBarProps) => ReactNode;
  style?: StyleProp<ViewStyle>;
};

export type TabPagerApi = { TabPager: ComponentType<TabPagerProps> };
