import { OFFICE_PAGE_SIZE } from '@tovrin/contract';

// A list the server sends page by page: the rows so far, and whether another page is there.
export type Paged<Row> = {
  rows: Row[];
  nextPage: number;
  more: boolean;
  total: number | undefined;
};

export const emptyPaged = <Row>(): Paged<Row> => ({
  rows: [],
  nextPage: 0,
  more: false,
  total: undefined,
});

function totalOf(value: unknown): number | undefined {
  const total = typeof value === 'string' ? Number(value) : value;
  return typeof total === 'number' && Number.isInteger(total) && total >= 0 ? total : undefined;
}

/**
 * Adds one page. Without a usable total, a full page means there may be more; rows already
 * shown (the same id, when a new row pushed the list on between two pages) are not repeated.
 */
export function addPage<Row>(
  list: Paged<Row>,
  page: Row[],
  totalRecords: unknown,
  idOf: (row: Row) => unknown,
  pageSize = OFFICE_PAGE_SIZE,
): Paged<Row> {
  const seen = new Set(list.rows.map((row) => String(idOf(row))));
  const fresh = page.filter((row) => {
    const id = idOf(row);
    if (id === undefined) return true;
    if (seen.has(String(id))) return false;
    seen.add(String(id));
    return true;
  });
  const rows = [...list.rows, ...fresh];
  const total = totalOf(totalRecords);
  const more =
    page.length > 0 && (total === undefined ? page.length >= pageSize : rows.length < total);
  return { rows, nextPage: list.nextPage + 1, more, total };
}

/** A list sent whole, shown a page at a time: how many rows to show after one more "Show more". */
export function shownAfterMore(shown: number, all: number, pageSize = OFFICE_PAGE_SIZE): number {
  return Math.min(all, shown + pageSize);
}
