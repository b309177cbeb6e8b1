/*
 * Checks that loosely typed status values map to a known state or to "Unknown", that media items
 * are recognised as videos, and that comment markup gets its line breaks.
 */
import { describe, expect, it } from 'vitest';

import { isVideo, lineBreaksOf, stateName, stateOf } from './complaintStates';

describe('stateOf and stateName', () => {
  // The empty text matters: Number('') is 0, which would wrongly read as Open.
  it.each([
    { value: 0, state: 0, name: 'Open' },
    { value: '1', state: 1, name: 'In Progress' },
    { value: 2, state: 2, name: 'Resolved' },
    { value: 3, state: undefined, name: 'Unknown' },
    { value: '', state: undefined, name: 'Unknown' },
    { value: undefined, state: undefined, name: 'Unknown' },
  ])('$value is $name', ({ value, state, name }) => {
    expect(stateOf(value)).toBe(state);
    expect(stateName(value)).toBe(name);
  });

  it('prefers the name the server sent', () => {
    expect(stateName(1, ' Being fixed ')).toBe('Being fixed');
  });
});

describe('isVideo', () => {
  // A given type wins over the address, so a .mp4 sent as image/jpeg is no video. The ending is
  // matched in either case and before a query.
  it.each([
    { item: { url: '/media/a', type: 'video/mp4' }, video: true },
    { item: { url: '/media/a.mp4', type: 'image/jpeg' }, video: false },
    { item: { url: '/media/clip.MOV?sig=1' }, video: true },
    { item: { url: '/media/photo.jpg' }, video: false },
    { item: {}, video: false },
  ])('$item.url ($item.type) is a video: $video', ({ item, video }) => {
    expect(isVideo(item)).toBe(video);
  });
});

it('turns line breaks and paragraphs of a comment into new lines', () => {
  // Opening p tags remain, since just the breaks and closing tags are replaced; the final new line
  // is trimmed.
  expect(lineBreaksOf('<p>One</p><p>Two<br/>three</p>')).toBe('<p>One\n<p>Two\nthree');
});
