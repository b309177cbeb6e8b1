/*
 * Checks both ways to the row's button without a real gesture: a swipe, played by calling the
 * callbacks that the row hands to Swipeable, and the row's custom accessibility action. The swipe
 * test must open the row before it presses, because a covered button is not found by its role.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import Swipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { SwipeRow } from './swipeRow';

// The test renderer makes no gestures: the row is told that a swipe opened or closed it.
function swipe(event: 'onSwipeableWillOpen' | 'onSwipeableClose') {
  act(() => screen.UNSAFE_getByType(Swipeable).props[event]('left'));
}

/**
 * Looks the button up anew at each call, and gives null instead of throwing while it is hidden.
 */
const action = () => screen.queryByRole('button', { name: 'Delete' });

describe('a swipe row', () => {
  it('keeps its covered button from screen readers until a swipe uncovers it, and again once closed', () => {
    const onAction = jest.fn();
    render(
      <SwipeRow actionLabel="Delete" actionColor="#F00" onAction={onAction}>
        <Text>Water tank cleaning</Text>
      </SwipeRow>,
    );
    expect(action()).toBeNull();

    swipe('onSwipeableWillOpen');
    fireEvent.press(action()!);
    expect(onAction).toHaveBeenCalledTimes(1);

    swipe('onSwipeableClose');
    expect(action()).toBeNull();
  });

  it('offers its button to screen readers as a custom action of the row', () => {
    const onAction = jest.fn();
    render(
      <SwipeRow actionLabel="Delete" actionColor="#F00" onAction={onAction}>
        <Text>Water tank cleaning</Text>
      </SwipeRow>,
    );
    // Host nodes have a string type; without that check, the component wrapping one could match
    // too.
    const [rowView] = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' && node.props.accessibilityActions?.[0]?.label === 'Delete',
    );
    expect(rowView).toBeDefined();
    fireEvent(rowView!, 'accessibilityAction', { nativeEvent: { actionName: 'act' } });
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
