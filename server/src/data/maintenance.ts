import { randomBytes } from 'node:crypto';

import { TZDate } from '@date-fns/tz';
import { MAINTENANCE_PAGE_SIZE } from '@tovrin/contract';

import type { Db } from '../db/connection';
import { prepared } from './prepared';
import { inTransaction, wrote } from './writes';

export type DuesRow = {
  amount_minor: number;
  due_date: string;
  period: string;
  created_at: string;
};
export type PaymentRow = { transaction_id: string; amount_minor: number; paid_at: string };
export type Payee = { upi_payee: string; upi_payee_name: string };

type FlatArgs = { flatId: number };
type PageArgs = { flatId: number; offset: number };
type SinceArgs = { flatId: number; since: string };

export const maintenanceListQueries = {
  dues: (db: Db, a: FlatArgs) =>
    db
      .selectFrom('maintenance_dues')
      .select(['amount_minor', 'due_date', 'period', 'created_at'])
      .where('flat_id', '=', a.flatId)
      .orderBy('id', 'desc')
      .limit(1),
  page: (db: Db, a: PageArgs) =>
    db
      .selectFrom('maintenance_payments')
      .select(['transaction_id', 'amount_minor', 'paid_at'])
      .where('flat_id', '=', a.flatId)
      .orderBy('paid_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAINTENANCE_PAGE_SIZE)
      .offset(a.offset),
  count: (db: Db, a: FlatArgs) =>
    db
      .selectFrom('maintenance_payments')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('total'))
      .where('flat_id', '=', a.flatId),
  // What the flat paid towards its dues: the payments recorded since they were set, as the office counts them.
  paidSince: (db: Db, a: SinceArgs) =>
    db
      .selectFrom('maintenance_payments')
      .select((eb) => [
        eb.fn.sum<number | string | bigint | null>('amount_minor').as('paid'),
        eb.fn.max('paid_at').as('last_paid_at'),
      ])
      .where('flat_id', '=', a.flatId)
      .where('created_at', '>=', a.since),
};

// Every maintenance screen asks for these: built and compiled once, only their values change.
const duesQuery = prepared(['flatId'], maintenanceListQueries.dues);
const pageQuery = prepared(['flatId', 'offset'], maintenanceListQueries.page);
const countQuery = prepared(['flatId'], maintenanceListQueries.count);
const paidSinceQuery = prepared(['flatId', 'since'], maintenanceListQueries.paidSince);
const payeeQuery = prepared(['siteId'], (db: Db, a: { siteId: number }) =>
  db.selectFrom('sites').select(['upi_payee', 'upi_payee_name']).where('id', '=', a.siteId),
);

// The dues the office set last for the flat, whatever their date: setting them again corrects them.
export async function currentDues(db: Db, flatId: number): Promise<DuesRow | undefined> {
  const [row] = await duesQuery(db, { flatId });
  return row;
}

export type DuesBalance = { paid_minor: number; owed_minor: number; last_paid_at: string | null };

// What is left of the dues after the payments made towards them; an overpayment owes nothing.
export async function duesBalance(db: Db, flatId: number, dues: DuesRow): Promise<DuesBalance> {
  const [row] = await paidSinceQuery(db, { flatId, since: dues.created_at });
  // PostgreSQL sums in bigint or numeric, which its driver hands over as text.
  const paid = Number(row?.paid ?? 0);
  return {
    paid_minor: paid,
    owed_minor: Math.max(0, dues.amount_minor - paid),
    last_paid_at: row?.last_paid_at ?? null,
  };
}

// One page of the flat's payments, newest first, and how many there are in all.
export async function paymentPage(
  db: Db,
  flatId: number,
  pageNumber: number,
): Promise<{ rows: PaymentRow[]; total: number }> {
  const [rows, counted] = await Promise.all([
    pageQuery(db, { flatId, offset: pageNumber * MAINTENANCE_PAGE_SIZE }),
    countQuery(db, { flatId }),
  ]);
  return { rows, total: Number(counted[0]?.total ?? 0) };
}

