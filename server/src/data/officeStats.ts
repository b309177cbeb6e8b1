/*
 * Computes the figures behind the office's charts for one site. Three spans of local periods are
 * worked out from `now` and the time zone, and their bounds limit five queries run together. The
 * rows come back ungrouped and are sorted into days, weeks and months here, through maps that
 * start with a zero for each period. The result is read out in the order of the span's keys,
 * oldest first.
 */
import { TZDate } from '@date-fns/tz';
import {
  addDays,
  addMonths,
  addWeeks,
  format,
  startOfDay,
  startOfISOWeek,
  startOfMonth,
} from 'date-fns';
import type { Compilable } from 'kysely';

import type { Db } from '../db/connection';

// The office's charts, in the property's calendar: visits per day, complaints per week (weeks
// start on Monday), dues per month. Every day, week and month of the span is present, with 0
// where nothing happened.

export const STAT_DAYS = 30;
export const STAT_WEEKS = 12;
export const STAT_MONTHS = 12;

/**
 * Only for turning elapsed time into days. Periods are stepped with date-fns instead, because a
 * local day can last 23 or 25 hours when the clocks change.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * `keys` are local calendar labels, while `start` (included) and `end` (left out) are UTC instants
 * to compare with stored times.
 */
type Span = { keys: string[]; start: string; end: string };

/**
 * A TZDate writes its own zone's offset into the ISO string; going through a plain Date gives the
 * UTC form ending in Z.
 */
const iso = (date: Date) => new Date(date.getTime()).toISOString();

// The span of `count` periods ending with the one `now` lies in, oldest first.
function span(
  now: Date,
  timeZone: string,
  count: number,
  first: (at: TZDate) => TZDate,
  step: (at: TZDate, n: number) => TZDate,
  key: string,
): Span {
  const current = first(new TZDate(now.getTime(), timeZone));
  // With a count of 30, `i` runs from 0 to 29 and the steps from -29 to 0, so the last period is
  // the current, unfinished one.
  const periods = Array.from({ length: count }, (_, i) => step(current, i - count + 1));
  const [oldest] = periods;
  return {
    keys: periods.map((at) => format(at, key)),
    start: iso(oldest ?? current),
    end: iso(step(current, 1)),
  };
}

/**
 * The key pattern has to match the one `officeStats` formats rows with, or no row would find its
 * counter.
 */
const daysSpan = (now: Date, timeZone: string) =>
  span(now, timeZone, STAT_DAYS, startOfDay, addDays, 'yyyy-MM-dd');
const weeksSpan = (now: Date, timeZone: string) =>
  span(now, timeZone, STAT_WEEKS, startOfISOWeek, addWeeks, 'yyyy-MM-dd');
const monthsSpan = (now: Date, timeZone: string) =>
  span(now, timeZone, STAT_MONTHS, startOfMonth, addMonths, 'yyyy-MM');

export const officeStatsQueries = {
  visits: (db: Db, siteId: number, start: string, end: string) =>
    db
      .selectFrom('visits')
      .select('visits.in_date_time as at')
      .where('visits.site_id', '=', siteId)
      .where('visits.in_date_time', '>=', start)
      .where('visits.in_date_time', '<', end),
  opened: (db: Db, siteId: number, start: string, end: string) =>
    db
      .selectFrom('complaints')
      .innerJoin('flats', 'flats.id', 'complaints.flat_id')
      .select('complaints.created_at as at')
      .where('flats.site_id', '=', siteId)
      .where('complaints.created_at', '>=', start)
      .where('complaints.created_at', '<', end),
  // Chosen by the time of closing, so a complaint opened before the span still counts in the week
  // it was closed.
  closed: (db: Db, siteId: number, start: string, end: string) =>
    db
      .selectFrom('complaints')
      .innerJoin('flats', 'flats.id', 'complaints.flat_id')
      .select(['complaints.resolved_at as at', 'complaints.created_at as opened_at'])
      .where('flats.site_id', '=', siteId)
      .where('complaints.resolved_at', '>=', start)
      .where('complaints.resolved_at', '<', end),
  // Days as YYYY-MM-DD.
  dues: (db: Db, siteId: number, firstDay: string, endDay: string) =>
    db
      .selectFrom('maintenance_dues')
      .innerJoin('flats', 'flats.id', 'maintenance_dues.flat_id')
      .select([
        'maintenance_dues.id as id',
        'maintenance_dues.flat_id as flat_id',
        'maintenance_dues.due_date as due_date',
        'maintenance_dues.amount_minor as amount_minor',
      ])
      .where('flats.site_id', '=', siteId)
      .where('maintenance_dues.due_date', '>=', firstDay)
      .where('maintenance_dues.due_date', '<', endDay),
  payments: (db: Db, siteId: number, start: string, end: string) =>
    db
      .selectFrom('maintenance_payments')
      .innerJoin('flats', 'flats.id', 'maintenance_payments.flat_id')
      .select([
        'maintenance_payments.paid_at as at',
        'maintenance_payments.amount_minor as amount_minor',
      ])
      .where('flats.site_id', '=', siteId)
      .where('maintenance_payments.paid_at', '>=', start)
      .where('maintenance_payments.paid_at', '<', end),
} satisfies Record<string, (...args: never[]) => Compilable>;

