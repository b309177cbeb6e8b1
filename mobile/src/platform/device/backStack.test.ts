/*
 * Exercises the handler stack directly: the order of asking, where a press stops, and removal. The
 * stack is shared by the whole module, so the first test removes its handlers before the second
 * begins.
 */
import { dispatchBackPress, pushHandler } from './backStack';

describe('the back-button handler stack', () => {
  it('asks the newest handler first and stops at one that consumes the press', () => {
    const asked: string[] = [];
    const removeOld = pushHandler(() => (asked.push('old'), true));
    const removeMid = pushHandler(() => (asked.push('mid'), false));
    const removeNew = pushHandler(() => (asked.push('new'), true));

    expect(dispatchBackPress()).toBe(true);
    expect(asked).toEqual(['new']);

    removeNew();
    asked.length = 0;
    expect(dispatchBackPress()).toBe(true);
    expect(asked).toEqual(['mid', 'old']);

    removeMid();
    removeOld();
    expect(dispatchBackPress()).toBe(false);
  });

  it('removing a handler twice, or after others were added, removes only that one', () => {
    const asked: string[] = [];
    const removeA = pushHandler(() => (asked.push('a'), false));
    pushHandler(() => (asked.push('b'), false));
    // The second call finds nothing and must do nothing; splicing at the -1 it gets would take out
    // the last handler, 'b'.
    removeA();
    removeA();
    dispatchBackPress();
    expect(asked).toEqual(['b']);
  });
});