export async function sitePayee(db: Db, siteId: number): Promise<Payee> {
  const [row] = await payeeQuery(db, { siteId });
  return row ?? { upi_payee: '', upi_payee_name: '' };
}

// Every flat's cached maintenance reply names the payee: all of the property's flats are told.
export async function setSitePayee(db: Db, siteId: number, payee: Payee): Promise<boolean> {
  const result = await db
    .updateTable('sites')
    .set(payee)
    .where('id', '=', siteId)
    .executeTakeFirst();
  const flats = await db.selectFrom('flats').select('id').where('site_id', '=', siteId).execute();
  wrote(
    db,
    'flat',
    flats.map((flat) => flat.id),
  );
  return result.numUpdatedRows > 0n;
}

export async function insertDues(db: Db, rows: NewDues | NewDues[]): Promise<void> {
  const list = Array.isArray(rows) ? rows : [rows];
  if (list.length === 0) return;
  await db.insertInto('maintenance_dues').values(list).execute();
  wrote(
    db,
    'flat',
    list.map((row) => row.flat_id),
  );
}

export type NewDues = {
  flat_id: number;
  amount_minor: number;
  due_date: string;
  period: string;
  created_at: string;
};

export async function transactionExists(db: Db, transactionId: string): Promise<boolean> {
  const row = await db
    .selectFrom('maintenance_payments')
    .select('id')
    .where('transaction_id', '=', transactionId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertPayment(
  db: Db,
  row: {
    flat_id: number;
    transaction_id: string;
    amount_minor: number;
    paid_at: string;
    created_at: string;
  },
): Promise<void> {
  await db.insertInto('maintenance_payments').values(row).execute();
  wrote(db, 'flat', [row.flat_id]);
}

export type NewPayment = {
  flat_id: number;
  transaction_id: string;
  amount_minor: number;
  paid_at: string;
  created_at: string;
};

// Records the payment, and with it in one transaction whatever `alongside` writes; a transaction
// ID recorded already (even by another call in between) is told, not thrown.
export async function recordPayment(
  db: Db,
  row: NewPayment,
  alongside?: (trx: Db) => Promise<void>,
): Promise<'recorded' | 'duplicate'> {
  if (await transactionExists(db, row.transaction_id)) return 'duplicate';
  try {
    await inTransaction(db, async (trx) => {
      await insertPayment(trx, row);
      await alongside?.(trx);
    });
  } catch (error) {
    if (await transactionExists(db, row.transaction_id)) return 'duplicate';
    throw error;
  }
  return 'recorded';
}

// For a payment the office records without the gateway's own ID.
export function newTransactionId(): string {
  return `TXN${randomBytes(6).toString('hex').toUpperCase()}`;
}

// "December 2025", the period a due date's dues are for when none is named.
export function monthOf(date: string): string {
  const [y, m] = date.split('-').map(Number) as [number, number];
  return new Intl.DateTimeFormat('en-IN', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(Date.UTC(y, m - 1, 1));
}

// Noon of the day in the property's zone, so that the day shown is the day given.
export function middayOf(date: string, timeZone: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(new TZDate(y, m - 1, d, 12, 0, 0, timeZone).getTime()).toISOString();
}

// Rupees as a number (2500.5) in paise, without float noise (0.29 * 100 is 28.999...).
export function rupeesToMinor(rupees: number): number {
  return Math.round(rupees * 100);
}

// Rupees with two decimals in Indian grouping, as the app shows them: "2,500.00", "1,25,000.00".
const rupees = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

export function displayAmount(minor: number): string {
  return rupees.format(minor / 100);
}

// Plain decimal rupees for a payment link: "2500.00". Integer arithmetic, so no float noise.
export function plainAmount(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(minor));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
