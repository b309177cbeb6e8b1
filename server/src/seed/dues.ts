import { TZDate } from '@date-fns/tz';
import { addMonths, format, setDate, startOfMonth } from 'date-fns';

import { DAY, iso, localDate, monthName } from './context';
import type { Home, SeedContext } from './context';
import type { Places } from './places';

// Which of the office's flats did not pay, month by month back.
const UNPAID: number[][] = [[], [1], [0, 2], [], [3], [], [0, 1, 3], [2], [], [1, 2], [0], [3]];

// The past eleven months' dues of A-101 and the office's flats (due on the 10th) and most of
// their payments, and the office's flats' dues of this month. The demo flats' current dues
// (`seedDues`) come after, so that they stay the ones last set.
export async function seedDuesHistory(
  { trx, now, timeZone }: SeedContext,
  homes: readonly Home[],
  a101: Home,
): Promise<void> {
  const thisMonth = startOfMonth(new TZDate(now, timeZone));
  const flats = [
    { home: a101, amount: 350_000 },
    ...homes.map((home) => ({ home, amount: 300_000 })),
  ];
  for (let back = 11; back >= 1; back -= 1) {
    const month = addMonths(thisMonth, -back);
    const due = setDate(month, 10);
    await trx
      .insertInto('maintenance_dues')
      .values(
        flats.map(({ home, amount }) => ({
          flat_id: home.flat,
          period: format(month, 'MMMM yyyy'),
          amount_minor: amount,
          due_date: format(due, 'yyyy-MM-dd'),
          created_at: iso(month.getTime()),
        })),
      )
      .execute();
    // A-101's payments are the demo's own; of the others, some months a flat or two did not pay.
    const unpaid = UNPAID[back % UNPAID.length] ?? [];
    const paid = homes.filter((_, i) => !unpaid.includes(i));
    if (paid.length === 0) continue;
    await trx
      .insertInto('maintenance_payments')
      .values(
        paid.map((home, i) => ({
          flat_id: home.flat,
          transaction_id: `TXNGW${home.flat}M${back}`,
          amount_minor: 300_000,
          paid_at: iso(due.getTime() - (i + 1) * DAY),
          created_at: iso(due.getTime() - (i + 1) * DAY),
        })),
      )
      .execute();
  }
  // This month's: due in ten days, but for C-302, whose were due five days ago and are unpaid.
  await trx
    .insertInto('maintenance_dues')
    .values(
      homes.map((home, i) => {
        const due = new TZDate(now + (i === homes.length - 1 ? -5 : 10) * DAY, timeZone);
        return {
          flat_id: home.flat,
          period: format(due, 'MMMM yyyy'),
          amount_minor: 300_000,
          due_date: format(due, 'yyyy-MM-dd'),
          created_at: iso(now - 20 * DAY),
        };
      }),
    )
    .execute();
}

// A-101 overdue (red), Asha's second flat and Palm Grove not yet due (green), with the months
// each flat paid before; Greenwood takes dues by UPI, the others have no payee yet.
export async function seedDues(
  { trx, now, timeZone, at }: SeedContext,
  places: Places,
): Promise<void> {
  const { greenwood, a101, t1504, villa12 } = places;
  const dues: { flat: number; amount: number; dueInDays: number }[] = [
    { flat: a101, amount: 350_000, dueInDays: -5 },
    { flat: t1504, amount: 420_000, dueInDays: 10 },
    { flat: villa12, amount: 780_000, dueInDays: 20 },
  ];
  await trx
    .updateTable('sites')
    .set({ upi_payee: 'greenwood.rwa@okaxis', upi_payee_name: 'Greenwood Residency RWA' })
    .where('id', '=', greenwood)
    .execute();
  for (const due of dues) {
    const dueDate = new Date(now + due.dueInDays * DAY);
    await trx
      .insertInto('maintenance_dues')
      .values({
        flat_id: due.flat,
        period: monthName(dueDate, timeZone),
        amount_minor: due.amount,
        due_date: localDate(dueDate, timeZone),
        created_at: at(-20 * DAY),
      })
      .execute();
  }
  const payments: { flat: number; amount: number; months: number; code: string }[] = [
    { flat: a101, amount: 350_000, months: 12, code: 'GRW' },
    { flat: t1504, amount: 420_000, months: 3, code: 'LKV' },
    { flat: villa12, amount: 780_000, months: 5, code: 'PLM' },
  ];
  for (const payment of payments) {
    for (let month = 1; month <= payment.months; month++) {
      const paid = new Date(now - month * 30 * DAY);
      await trx
        .insertInto('maintenance_payments')
        .values({
          flat_id: payment.flat,
          transaction_id: `TXN${payment.code}${String(100000 + month * 7919).slice(-6)}`,
          amount_minor: payment.amount,
          paid_at: paid.toISOString(),
          created_at: paid.toISOString(),
        })
        .execute();
    }
  }
}
