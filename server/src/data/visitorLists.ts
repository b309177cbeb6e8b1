import type { Compilable } from 'kysely';
import { sql } from 'kysely';

import type { Db } from '../db/connection';
import type { Visit, VisitorRequest } from '../db/schema';
import { prepared } from './prepared';
import type { FlatView } from './residents';

export const VISITOR_PAGE_SIZE = 10;

export type MonthBounds = { start: string; end: string };

// The values every visitor list query is built over: the flat, the start of the resident's
// history there, the page, and this month from the later of its first day and the join day.
export type VisitorListArgs = {
  flatId: number;
  since: string;
  limit: number;
  offset: number;
  monthFrom: string;
  monthEnd: string;
};

export function visitorListArgs(
  view: FlatView,
  pageNumber: number,
  month: MonthBounds,
): VisitorListArgs {
  return {
    flatId: view.flatId,
    since: view.since,
    limit: VISITOR_PAGE_SIZE,
    offset: pageNumber * VISITOR_PAGE_SIZE,
    monthFrom: month.start > view.since ? month.start : view.since,
    monthEnd: month.end,
  };
}

type Args<K extends keyof VisitorListArgs> = Pick<VisitorListArgs, K>;

const pendingOf = (db: Db, a: Args<'flatId'>) =>
  db.selectFrom('visitor_requests').where('flat_id', '=', a.flatId).where('status', '=', 'pending');

// Entries only: a visit without an entry time is not history yet, and `>=` leaves it out.
const enteredOf = (db: Db, a: Args<'flatId' | 'since'>) =>
  db.selectFrom('visits').where('flat_id', '=', a.flatId).where('in_date_time', '>=', a.since);

// What a row of the list shows, and no more: every column read costs about as much as the
// index look-up itself.
const REQUEST_COLUMNS = [
  'id',
  'visitor_name',
  'visitor_mobile_number',
  'request_date_time',
  'no_of_visitors',
  'vehicle_type',
  'vehicle_number',
  'created_at',
] as const;

export type VisitorRequestListed = Pick<VisitorRequest, (typeof REQUEST_COLUMNS)[number]>;

const VISIT_COLUMNS = [
  'id',
  'visitor_name',
  'visitor_mobile_number',
  'no_of_visitors',
  'in_date_time',
  'out_date_time',
  'reported_status',
] as const;

// Visitors of the flat this calendar month: requests made this month (unless deleted) and
// walk-ins checked in this month. A request that turned into a visit counts once.
// Listed statuses rather than "not deleted", so that the index on (flat, status, created) serves it.
const monthRequests = (db: Db, a: Args<'flatId' | 'monthFrom' | 'monthEnd'>) =>
  db
    .selectFrom('visitor_requests')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('flat_id', '=', a.flatId)
    .where('status', 'in', ['pending', 'arrived'])
    .where('created_at', '>=', a.monthFrom)
    .where('created_at', '<', a.monthEnd);

const monthWalkIns = (db: Db, a: Args<'flatId' | 'monthFrom' | 'monthEnd'>) =>
  db
    .selectFrom('visits')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('flat_id', '=', a.flatId)
    .where('visitor_request_id', 'is', null)
    .where('created_at', '>=', a.monthFrom)
    .where('created_at', '<', a.monthEnd);

// The queries behind the lists, built but not run, so that their plans can be checked. Each
// list is its page and one statement of counts: the list's total and the month's two parts.
export const visitorListQueries = {
  // Soonest expected arrival first; the id keeps pages stable between equal times.
  requestPage: (db: Db, a: Args<'flatId' | 'since' | 'limit' | 'offset'>) =>
    // The join-day bound as an expression, which no index serves: offered the created-at index
    // for it, the planner may read the flat's rows by that range and sort them, where the
    // arrival index gives the page in order. Both dialects read `text || ''` as the text.
    pendingOf(db, a)
      .where(sql<string>`created_at || ''`, '>=', a.since)
      .select(REQUEST_COLUMNS)
      .orderBy('expected_at')
      .orderBy('id')
      .limit(a.limit)
      .offset(a.offset),
  requestCounts: (db: Db, a: Args<'flatId' | 'since' | 'monthFrom' | 'monthEnd'>) =>
    db.selectNoFrom([
      pendingOf(db, a)
        .where('created_at', '>=', a.since)
        .select((eb) => eb.fn.countAll().as('n'))
        .as('total'),
      monthRequests(db, a).as('month_requests'),
      monthWalkIns(db, a).as('month_walk_ins'),
    ]),
  // Newest entry first.
  visitPage: (db: Db, a: Args<'flatId' | 'since' | 'limit' | 'offset'>) =>
    enteredOf(db, a)
      .select(VISIT_COLUMNS)
      .orderBy('in_date_time', 'desc')
      .orderBy('id', 'desc')
      .limit(a.limit)
      .offset(a.offset),
  visitCounts: (db: Db, a: Args<'flatId' | 'since' | 'monthFrom' | 'monthEnd'>) =>
    db.selectNoFrom([
      enteredOf(db, a)
        .select((eb) => eb.fn.countAll().as('n'))
        .as('total'),
      monthRequests(db, a).as('month_requests'),
      monthWalkIns(db, a).as('month_walk_ins'),
    ]),
} satisfies Record<string, (...args: never[]) => Compilable>;

const PAGE_ARGS = ['flatId', 'since', 'limit', 'offset'] as const;
const COUNT_ARGS = ['flatId', 'since', 'monthFrom', 'monthEnd'] as const;

const requestPageQuery = prepared(PAGE_ARGS, visitorListQueries.requestPage);
const requestCountsQuery = prepared(COUNT_ARGS, visitorListQueries.requestCounts);
const visitPageQuery = prepared(PAGE_ARGS, visitorListQueries.visitPage);
const visitCountsQuery = prepared(COUNT_ARGS, visitorListQueries.visitCounts);

// A page of a list with the list's total and this month's visitors of the flat.
export type VisitorListPage<Row> = { rows: Row[]; total: number; monthCount: number };

type Counts = { total: unknown; month_requests: unknown; month_walk_ins: unknown };

// PostgreSQL counts in bigint, which its driver hands over as text.
function counted(rows: readonly Counts[]): { total: number; monthCount: number } {
  const [row] = rows;
  return {
    total: Number(row?.total ?? 0),
    monthCount: Number(row?.month_requests ?? 0) + Number(row?.month_walk_ins ?? 0),
  };
}

type VisitListed = Pick<Visit, (typeof VISIT_COLUMNS)[number]>;

// Besides the flat's rows, a page depends on these alone: the join day, the page and the month.
export function visitorListKey(a: VisitorListArgs): string {
  return `${a.since}|${a.limit}|${a.offset}|${a.monthFrom}|${a.monthEnd}`;
}

export async function pendingRequestPage(
  db: Db,
  args: VisitorListArgs,
): Promise<VisitorListPage<VisitorRequestListed>> {
  const rows = await requestPageQuery(db, args);
  return { rows, ...counted(await requestCountsQuery(db, args)) };
}

export async function visitPage(
  db: Db,
  args: VisitorListArgs,
): Promise<VisitorListPage<VisitListed>> {
  const rows = await visitPageQuery(db, args);
  return { rows, ...counted(await visitCountsQuery(db, args)) };
}
