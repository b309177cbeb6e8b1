/*
 * Checks how addPage joins pages into one list and decides whether another follows, and how far
 * shownAfterMore opens a list that came whole.
 */
import { describe, expect, it } from 'vitest';

import { addPage, emptyPaged, shownAfterMore } from './paging';

type Row = { id: number | undefined };
const rows = (...ids: (number | undefined)[]): Row[] => ids.map((id) => ({ id }));
const idOf = (row: Row) => row.id;

describe('addPage', () => {
  it.each([
    { name: 'more while fewer rows than the total', page: rows(1, 2), total: 5, more: true },
    { name: 'done once the total is reached', page: rows(1, 2), total: 2, more: false },
    { name: 'a total sent as text counts', page: rows(1, 2), total: '3', more: true },
    {
      name: 'without a total, a full page may have more',
      page: rows(1, 2),
      total: undefined,
      more: true,
    },
    {
      name: 'without a total, a short page is the last',
      page: rows(1),
      total: 'many',
      more: false,
    },
    {
      name: 'an empty page ends the list whatever the total says',
      page: rows(),
      total: 9,
      more: false,
    },
  ])('$name', ({ page, total, more }) => {
    // The page size is 2 here, so rows(1, 2) is a full page and rows(1) a short one. 'many' turns
    // into NaN and counts as no total.
    expect(addPage(emptyPaged<Row>(), page, total, idOf, 2).more).toBe(more);
  });

  it('does not repeat a row that a newer one pushed onto the next page', () => {
    const first = addPage(emptyPaged<Row>(), rows(5, 4), 4, idOf, 2);
    const second = addPage(first, rows(4, 3), 4, idOf, 2);
    expect(second.rows.map(idOf)).toEqual([5, 4, 3]);
    expect(second.nextPage).toBe(2);
    // Row 4 came twice but counts once: three rows against a total of 4 leave one to fetch.
    expect(second.more).toBe(true);
  });

  it('keeps rows without an id', () => {
    // Compared as text, both ids would be "undefined" and the second row would be dropped.
    expect(addPage(emptyPaged<Row>(), rows(undefined, undefined), 2, idOf).rows).toHaveLength(2);
  });
});

it('shows one page more, up to the whole list', () => {
  expect(shownAfterMore(50, 120)).toBe(100);
  expect(shownAfterMore(100, 120)).toBe(120);
});
