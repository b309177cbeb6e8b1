import { OFFICE_PATHS } from '@tovrin/contract';

export type VisitFilter = { siteId: string; search?: string; from?: string; to?: string };

/** The visit log's CSV address for the filter the screen shows; blank fields are left out. */
export function visitsCsvHref(filter: VisitFilter): string {
  const query = new URLSearchParams({ siteId: filter.siteId });
  const search = filter.search?.trim();
  if (search) query.set('search', search);
  if (filter.from) query.set('from', filter.from);
  if (filter.to) query.set('to', filter.to);
  return `${OFFICE_PATHS.visitsCsv}?${query.toString()}`;
}

/** The file name the download is saved under. */
export function visitsCsvName(filter: VisitFilter): string {
  const range = [filter.from, filter.to].filter(Boolean).join('_to_');
  return `visits${range ? `-${range}` : ''}.csv`;
}
