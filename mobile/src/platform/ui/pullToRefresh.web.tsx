import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Colors } from '../../kit';
import type {
  PullListProps,
  PullToRefresh,
  PullToRefreshApi,
  PullToRefreshProps,
} from './pullToRefresh.types';

export type { PullListProps, PullToRefresh, PullToRefreshProps } from './pullToRefresh.types';

/** How far a finger drags down from the top of a list before letting go refreshes it. */
export const PULL_DISTANCE = 72;

function touchY(event: GestureResponderEvent): number | undefined {
  const touch = (event.nativeEvent as { touches?: ArrayLike<{ clientY?: number }> }).touches?.[0];
  return typeof touch?.clientY === 'number' ? touch.clientY : undefined;
}

// The scrolling element is the one whose handler runs; only a drag that starts at its top pulls.
function startsAtTop(event: GestureResponderEvent): boolean {
  const scrollTop = (event.currentTarget as unknown as { scrollTop?: unknown }).scrollTop;
  return typeof scrollTop === 'number' && scrollTop <= 0;
}

/**
 * A browser list has no pull-to-refresh control: a touch drag down from the top of the list,
 * let go past the mark, refreshes it, and a Refresh button over the rows does so for a mouse.
 */
export function usePullToRefresh({
  refreshing,
  onRefresh,
  color,
}: PullToRefreshProps): PullToRefresh {
  const from = useRef<number | undefined>(undefined);
  const armedNow = useRef(false);
  const [armed, setArmed] = useState(false);

  const listProps = useMemo((): PullListProps => {
    const arm = (value: boolean) => {
      if (armedNow.current === value) return;
      armedNow.current = value;
      setArmed(value);
    };
    const cancel = () => {
      from.current = undefined;
      arm(false);
    };
    return {
      onTouchStart: (event) => {
        from.current =
          event.nativeEvent.touches.length === 1 && startsAtTop(event) ? touchY(event) : undefined;
        arm(false);
      },
      onTouchMove: (event) => {
        const y = touchY(event);
        if (from.current === undefined || y === undefined) return;
        arm(y - from.current >= PULL_DISTANCE);
      },
      onTouchEnd: () => {
        const pulled = armedNow.current;
        cancel();
        if (pulled) onRefresh();
      },
      onTouchCancel: cancel,
    };
  }, [onRefresh]);

  const header = (
    <View style={styles.header}>
      {armed && !refreshing ? (
        <ActivityIndicator color={color ?? Colors.green_text} style={styles.pulled} />
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={onRefresh}
        disabled={refreshing}
        hitSlop={8}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>Refresh</Text>
      </Pressable>
    </View>
  );

  return { listProps, header };
}

usePullToRefresh satisfies PullToRefreshApi['usePullToRefresh'];

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
  },
  pulled: { flex: 1 },
  // A fingertip's size, though the label is small.
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  pressed: { opacity: 0.6 },
  label: { fontSize: 14, fontWeight: 'bold', color: Colors.grey },
});
