import { useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../kit';
import { takeFocus } from '../../platform/device/a11y';
import type { PagerTabBarProps } from '../../platform/ui/tabPager';

type Key = { key?: string; preventDefault?: () => void };

/** Where an arrow, Home or End key moves from `index` among `count` tabs; undefined for other keys. */
export function tabAfterKey(
  key: string | undefined,
  index: number,
  count: number,
): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

type Props = PagerTabBarProps & {
  /**
   * The tabs as a keyboard works them: the chosen tab alone is in the Tab order, the arrows (and
   * Home, End) choose the next one and take the focus along.
   */
  arrowKeys?: boolean;
};

/**
 * The labels over the pager. Each is drawn twice, black and grey, and the pager's position
 * fades between them, so the colour follows a swipe while it is under way.
 */
export function PagerTabBar({ tabs, index: selected, position, select, arrowKeys = false }: Props) {
  const last = tabs.length - 1;
  const buttons = useRef<unknown[]>([]);

  const onKey = (index: number) => (event: Key) => {
    const next = tabAfterKey(event.key, index, tabs.length);
    if (next === undefined) return;
    event.preventDefault?.();
    select(next);
    takeFocus(buttons.current[next]);
  };

  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab, index) => {
        const selectedness = position.interpolate({
          inputRange: [index - 1, index, index + 1],
          outputRange: [0, 1, 0],
          extrapolate: 'clamp',
        });
        const greyness = Animated.subtract(1, selectedness);
        // Keys reach a pressable on the web; a phone's keyboard has its own way between tabs.
        const keyboard = arrowKeys
          ? ({
              ref: (node: unknown) => {
                buttons.current[index] = node;
              },
              tabIndex: selected === index ? 0 : -1,
              onKeyDown: onKey(index),
            } as object)
          : {};
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            aria-selected={selected === index}
            onPress={() => select(index)}
            style={[styles.tab, index < last && styles.divider]}
            {...keyboard}
          >
            <Animated.Text style={[styles.label, { opacity: selectedness }]}>
              {tab.title}
            </Animated.Text>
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
