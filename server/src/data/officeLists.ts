import type { Compilable, Expression, SqlBool } from 'kysely';
import { sql } from 'kysely';

import type { Db } from '../db/connection';
import { likePattern } from './guardLists';

// The office's lists: always of one property, the one the request names.

type Ref = Parameters<typeof sql.ref>[0];

// Case-blind "contains", with the search text taken as text, never as a pattern.
const contains = (column: Ref, search: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${sql.ref(column)}) like ${likePattern(search)} escape '\\'`;

// Flats by number, with their residents; the search finds a flat by its number or building, or
// by the name or number of someone living there.
const flatsOf = (db: Db, siteId: number, search: string) => {
  const flats = db.selectFrom('flats').where('flats.site_id', '=', siteId);
  if (search === '') return flats;
  return flats.where((eb) =>
    eb.or([
      contains('flats.flat_no', search),
      contains('flats.structure_name', search),
      eb.exists(
        eb
          .selectFrom('resident_flats')
          .innerJoin('residents', 'residents.id', 'resident_flats.resident_id')
          .select('resident_flats.id')
          .whereRef('resident_flats.flat_id', '=', 'flats.id')
          .where((inner) =>
            inner.or([contains('residents.name', search), contains('residents.mobile', search)]),
          ),
      ),
    ]),
  );
};

export type VisitFilter = {
  siteId: number;
  search: string;
  // Stored times: from (included) and until (left out).
  from: string;
  until: string;
};

// An open end is a bound that every stored time lies within, so that the list always runs on
// the time index.
export const OPEN_FROM = '';
export const OPEN_UNTIL = '9999-12-31T23:59:59.999Z';

const visitsOf = (db: Db, filter: VisitFilter) => {
  const visits = db
    .selectFrom('visits')
    .innerJoin('flats', 'flats.id', 'visits.flat_id')
    .where('visits.site_id', '=', filter.siteId)
    .where('visits.in_date_time', '>=', filter.from)
    .where('visits.in_date_time', '<', filter.until);
  if (filter.search === '') return visits;
  return visits.where((eb) =>
    eb.or([
      contains('visits.visitor_name', filter.search),
      contains('visits.visitor_mobile_number', filter.search),
      contains('flats.flat_no', filter.search),
    ]),
  );
};

const VISIT_COLUMNS = [
  'visits.id as id',
  'visits.visitor_name as visitor_name',
  'visits.visitor_mobile_number as visitor_mobile_number',
  'visits.no_of_visitors as no_of_visitors',
  'visits.in_date_time as in_date_time',
  'visits.out_date_time as out_date_time',
  'flats.flat_no as flat_no',
  'flats.structure_name as structure_name',
] as const;

// Where a run through every visit of a filter has got to: the last row read.
export type VisitCursor = { inDateTime: string; id: number };

export type ComplaintFilter = {
  siteId: number;
  status: number | undefined;
  // Opened at or before this stored time.
  openedBy: string;
};

// `inTimeOrder`: read the complaints in their time index's order and keep the property's, rather
// than gather the property's and sort them; SQLite takes a CROSS JOIN's left table first.
const complaintsOf = (db: Db, filter: ComplaintFilter, inTimeOrder = false) => {
  const complaints = (
    inTimeOrder
      ? db
          .selectFrom('complaints')
          .crossJoin('flats')
          .whereRef('flats.id', '=', 'complaints.flat_id')
      : db.selectFrom('complaints').innerJoin('flats', 'flats.id', 'complaints.flat_id')
  )
    .innerJoin('residents', 'residents.id', 'complaints.resident_id')
    .where('flats.site_id', '=', filter.siteId)
    .where('complaints.created_at', '<=', filter.openedBy);
  return filter.status === undefined
    ? complaints
    : complaints.where('complaints.status', '=', filter.status);
};

export const officeListQueries = {
  flats: (db: Db, siteId: number, search: string) =>
    flatsOf(db, siteId, search)
      .select([
        'flats.id as id',
        'flats.flat_no as flat_no',
        'flats.structure_name as structure_name',
      ])
      .orderBy('flats.flat_no'),
  // Everyone living at the property, in no order: the route puts them with their flats.
  residents: (db: Db, siteId: number) =>
    db
      .selectFrom('resident_flats')
      .innerJoin('flats', 'flats.id', 'resident_flats.flat_id')
      .innerJoin('residents', 'residents.id', 'resident_flats.resident_id')
      .select([
        'resident_flats.id as link_id',
        'resident_flats.flat_id as flat_id',
        'resident_flats.role_name as role_name',
        'residents.id as resident_id',
        'residents.name as name',
        'residents.mobile as mobile',
      ])
      .where('flats.site_id', '=', siteId),
  // The latest entry first.
  visits: (db: Db, filter: VisitFilter, limit: number, offset: number) =>
    visitsOf(db, filter)
      .select(VISIT_COLUMNS)
      .orderBy('visits.in_date_time', 'desc')
      .orderBy('visits.id', 'desc')
      .limit(limit)
      .offset(offset),
  visitCount: (db: Db, filter: VisitFilter) =>
    visitsOf(db, filter).select((eb) => eb.fn.countAll().as('n')),
  // The rows after `after` in the same order, for an export read batch by batch.
  visitsAfter: (db: Db, filter: VisitFilter, after: VisitCursor | undefined, limit: number) => {
    const rows = visitsOf(db, filter);
    // At or before the last time read, and of that very time only the rows after it.
    const next = after
      ? rows
          .where('visits.in_date_time', '<=', after.inDateTime)
          .where((eb) =>
            eb.or([
              eb('visits.in_date_time', '<', after.inDateTime),
              eb('visits.id', '<', after.id),
            ]),
          )
      : rows;
    return next
      .select(VISIT_COLUMNS)
      .orderBy('visits.in_date_time', 'desc')
      .orderBy('visits.id', 'desc')
      .limit(limit);
  },
  // Newest first.
  complaints: (db: Db, filter: ComplaintFilter, limit: number, offset: number) =>
    complaintsOf(db, filter, true)
      .select([
        'complaints.id as id',
        'complaints.title as title',
        'complaints.description as description',
        'complaints.status as status',
        'complaints.created_at as created_at',
        'flats.flat_no as flat_no',
        'residents.name as resident_name',
      ])
      .orderBy('complaints.created_at', 'desc')
      .orderBy('complaints.id', 'desc')
      .limit(limit)
      .offset(offset),
  complaintCount: (db: Db, filter: ComplaintFilter) =>
    complaintsOf(db, filter).select((eb) => eb.fn.countAll().as('n')),
  // Each flat's dues as last set, and the payments recorded for it since they were set.
  dues: (db: Db, siteId: number) =>
    db
      .selectFrom('flats')
      .leftJoin('maintenance_dues', (join) =>
        join.onRef('maintenance_dues.flat_id', '=', 'flats.id').on((eb) =>
          eb(
            'maintenance_dues.id',
            '=',
            eb
              .selectFrom('maintenance_dues as latest')
              .select((inner) => inner.fn.max('latest.id').as('id'))
              .whereRef('latest.flat_id', '=', 'flats.id'),
          ),
        ),
      )
      .select((eb) => [
        'flats.id as flat_id',
        'flats.flat_no as flat_no',
        'flats.structure_name as structure_name',
        'maintenance_dues.period as period',
        'maintenance_dues.amount_minor as amount_minor',
        'maintenance_dues.due_date as due_date',
        eb
          .selectFrom('maintenance_payments')
          .select((inner) =>
            inner.fn
              .coalesce(
                inner.fn.sum<number | string>('maintenance_payments.amount_minor'),
                inner.lit(0),
              )
              .as('paid'),
          )
          .whereRef('maintenance_payments.flat_id', '=', 'flats.id')
          // Recorded since, whatever day it was paid on: a payment made ahead of the dues counts.
          .whereRef('maintenance_payments.created_at', '>=', 'maintenance_dues.created_at')
          .as('paid_minor'),
      ])
      .where('flats.site_id', '=', siteId)
      .orderBy('flats.flat_no'),
} satisfies Record<string, (...args: never[]) => Compilable>;

export type OfficeFlat = {
  id: number;
  flat_no: string;
  structure_name: string;
  residents: { resident_id: number; name: string; mobile: string; role_name: string }[];
};

export async function officeFlats(db: Db, siteId: number, search: string): Promise<OfficeFlat[]> {
  const [flats, residents] = await Promise.all([
    officeListQueries.flats(db, siteId, search).execute(),
    officeListQueries.residents(db, siteId).execute(),
  ]);
  const byFlat = new Map<number, typeof residents>();
  for (const row of residents.sort((a, b) => a.link_id - b.link_id)) {
    const list = byFlat.get(row.flat_id) ?? [];
    list.push(row);
    byFlat.set(row.flat_id, list);
  }
  return flats.map((flat) => ({
    ...flat,
    residents: (byFlat.get(flat.id) ?? []).map((row) => ({
      resident_id: row.resident_id,
      name: row.name,
      mobile: row.mobile,
      role_name: row.role_name,
    })),
  }));
}

export async function officeVisitPage(db: Db, filter: VisitFilter, limit: number, offset: number) {
  const rows = await officeListQueries.visits(db, filter, limit, offset).execute();
  const counted = await officeListQueries.visitCount(db, filter).executeTakeFirst();
  return { rows, total: Number(counted?.n ?? 0) };
}

export type OfficeVisit = Awaited<ReturnType<typeof officeVisitPage>>['rows'][number];

// Every visit of the filter, the latest first, read a batch at a time.
export async function* everyOfficeVisit(
  db: Db,
  filter: VisitFilter,
  batch = 500,
): AsyncGenerator<OfficeVisit> {
  let after: VisitCursor | undefined;
  for (;;) {
    const rows = await officeListQueries.visitsAfter(db, filter, after, batch).execute();
    yield* rows;
    const last = rows.at(-1);
    if (rows.length < batch || !last?.in_date_time) return;
    after = { inDateTime: last.in_date_time, id: last.id };
  }
}

export async function officeComplaintPage(
  db: Db,
  filter: ComplaintFilter,
  limit: number,
  offset: number,
) {
  const rows = await officeListQueries.complaints(db, filter, limit, offset).execute();
  const counted = await officeListQueries.complaintCount(db, filter).executeTakeFirst();
  return { rows, total: Number(counted?.n ?? 0) };
}

export async function officeDues(db: Db, siteId: number) {
  const rows = await officeListQueries.dues(db, siteId).execute();
  // PostgreSQL sums in bigint or numeric, which its driver hands over as text.
  return rows.map((row) => ({ ...row, paid_minor: Number(row.paid_minor ?? 0) }));
}