export type OfficeStats = {
  visitsPerDay: { day: string; visits: number }[];
  complaintsPerWeek: {
    week: string;
    opened: number;
    closed: number;
    /**
     * Null when no complaint was closed that week, which differs from 0, closed almost at once.
     */
    medianDaysToClose: number | null;
  }[];
  // Paise.
  duesPerMonth: { month: string; set: number; collected: number }[];
};

function counter(keys: readonly string[]): Map<string, number> {
  return new Map(keys.map((key) => [key, 0]));
}

/**
 * A key outside the span is dropped rather than added, so the map keeps exactly the periods it
 * began with.
 */
function bump(counts: Map<string, number>, key: string, by = 1): void {
  const known = counts.get(key);
  if (known !== undefined) counts.set(key, known + by);
}

/**
 * Sorts a copy, by number, since the default sort compares as text. An even count averages the
 * middle two: 1, 2, 4 and 10 give 3. The result is rounded to one decimal, so 1.26 becomes 1.3.
 */
function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const value =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return Math.round(value * 10) / 10;
}

export async function officeStats(
  db: Db,
  siteId: number,
  now: Date,
  timeZone: string,
): Promise<OfficeStats> {
  const days = daysSpan(now, timeZone);
  const weeks = weeksSpan(now, timeZone);
  const months = monthsSpan(now, timeZone);
  const local = (at: string, key: string) => format(new TZDate(Date.parse(at), timeZone), key);
  const weekOf = (at: string) =>
    format(startOfISOWeek(new TZDate(Date.parse(at), timeZone)), 'yyyy-MM-dd');
  // Due dates are plain days, so their bounds are built from month keys. In March 2025 they run
  // from 2024-04-01 up to, but without, 2025-04-01. The end goes through `local` because east of
  // UTC its instant still falls in the month before: midnight on 1 April in Kolkata is 18:30 on 31
  // March in UTC.
  const [visits, opened, closed, dues, payments] = await Promise.all([
    officeStatsQueries.visits(db, siteId, days.start, days.end).execute(),
    officeStatsQueries.opened(db, siteId, weeks.start, weeks.end).execute(),
    officeStatsQueries.closed(db, siteId, weeks.start, weeks.end).execute(),
    officeStatsQueries
      .dues(db, siteId, `${months.keys[0]}-01`, `${local(months.end, 'yyyy-MM')}-01`)
      .execute(),
    officeStatsQueries.payments(db, siteId, months.start, months.end).execute(),
  ]);

  const perDay = counter(days.keys);
  for (const visit of visits) if (visit.at) bump(perDay, local(visit.at, 'yyyy-MM-dd'));

  const openedPerWeek = counter(weeks.keys);
  for (const row of opened) bump(openedPerWeek, weekOf(row.at));
  const closedPerWeek = counter(weeks.keys);
  // Each week needs an array of its own, as the durations are pushed into it in place.
  const daysToClose = new Map<string, number[]>(weeks.keys.map((key) => [key, []]));
  for (const row of closed) {
    if (!row.at) continue;
    const week = weekOf(row.at);
    bump(closedPerWeek, week);
    // A closing time earlier than the opening counts as 0 days, not a negative number.
    daysToClose
      .get(week)
      ?.push(Math.max(0, Date.parse(row.at) - Date.parse(row.opened_at)) / DAY_MS);
  }

  // Dues set again for the same flat and month correct the ones before: the latest counts.
  const latestDues = new Map<string, { id: number; month: string; amount: number }>();
  // The query sets no order, so the higher id decides. If flat 7 has 200000 under id 5 and 150000
  // under id 9 for one month, that month gets 150000, whichever row is read first.
  for (const row of dues) {
    const key = `${row.flat_id} ${row.due_date.slice(0, 7)}`;
    const known = latestDues.get(key);
    if (!known || known.id < row.id)
      latestDues.set(key, {
        id: row.id,
        month: row.due_date.slice(0, 7),
        amount: row.amount_minor,
      });
  }
  const setPerMonth = counter(months.keys);
  for (const row of latestDues.values()) bump(setPerMonth, row.month, row.amount);
  const collectedPerMonth = counter(months.keys);
  // Payments all add up, under the local month they were paid in, whichever month's dues they were
  // meant for.
  for (const row of payments) bump(collectedPerMonth, local(row.at, 'yyyy-MM'), row.amount_minor);

  return {
    visitsPerDay: days.keys.map((day) => ({ day, visits: perDay.get(day) ?? 0 })),
    complaintsPerWeek: weeks.keys.map((week) => ({
      week,
      opened: openedPerWeek.get(week) ?? 0,
      closed: closedPerWeek.get(week) ?? 0,
      medianDaysToClose: median(daysToClose.get(week) ?? []),
    })),
    duesPerMonth: months.keys.map((month) => ({
      month,
      set: setPerMonth.get(month) ?? 0,
      collected: collectedPerMonth.get(month) ?? 0,
    })),
  };
}
