// How a drag on the tab pager is read, apart from the events that carry it.

/** Movement before a press counts as a drag one way or the other, in pixels. */
export const DRAG_START = 10;
/** A drag over this share of the page turns it, however slowly it went. */
export const TURN_SHARE = 0.3;
/** A flick this fast (pixels per millisecond) turns the page, however short it was. */
export const FLICK_SPEED = 0.4;

export type DragIntent = 'undecided' | 'sideways' | 'other';

/** Sideways pages the tabs; anything steeper is left to scrolling and to the rows. */
export function dragIntent(dx: number, dy: number): DragIntent {
  if (Math.abs(dx) < DRAG_START && Math.abs(dy) < DRAG_START) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) * 1.5 ? 'sideways' : 'other';
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Where the row of pages sits while dragged: it follows the finger but not past either end. */
export function dragOffset(index: number, dx: number, width: number, count: number): number {
  return clamp(-index * width + dx, -(count - 1) * width, 0);
}

export type DragEnd = {
  index: number;
  count: number;
  width: number;
  /** Sideways distance from the press, negative to the left. */
  dx: number;
  /** Sideways speed at the end, pixels per millisecond; 0 when not known. */
  velocity: number;
};

/** The tab a drag settles on: the neighbour it went towards when it went far or fast enough. */
export function settleIndex({ index, count, width, dx, velocity }: DragEnd): number {
  if (dx === 0) return index;
  const far = Math.abs(dx) > width * TURN_SHARE;
  const flicked = Math.abs(velocity) > FLICK_SPEED && Math.sign(velocity) === Math.sign(dx);
  if (!far && !flicked) return index;
  return clamp(dx < 0 ? index + 1 : index - 1, 0, count - 1);
}
