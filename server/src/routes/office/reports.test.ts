/*
 * Tests the office's stats and audit endpoints by posting requests to a fixture set up for each
 * test. The chart tests first check the spans on the demo data, then exact figures on a separate
 * property whose visits, complaints, dues and payments the test inserts itself. Times are inserted
 * in UTC while the expected days, weeks and months are those of India, so several inputs lie just
 * either side of a boundary there. The audit test fills more than one page and checks order,
 * paging and separation by property.
 */
import { OFFICE_PAGE_SIZE } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../../seed';
import type { OfficeFixture } from '../../test/officeFixture';
import { officeFixture } from '../../test/officeFixture';

// The test clock stands at 14:30 on Sunday 15 June 2025 in India; that week began on Monday 9 June.
let f: OfficeFixture;

beforeEach(async () => {
  f = await officeFixture();
});

afterEach(async () => {
  await f.close();
});

/**
 * The part of the reply these tests read; the cast below does not check it at run time. The median
 * is null for a week in which nothing was closed, and dues are in rupees although they are stored
 * in minor units.
 */
type Stats = {
  visits_per_day: { day: string; visits: number }[];
  complaints_per_week: {
    week: string;
    opened: number;
    closed: number;
    median_days_to_close: number | null;
  }[];
  dues: { set: number; collected: number };
  dues_per_month: { month: string; set: number; collected: number }[];
};

const stats = async (siteId = f.sites.greenwood) =>
  (await f.post('stats', { siteId })).json().data as Stats;

/**
 * Counts in UTC, where a day is always 86,400,000 ms, so no clock change can shift the result. For
 * example, 29 days after 2025-05-17 is 2025-06-15.
 */
const dayAfter = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

