/*
 * Checks the pure drag arithmetic of the tab pager in the order a gesture uses it: classify the
 * movement, place the row of pages, then choose the tab to rest on. Two pages of 400 pixels are
 * assumed, so the row's offset runs from -400 to 0.
 */
import { dragIntent, dragOffset, settleIndex } from './pagerGesture';

const WIDTH = 400;

describe('reading a drag on the tab pager', () => {
  it.each<[string, number, number, ReturnType<typeof dragIntent>]>([
    ['a press that has hardly moved', 6, -4, 'undecided'],
    ['sideways', -30, 8, 'sideways'],
    ['to the right', 25, -3, 'sideways'],
    ['up and down: the list scrolls', 8, 40, 'other'],
    ['a diagonal: left to the rows', 20, 18, 'other'],
  ])('%s (dx %d, dy %d) is %s', (_case, dx, dy, intent) => {
    // The diagonal case fails the slope test: 20 is not more than 18 * 1.5 = 27.
    expect(dragIntent(dx, dy)).toBe(intent);
  });

  it.each<[string, number, number, number]>([
    ['follows the finger on the first tab', 0, -120, -120],
    ['does not pull the first tab to the right', 0, 80, 0],
    ['does not push the last tab past the end', 1, -90, -WIDTH],
    ['follows the finger back from the last tab', 1, 150, -WIDTH + 150],
  ])('%s', (_case, index, dx, offset) => {
    expect(dragOffset(index, dx, WIDTH, 2)).toBe(offset);
  });

  it.each<[string, number, number, number, number]>([
    ['a long slow drag left turns to the next tab', 0, -200, 0.05, 1],
    ['a short drag springs back', 0, -60, 0.1, 0],
    ['a short quick flick turns the page', 0, -60, -0.9, 1],
    ['a flick back against the drag does not turn it', 0, -60, 0.9, 0],
    ['a drag right on the first tab stays there', 0, 300, 0, 0],
    ['a drag left on the last tab stays there', 1, -300, 0, 1],
    ['a drag right from the last tab goes back', 1, 200, 0, 0],
    ['no movement at all keeps the tab', 1, 0, 2, 1],
  ])('%s', (_case, index, dx, velocity, settled) => {
    // Turning by distance takes more than 400 * 0.3 = 120 pixels, so the 60 pixel drags depend on
    // speed and direction.
    expect(settleIndex({ index, count: 2, width: WIDTH, dx, velocity })).toBe(settled);
  });
});
