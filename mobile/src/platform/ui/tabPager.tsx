import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { type Route, TabView } from 'react-native-tab-view';

import { hiddenProps } from '../device/a11y';
import type { TabPagerApi, TabPagerProps } from './tabPager.types';

export type { PagerTab, PagerTabBarProps, TabPagerProps } from './tabPager.types';

/** Tabs over a pager that a sideways swipe turns; the phone's own pager underneath. */
export function TabPager({
  tabs,
  index,
  onIndexChange,
  renderTab,
  renderTabBar,
  style,
}: TabPagerProps) {
  const { width } = useWindowDimensions();
  const routes = useMemo<Route[]>(() => tabs.map(({ key, title }) => ({ key, title })), [tabs]);
  const shownKey = tabs[index]?.key;
  return (
    <TabView
      navigationState={{ index, routes }}
      renderScene={({ route }) => {
        const tab = tabs.find((t) => t.key === route.key);
        return (
          <View style={styles.fill} {...hiddenProps(route.key !== shownKey)}>
            {tab ? renderTab(tab) : null}
          </View>
        );
      }}
      onIndexChange={onIndexChange}
      renderTabBar={({ position, jumpTo }) =>
        renderTabBar({
          tabs,
          index,
          position,
          select: (i) => {
            const key = tabs[i]?.key;
            if (key !== undefined) jumpTo(key);
          },
        })
      }
      // With the width known at once every tab is drawn, and so loads, when the pager opens.
      initialLayout={{ width }}
      style={style}
    />
  );
}

TabPager satisfies TabPagerApi['TabPager'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
