import { type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { hiddenProps } from '../device/a11y';
import { dragIntent, dragOffset, settleIndex } from './pagerGesture';
import type { TabPagerApi, TabPagerProps } from './tabPager.types';

export type { PagerTab, PagerTabBarProps, TabPagerProps } from './tabPager.types';

const TURN_MS = 220;

type Latest = {
  index: number;
  width: number;
  count: number;
  onIndexChange: (index: number) => void;
};

type Drag = {
  pointerId: number;
  x0: number;
  y0: number;
  intent: ReturnType<typeof dragIntent>;
  lastX: number;
  lastT: number;
  velocity: number;
};

function setSelectable(node: HTMLElement, selectable: boolean): void {
  const value = selectable ? '' : 'none';
  node.style.userSelect = value;
  node.style.setProperty('-webkit-user-select', value);
}

// The click that a browser fires after a drag ends over a button is no tap.
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

// A clipping box cannot be scrolled at all, not even by focus moving into a page off to its side;
// a browser without `clip` gets `hidden`, and `useUnscrolled` undoes what it scrolls.
const CLIPS =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('overflow', 'clip');

/**
 * The pages are placed by the transform alone, so any scroll of the box that holds them (focus
 * or a script revealing a control of a page still coming in) would leave them off by that much.
 */
function useUnscrolled(node: RefObject<View | null>) {
  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    const reset = () => {
      if (element.scrollLeft !== 0 || element.scrollTop !== 0)
        element.scrollTo({ left: 0, top: 0, behavior: 'instant' });
    };
    reset();
    element.addEventListener('scroll', reset);
    return () => element.removeEventListener('scroll', reset);
  }, [node]);
}

/**
 * Follows a sideways drag with `offset` and settles on a tab when it ends. Everything the drag
 * needs is read from `latest` and kept outside React's state, so a re-render of the screen in the
 * middle of a drag (a list page arriving, a banner) neither restarts nor strands it.
 */
function usePagerDrag(
  node: RefObject<View | null>,
  latest: RefObject<Latest>,
  offset: Animated.Value,
) {
  useEffect(() => {
    const element = node.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    let drag: Drag | undefined;

    const settleBack = () => {
      const { index, width } = latest.current;
      Animated.timing(offset, {
        toValue: -index * width,
        duration: TURN_MS,
        useNativeDriver: false,
      }).start();
    };

    const end = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const ended = drag;
      drag = undefined;
      setSelectable(element, true);
      if (ended.intent !== 'sideways') return;
      swallowNextClick();
      const { index, width, count, onIndexChange } = latest.current;
      const next = settleIndex({
        index,
        count,
        width,
        dx: event.clientX - ended.x0,
        velocity: ended.velocity,
      });
      // A new index moves the pager there through the screen's state; the same one springs back.
      if (next !== index) onIndexChange(next);
      else settleBack();
    };

    const down = (event: PointerEvent) => {
      if (drag || (event.pointerType === 'mouse' && event.button !== 0)) return;
      const now = event.timeStamp;
      drag = {
        pointerId: event.pointerId,
        x0: event.clientX,
        y0: event.clientY,
        intent: 'undecided',
        lastX: event.clientX,
        lastT: now,
        velocity: 0,
      };
      // Before the browser starts a text selection under the pointer.
      setSelectable(element, false);
    };

    const move = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const dx = event.clientX - drag.x0;
      if (drag.intent === 'undecided') {
        drag.intent = dragIntent(dx, event.clientY - drag.y0);
        if (drag.intent === 'other') {
          drag = undefined;
          setSelectable(element, true);
          return;
        }
        if (drag.intent === 'undecided') return;
        element.setPointerCapture?.(event.pointerId);
        window.getSelection()?.removeAllRanges();
        offset.stopAnimation();
      }
      const dt = event.timeStamp - drag.lastT;
      if (dt > 0) drag.velocity = (event.clientX - drag.lastX) / dt;
      drag.lastX = event.clientX;
      drag.lastT = event.timeStamp;
      const { index, width, count } = latest.current;
      offset.setValue(dragOffset(index, dx, width, count));
    };

    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', end);
    element.addEventListener('pointercancel', end);
    element.addEventListener('lostpointercapture', end);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', end);
      element.removeEventListener('pointercancel', end);
      element.removeEventListener('lostpointercapture', end);
      setSelectable(element, true);
    };
  }, [node, latest, offset]);
}

/** Tabs over a row of pages that a sideways drag or flick turns, with mouse, pen or touch. */
export function TabPager({
  tabs,
  index,
  onIndexChange,
  renderTab,
  renderTabBar,
  style,
}: TabPagerProps) {
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  const [offset] = useState(() => new Animated.Value(-index * windowWidth));
  const viewport = useRef<View>(null);
  const latest = useRef<Latest>({ index, width, count: tabs.length, onIndexChange });
  const drawnWidth = useRef(width);

  useLayoutEffect(() => {
    latest.current = { index, width, count: tabs.length, onIndexChange };
  });

  // A new width puts the pages in place at once; a new tab is turned to.
  useEffect(() => {
    const toValue = -index * width;
    if (drawnWidth.current !== width) {
      drawnWidth.current = width;
      offset.setValue(toValue);
      return;
    }
    Animated.timing(offset, { toValue, duration: TURN_MS, useNativeDriver: false }).start();
  }, [index, width, offset]);

  usePagerDrag(viewport, latest, offset);
  useUnscrolled(viewport);

  const position = useMemo(() => Animated.divide(offset, -Math.max(width, 1)), [offset, width]);
  const sheet: ViewStyle = { width: width * tabs.length };

  return (
    <View style={[styles.pager, style]}>
      {renderTabBar({ tabs, index, position, select: onIndexChange })}
      <View
        ref={viewport}
        style={styles.viewport}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        <Animated.View style={[styles.sheet, sheet, { transform: [{ translateX: offset }] }]}>
          {tabs.map((tab, i) => (
            <View key={tab.key} style={{ width }} {...hiddenProps(i !== index)}>
              {renderTab(tab)}
            </View>
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

TabPager satisfies TabPagerApi['TabPager'];

const styles = StyleSheet.create({
  pager: { flex: 1, minHeight: 0 },
  // The browser still scrolls the lists up and down; sideways is ours.
  viewport: {
    flex: 1,
    minHeight: 0,
    overflow: CLIPS ? 'clip' : 'hidden',
    touchAction: 'pan-y',
  } as ViewStyle,
  sheet: { flex: 1, minHeight: 0, flexDirection: 'row' },
});