// A property of its own for exact figures, run by the demo office, with one flat and resident.
async function quietProperty() {
  const now = '2024-01-01T00:00:00.000Z';
  const site = await f.t.db
    .insertInto('sites')
    .values({ name: 'Quiet Court', image: '', address: '', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const flat = await f.t.db
    .insertInto('flats')
    .values({ site_id: site.id, flat_no: 'Q-1', structure_name: '', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // f.post acts as the demo office, which must belong to the new property before it can ask for
  // its figures.
  await f.admin('/office/add', { siteId: site.id, mobile: DEMO.office.mobile });
  const db = f.t.db;
  return {
    siteId: site.id,
    visit: (at: string) =>
      db
        .insertInto('visits')
        .values({
          flat_id: flat.id,
          site_id: site.id,
          visitor_request_id: null,
          visitor_name: 'G',
          visitor_mobile_number: '',
          no_of_visitors: 1,
          in_date_time: at,
          out_date_time: null,
          reported_status: 0,
          created_at: at,
        })
        .execute(),
    // The resolved argument sets three columns together: a time gives status 2 and fills
    // updated_at and resolved_at, while null leaves the complaint open with status 0. The resident
    // is borrowed from the demo; the flat is what ties the row to this property.
    complaint: (opened: string, resolved: string | null) =>
      db
        .insertInto('complaints')
        .values({
          flat_id: flat.id,
          resident_id: f.people.asha,
          title: 'T',
          description: '',
          status: resolved ? 2 : 0,
          created_at: opened,
          updated_at: resolved ?? opened,
          resolved_at: resolved,
        })
        .execute(),
    // The period is the same on each row, so the due date alone places an amount in its month.
    dues: (dueDate: string, amountMinor: number) =>
      db
        .insertInto('maintenance_dues')
        .values({
          flat_id: flat.id,
          period: 'P',
          amount_minor: amountMinor,
          due_date: dueDate,
          created_at: now,
        })
        .execute(),
    // The transaction id is built from the time, so payments in one test should each have a
    // different paidAt.
    payment: (paidAt: string, amountMinor: number) =>
      db
        .insertInto('maintenance_payments')
        .values({
          flat_id: flat.id,
          transaction_id: `T${paidAt}`,
          amount_minor: amountMinor,
          paid_at: paidAt,
          created_at: paidAt,
        })
        .execute(),
  };
}

describe('the figures for the charts', () => {
  it('has every day of the last 30, every week of the last 12 and every month of the last 12, oldest first', async () => {
    const {
      visits_per_day: days,
      complaints_per_week: weeks,
      dues_per_month: months,
    } = await stats();
    expect(days).toHaveLength(30);
    // Thirty days that include today, 15 June, begin on 17 May.
    days.forEach((day, i) => expect(day.day).toBe(dayAfter('2025-05-17', i)));
    expect(days.every((day) => Number.isInteger(day.visits) && day.visits >= 0)).toBe(true);
    // The demo's gate traffic gives the chart a shape.
    expect(new Set(days.map((day) => day.visits)).size).toBeGreaterThan(3);
    // 24 March is the Monday 77 days, or eleven weeks, before 9 June, so the current week is the
    // twelfth.
    expect(weeks.map((week) => week.week)).toEqual(
      Array.from({ length: 12 }, (_, i) => dayAfter('2025-03-24', i * 7)),
    );
    expect(weeks.reduce((sum, week) => sum + week.closed, 0)).toBeGreaterThan(5);
    expect(months.map((month) => month.month)).toEqual([
      '2024-07',
      '2024-08',
      '2024-09',
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-01',
      '2025-02',
      '2025-03',
      '2025-04',
      '2025-05',
      '2025-06',
    ]);
  });

  it("counts each thing on its day, week and month in the property's time", async () => {
    const q = await quietProperty();
    // 00:10 and 23:50 on 15 June in India; the first day of the span; the day before it.
    await q.visit('2025-06-14T18:40:00.000Z');
    // This is 14:20 in India, ten minutes before the test clock, so it falls on 15 June as well.
    await q.visit('2025-06-15T08:50:00.000Z');
    // 18:31 UTC is 00:01 on 17 May in India, just inside the span; the next visit, at 23:59 on 16
    // May, is just outside it.
    await q.visit('2025-05-16T18:31:00.000Z');
    await q.visit('2025-05-16T18:29:00.000Z');
    // Resolved in the week of 9 June after 1, 2 and 9 days; one opened that week is still open.
    await q.complaint('2025-06-09T04:00:00.000Z', '2025-06-10T04:00:00.000Z');
    await q.complaint('2025-06-10T04:00:00.000Z', '2025-06-12T04:00:00.000Z');
    // Opened in one week and closed in the next, which shows that the two counts go by different
    // dates.
    await q.complaint('2025-06-02T04:00:00.000Z', '2025-06-11T04:00:00.000Z');
    await q.complaint('2025-06-13T04:00:00.000Z', null);
    // June's dues set twice (the second corrects the first), July 2024's once, June 2024's outside.
    await q.dues('2025-06-10', 300_000);
    await q.dues('2025-06-20', 350_000);
    await q.dues('2024-07-01', 100_000);
    await q.dues('2024-06-30', 999_900);
    // 01:30 on 1 July 2024 in India, still 30 June in UTC.
    await q.payment('2024-06-30T20:00:00.000Z', 50_000);
    await q.payment('2025-06-14T10:00:00.000Z', 200_000);

    const figures = await stats(q.siteId);
    const busy = figures.visits_per_day.filter((day) => day.visits > 0);
    expect(busy).toEqual([
      { day: '2025-05-17', visits: 1 },
      { day: '2025-06-15', visits: 2 },
    ]);
    // The week of 9 June closes complaints of 1, 2 and 9 days, whose median is 2 where a mean
    // would give 4. The complaint from the week before counts there as opened and here as closed.
    expect(figures.complaints_per_week.slice(-2)).toEqual([
      { week: '2025-06-02', opened: 1, closed: 0, median_days_to_close: null },
      { week: '2025-06-09', opened: 3, closed: 3, median_days_to_close: 2 },
    ]);
    // Set is 100,000 + 350,000 minor units, which is 4500 rupees: the corrected 300,000 and the
    // dues of June 2024 are left out. Collected is 50,000 + 200,000, which is 2500.
    expect(figures.dues).toEqual({ set: 4500, collected: 2500 });
    expect(figures.dues_per_month.filter((month) => month.set || month.collected)).toEqual([
      { month: '2024-07', set: 1000, collected: 500 },
      { month: '2025-06', set: 3500, collected: 2000 },
    ]);
  });
});

describe("the office's record of changes", () => {
  it('names who did what, newest first, a page at a time, and only of this property', async () => {
    // One minute apart, so a higher number is a later change, and all of them lie before the test
    // clock's time.
    const at = (i: number) =>
      new Date(Date.parse('2025-06-01T00:00:00.000Z') + i * 60_000).toISOString();
    await f.t.db
      .insertInto('office_audit')
      .values(
        Array.from({ length: OFFICE_PAGE_SIZE + 5 }, (_, i) => ({
          site_id: f.sites.greenwood,
          person_id: null,
          person_name: 'Earlier Clerk',
          action: 'payee.set' as const,
          detail: `Change ${i}`,
          created_at: at(i),
        })),
      )
      .execute();
    // Has the same time as Change 0 but belongs to another property, so it must show up neither in
    // the rows nor in the total.
    await f.t.db
      .insertInto('office_audit')
      .values({
        site_id: f.sites.lakeview,
        person_id: null,
        person_name: 'Elsewhere',
        action: 'payee.set',
        detail: 'Not here',
        created_at: at(0),
      })
      .execute();
    // A change made through its own endpoint, to show that the endpoint writes the record itself.
    // It carries the test clock's time and is therefore the newest row.
    await f.post('duesSet', { flatId: f.flats.a101, amount: 100, dueDate: '2025-07-01' });

    const first = (await f.post('audit')).json();
    // The five changes beyond a page, plus the dues change.
    expect(first.totalRecords).toBe(OFFICE_PAGE_SIZE + 6);
    expect(first.data[0]).toMatchObject({
      who: DEMO.office.name,
      action: 'Dues set',
      action_key: 'dues.set',
      detail: 'A-101: 100.00 due 2025-07-01 (July 2025)',
      at: '15 Jun 2025 02:30 PM',
    });
    expect(first.data[1]).toMatchObject({
      who: 'Earlier Clerk',
      action: 'UPI payee',
      detail: `Change ${OFFICE_PAGE_SIZE + 4}`,
    });
    // Pages count from zero, so this is the second one. The first held the dues change and the
    // changes down to number 6, which leaves 5 to 0.
    const second = (await f.post('audit', { pageNumber: 1 })).json();
    expect(second.data.map((row: { detail: string }) => row.detail)).toEqual([
      'Change 5',
      'Change 4',
      'Change 3',
      'Change 2',
      'Change 1',
      'Change 0',
    ]);
  });
});
