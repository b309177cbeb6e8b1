/*
 * Drives the browser version of the pull-to-refresh hook with made-up touch events and counts the
 * calls to onRefresh. The gesture cases call the handlers in listProps directly, in the order
 * start, moves, then lift or cancel, because the hook carries the starting point and the armed
 * state from one handler to the next. The button cases render the hook's header and press it
 * instead.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

import { PULL_DISTANCE, usePullToRefresh } from './pullToRefresh.web';

// A finger on the list as the browser reports it: where it is, and how far the list is scrolled.
type Touch = { y: number; scrollTop?: number; fingers?: number };

/**
 * Builds just the parts of an event the hook reads: the touches with their clientY, and scrollTop
 * on the element whose handler runs. By default that is one finger on a list at its top.
 */
function touchEvent({ y, scrollTop = 0, fingers = 1 }: Touch) {
  const touches = Array.from({ length: fingers }, () => ({ clientY: y }));
  return {
    nativeEvent: { touches },
    currentTarget: { scrollTop },
  } as unknown as GestureResponderEvent;
}

type Gesture = { start: Touch; moves: number[]; end: 'lift' | 'cancel' };

function perform(
  props: ReturnType<typeof usePullToRefresh>['listProps'],
  { start, moves, end }: Gesture,
) {
  // Arming sets React state, so each handler runs inside act. The same props object serves the
  // whole gesture: its handlers keep their progress in refs, not in values captured at render.
  act(() => props.onTouchStart?.(touchEvent(start)));
  for (const y of moves) act(() => props.onTouchMove?.(touchEvent({ y, fingers: start.fingers })));
  act(() =>
    end === 'lift'
      ? props.onTouchEnd?.(touchEvent({ y: moves.at(-1) ?? start.y }))
      : props.onTouchCancel?.(touchEvent(start)),
  );
}

describe('pulling a browser list down from its top', () => {
  it.each<[string, Gesture, boolean]>([
    [
      'past the mark and let go refreshes',
      { start: { y: 100 }, moves: [140, 100 + PULL_DISTANCE + 10], end: 'lift' },
      true,
    ],
    [
      'short of the mark does nothing',
      { start: { y: 100 }, moves: [100 + PULL_DISTANCE - 10], end: 'lift' },
      false,
    ],
    [
      'past the mark and back up before letting go does nothing',
      { start: { y: 100 }, moves: [100 + PULL_DISTANCE + 20, 120], end: 'lift' },
      false,
    ],
    [
      'from below the top is an ordinary scroll',
      { start: { y: 100, scrollTop: 40 }, moves: [300], end: 'lift' },
      false,
    ],
    [
      'upwards scrolls the list and refreshes nothing',
      { start: { y: 300 }, moves: [100], end: 'lift' },
      false,
    ],
    [
      'with two fingers is a zoom, not a pull',
      { start: { y: 100, fingers: 2 }, moves: [300], end: 'lift' },
      false,
    ],
    [
      'that the browser cancels does nothing',
      { start: { y: 100 }, moves: [300], end: 'cancel' },
      false,
    ],
  ])('%s', (_case, gesture, refreshes) => {
    // In the first case the move to 140 is only 40 pixels and arms nothing; the move to 182 is 82,
    // past the mark of 72, so the lift refreshes.
    const onRefresh = jest.fn();
    const { result } = renderHook(() => usePullToRefresh({ refreshing: false, onRefresh }));
    perform(result.current.listProps, gesture);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('one pull refreshes once, and the next pull starts afresh', () => {
    const onRefresh = jest.fn();
    const { result } = renderHook(() => usePullToRefresh({ refreshing: false, onRefresh }));
    const pull: Gesture = { start: { y: 0 }, moves: [PULL_DISTANCE + 1], end: 'lift' };
    perform(result.current.listProps, pull);
    // Ten pixels are short of the mark, so a second call could only come from an armed state left
    // over by the first pull.
    perform(result.current.listProps, { start: { y: 0 }, moves: [10], end: 'lift' });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('the Refresh button over the rows', () => {
  function Header({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
    // The hook returns an element, not a component, so this wrapper gives it a place to run and be
    // rendered.
    return usePullToRefresh({ refreshing, onRefresh }).header;
  }

  it.each([
    [false, 1],
    [true, 0],
  ])('while refreshing is %s, a press refreshes %i time(s)', (refreshing, times) => {
    const onRefresh = jest.fn();
    render(<Header refreshing={refreshing} onRefresh={onRefresh} />);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });
});
