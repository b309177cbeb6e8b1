import { type PagedList, usePagedList } from '../Common/usePagedList';

export type VisitRecord = Record<string, unknown>;

const asVisit = (record: VisitRecord): VisitRecord => record;

/** One paged list of "/api/visitorList" or "/api/visitorHistory", loaded from page 0 on creation. */
export function usePagedVisits(endpoint: 'visitorList' | 'visitorHistory'): PagedList<VisitRecord> {
  return usePagedList({ endpoint, toRow: asVisit });
}
