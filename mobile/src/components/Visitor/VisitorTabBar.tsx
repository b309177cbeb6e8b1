/*
 * Draws one pressable label per tab and turns the pager's animated position into the opacity of
 * its two text layers. The colours follow `position` continuously, while the selected state told
 * to accessibility tools follows the settled index; a press only calls `select`, so the pager
 * stays the owner of both values.
 */
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../kit';
import type { PagerTabBarProps } from '../../platform/tabPager';

/**
 * The labels over the pager. Each is drawn twice, black and grey, and the pager's position
 * fades between them, so the colour follows a swipe while it is under way.
 */
export function VisitorTabBar({ tabs, index: selected, position, select }: PagerTabBarProps) {
  // Only labels before this index get a right border, so the bar has dividers between tabs but
  // none at its edge.
  const last = tabs.length - 1;
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab, index) => {
        // Full strength at the tab's own position, fading to 0 one tab away: at position 0.25, tab
        // 0 gets 0.75 and tab 1 gets 0.25. Without the clamp the line would run on, giving tab 0
        // an opacity of -1 at position 2.
        const selectedness = position.interpolate({
          inputRange: [index - 1, index, index + 1],
          outputRange: [0, 1, 0],
          extrapolate: 'clamp',
        });
        // The exact complement, so the two layers cross-fade: 0.75 black goes with 0.25 grey.
        const greyness = Animated.subtract(1, selectedness);
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            aria-selected={selected === index}
            onPress={() => select(index)}
            style={[styles.tab, index < last && styles.divider]}
          >
            <Animated.Text style={[styles.label, { opacity: selectedness }]}>{tab.title}</Animated.Text>
            <Animated.Text
              style={[styles.label, styles.grey, StyleSheet.absoluteFill, { opacity: greyness }]}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            >
              {tab.title}
            </Animated.Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.white_Original,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#BDBDBD',
  },
  tab: { flex: 1, justifyContent: 'center' },
  divider: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: '#BDBDBD' },
  label: {
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    textAlignVertical: 'center',
    paddingVertical: 14,
    color: Colors.black,
  },
  grey: { color: Colors.grey },
});
