/*
 * Pins down the chart data and summary sentences built from the server's statistics, along with
 * the two date shorteners. Each case starts from an empty set of statistics and fills in only the
 * part it is about. Numbers come in mixed forms, as numbers, text, missing or unreadable, because
 * the charts must cope with all of these.
 */
import { describe, expect, it } from 'vitest';

import type { Stats } from './chartData';
import { complaintsChart, duesChart, monthName, shortDay, visitsChart } from './chartData';

/**
 * The overrides are spread last and replace whole fields, so a case that gives dues must give both
 * set and collected.
 */
const stats = (over: Partial<Stats>): Stats => ({
  visits_per_day: [],
  complaints_per_week: [],
  dues: { set: 0, collected: 0 },
  dues_per_month: [],
  ...over,
});

describe('visitsChart', () => {
  it('labels the days and names the busiest', () => {
    const chart = visitsChart(
      stats({
        visits_per_day: [
          { day: '2026-12-01', visits: 2 },
          { day: '2026-12-02', visits: '7' },
          { day: '2026-12-03', visits: undefined },
        ],
      }),
    );
    expect(chart.labels).toEqual(['1 Dec', '2 Dec', '3 Dec']);
    // The text '7' counts as 7 and the missing value as 0, which makes the total 2 + 7 + 0 = 9.
    expect(chart.visits).toEqual([2, 7, 0]);
    expect(chart.summary).toBe(
      'Visits per day over the last 3 days: 9 visits in all, most on 2 Dec (7).',
    );
  });

  it('says so when there were none', () => {
    // One day with no visits still counts as a day, but a total of 0 drops the "most on" part. An
    // empty list gets a sentence of its own.
    expect(visitsChart(stats({ visits_per_day: [{ day: '2026-12-01', visits: 0 }] })).summary).toBe(
      'Visits per day over the last 1 day: 0 visits in all.',
    );
    expect(visitsChart(stats({})).summary).toBe('No visits recorded in the last 30 days.');
  });
});

describe('complaintsChart', () => {
  it('keeps a week without resolved complaints as a gap in the median', () => {
    const chart = complaintsChart(
      stats({
        complaints_per_week: [
          { week: '2026-11-30', opened: 4, closed: 1, median_days_to_close: 2.25 },
          { week: '2026-12-07', opened: 2, closed: 0, median_days_to_close: null },
        ],
      }),
    );
    expect(chart.labels).toEqual(['Week of 30 Nov', 'Week of 7 Dec']);
    expect(chart.opened).toEqual([4, 2]);
    expect(chart.closed).toEqual([1, 0]);
    // 2.25 × 10 is 22.5, which rounds to 23 and gives 2.3. The null must stay null, since a 0
    // would read as complaints closed at once.
    expect(chart.median).toEqual([2.3, null]);
    // The latest week has no median, so the sentence ends without one, although the week before
    // had 2.3.
    expect(chart.summary).toBe('Complaints over 2 weeks: 6 opened, 1 closed.');
  });

  it('gives the latest week’s median when there is one', () => {
    const chart = complaintsChart(
      stats({
        complaints_per_week: [
          { week: '2026-12-07', opened: 3, closed: 3, median_days_to_close: '1' },
        ],
      }),
    );
    expect(chart.summary).toBe(
      'Complaints over 1 week: 3 opened, 3 closed; median 1 day to close in the latest week.',
    );
  });
});

describe('duesChart', () => {
  // The rows cover part paid, overpaid, nothing set, and unusable input. '1,500' with its comma
  // reads as 1500, and 1500 of 1000 gives 150 percent with nothing outstanding; -5 and 'n/a' both
  // count as 0.
  it.each([
    {
      dues: { set: 100000, collected: 25000 },
      outstanding: 75000,
      percent: 25,
      summary:
        'Dues of the last 12 months: ₹25,000 collected of ₹1,00,000 set (25%), ₹75,000 outstanding.',
    },
    {
      dues: { set: '1000', collected: '1,500' },
      outstanding: 0,
      percent: 150,
      summary: 'Dues of the last 12 months: ₹1,500 collected, more than the ₹1,000 set.',
    },
    {
      dues: { set: 0, collected: 0 },
      outstanding: 0,
      percent: 0,
      summary: 'No dues set in the last 12 months; ₹0 collected.',
    },
    {
      dues: { set: -5, collected: 'n/a' },
      outstanding: 0,
      percent: 0,
      summary: 'No dues set in the last 12 months; ₹0 collected.',
    },
  ])('$summary', ({ dues, outstanding, percent, summary }) => {
    // Compares only the three named fields, so the empty monthly lists do not matter here.
    expect(duesChart(stats({ dues }))).toMatchObject({ outstanding, percent, summary });
  });
});

it('gives each month its bars', () => {
  const chart = duesChart(
    stats({
      dues_per_month: [
        { month: '2026-11', set: '5000', collected: 5000 },
        { month: '2026-12', set: 5000, collected: undefined },
      ],
    }),
  );
  // A month without a collected figure keeps its place with a 0, so the three lists stay equally
  // long.
  expect(chart).toMatchObject({
    months: ['Nov 2026', 'Dec 2026'],
    setPerMonth: [5000, 5000],
    collectedPerMonth: [5000, 0],
  });
});

it('names months and leaves other text alone', () => {
  expect(monthName('2026-06')).toBe('Jun 2026');
  // Month 13 has the right shape but no name, so the text comes back unchanged.
  expect(monthName('2026-13')).toBe('2026-13');
  expect(monthName(undefined)).toBe('');
});

it('shortens a day and leaves other text alone', () => {
  expect(shortDay('2026-02-09')).toBe('9 Feb');
  expect(shortDay('week 3')).toBe('week 3');
  expect(shortDay(undefined)).toBe('');
});
