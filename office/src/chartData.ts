/*
 * Turns the server's statistics into what the charts draw: parallel lists of labels and numbers,
 * plus a sentence that says the same in words. Every figure passes through amountOf first, so text
 * and missing values are settled before any sum is made. The functions keep no state and leave
 * their input unchanged.
 */
import type { OfficeReply } from '@tovrin/contract';

import { amountOf, count, formatRupees } from './format';

export type Stats = NonNullable<OfficeReply<'stats'>['data']>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-12-07" → "7 Dec"; other text as it came. */
export function shortDay(value: string | undefined): string {
  // There is no end anchor, so a day followed by a time is shortened as well.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  // Month 00 or 13 falls outside the list and gives undefined, so the text is returned as it came.
  // The day itself is not checked against the month.
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? `${Number(match[3])} ${month}` : (value ?? '');
}

/**
 * Despite the name, nothing is rounded: negative or unreadable values become 0 and fractions pass
 * through.
 */
const whole = (value: unknown) => {
  const n = amountOf(value);
  return n === undefined || n < 0 ? 0 : n;
};

export type VisitsChart = { labels: string[]; visits: number[]; total: number; summary: string };

export function visitsChart(stats: Stats): VisitsChart {
  const days = stats.visits_per_day;
  const labels = days.map((day) => shortDay(day.day));
  const visits = days.map((day) => whole(day.visits));
  const total = visits.reduce((sum, n) => sum + n, 0);
  let busiest = -1;
  visits.forEach((n, index) => {
    // The strict comparison keeps the earliest day on a tie: for 3, 5, 5 the second day is named.
    if (busiest < 0 || n > (visits[busiest] ?? 0)) busiest = index;
  });
  const peak = busiest >= 0 && total > 0 ? `, most on ${labels[busiest]} (${visits[busiest]})` : '';
  const summary = days.length
    ? `Visits per day over the last ${count(days.length, 'day')}: ${count(total, 'visit')} in all${peak}.`
    : 'No visits recorded in the last 30 days.';
  return { labels, visits, total, summary };
}

export type ComplaintsChart = {
  labels: string[];
  opened: number[];
  closed: number[];
  // Days; null for a week in which nothing was resolved.
  median: (number | null)[];
  summary: string;
};

export function complaintsChart(stats: Stats): ComplaintsChart {
  const weeks = stats.complaints_per_week;
  const labels = weeks.map((week) => `Week of ${shortDay(week.week)}`);
  const opened = weeks.map((week) => whole(week.opened));
  const closed = weeks.map((week) => whole(week.closed));
  const median = weeks.map((week) => {
    const days = amountOf(week.median_days_to_close);
    // Rounded to one decimal, so 2.25 becomes 2.3. An unusable value becomes null rather than 0,
    // which would claim same-day closing.
    return days === undefined || days < 0 ? null : Math.round(days * 10) / 10;
  });
  const sum = (list: number[]) => list.reduce((total, n) => total + n, 0);
  const last = weeks.length - 1;
  // The last entry is taken as the latest week, so the list must arrive oldest first.
  const lastMedian = last >= 0 ? median[last] : null;
  const summary = weeks.length
    ? `Complaints over ${count(weeks.length, 'week')}: ${sum(opened)} opened, ${sum(closed)} closed` +
      (lastMedian === null || lastMedian === undefined
        ? '.'
        : `; median ${count(lastMedian, 'day')} to close in the latest week.`)
    : 'No complaints in these weeks.';
  return { labels, opened, closed, median, summary };
}

/** "2026-06" → "Jun 2026"; other text as it came. */
export function monthName(value: string | undefined): string {
  // Anchored at both ends, unlike shortDay: a full date such as "2026-06-01" is not a month and
  // comes back as it was.
  const match = /^(\d{4})-(\d{2})$/.exec(value ?? '');
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? `${month} ${match[1]}` : (value ?? '');
}

export type DuesChart = {
  // Month by month, for the bars.
  months: string[];
  setPerMonth: number[];
  collectedPerMonth: number[];
  // Over the whole 12 months.
  collected: number;
  /**
   * Never below 0, even when more was collected than set.
   */
  outstanding: number;
  set: number;
  /**
   * A whole number that may pass 100, and 0 when nothing was set.
   */
  percent: number;
  summary: string;
};

export function duesChart(stats: Stats): DuesChart {
  const months = stats.dues_per_month.map((month) => monthName(month.month));
  const setPerMonth = stats.dues_per_month.map((month) => whole(month.set));
  const collectedPerMonth = stats.dues_per_month.map((month) => whole(month.collected));
  // The totals come from the server's own figures, not from adding up the months, so the two need
  // not agree.
  const set = whole(stats.dues.set);
  const collected = whole(stats.dues.collected);
  const outstanding = Math.max(0, set - collected);
  // With nothing set the division is skipped, as it would give NaN or Infinity. For 25,000 of
  // 1,00,000 the result is 25.
  const percent = set > 0 ? Math.round((collected / set) * 100) : 0;
  const summary =
    set === 0
      ? `No dues set in the last 12 months; ${formatRupees(collected)} collected.`
      : collected > set
        ? `Dues of the last 12 months: ${formatRupees(collected)} collected, more than the ${formatRupees(set)} set.`
        : `Dues of the last 12 months: ${formatRupees(collected)} collected of ${formatRupees(set)} set (${percent}%), ${formatRupees(outstanding)} outstanding.`;
  return { months, setPerMonth, collectedPerMonth, collected, outstanding, set, percent, summary };
}
