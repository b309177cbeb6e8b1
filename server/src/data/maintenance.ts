import { MAINTENANCE_PAGE_SIZE } from '@tovrin/contract';

import type { Db } from '../db/connection';

export type DuesRow = { amount_minor: number; due_date: string; period: string };
export type PaymentRow = { transaction_id: string; amount_minor: number; paid_at: string };
export type Payee = { upi_payee: string; upi_payee_name: string };

// The dues the office set last for the flat, whatever their date: setting them again corrects them.
export function currentDues(db: Db, flatId: number): Promise<DuesRow | undefined> {
  return db
    .selectFrom('maintenance_dues')
    .select(['amount_minor', 'due_date', 'period'])
    .where('flat_id', '=', flatId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export const maintenanceListQueries = {
  page: (db: Db, flatId: number, pageNumber: number) =>
    db
      .selectFrom('maintenance_payments')
      .select(['transaction_id', 'amount_minor', 'paid_at'])
      .where('flat_id', '=', flatId)
      .orderBy('paid_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAINTENANCE_PAGE_SIZE)
      .offset(pageNumber * MAINTENANCE_PAGE_SIZE),
  count: (db: Db, flatId: number) =>
    db
      .selectFrom('maintenance_payments')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('total'))
      .where('flat_id', '=', flatId),
};

// One page of the flat's payments, newest first, and how many there are in all.
export async function paymentPage(db: Db, flatId: number, pageNumber: number): Promise<{ rows: PaymentRow[]; total: number }> {
  const [rows, counted] = await Promise.all([
    maintenanceListQueries.page(db, flatId, pageNumber).execute(),
    maintenanceListQueries.count(db, flatId).executeTakeFirst(),
  ]);
  return { rows, total: Number(counted?.total ?? 0) };
}

export async function sitePayee(db: Db, siteId: number): Promise<Payee> {
  const row = await db.selectFrom('sites').select(['upi_payee', 'upi_payee_name']).where('id', '=', siteId).executeTakeFirst();
  return row ?? { upi_payee: '', upi_payee_name: '' };
}

export async function setSitePayee(db: Db, siteId: number, payee: Payee): Promise<boolean> {
  const result = await db.updateTable('sites').set(payee).where('id', '=', siteId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function insertDues(db: Db, row: { flat_id: number; amount_minor: number; due_date: string; period: string; created_at: string }): Promise<void> {
  await db.insertInto('maintenance_dues').values(row).execute();
}

export async function transactionExists(db: Db, transactionId: string): Promise<boolean> {
  const row = await db.selectFrom('maintenance_payments').select('id').where('transaction_id', '=', transactionId).executeTakeFirst();
  return row !== undefined;
}

export async function insertPayment(
  db: Db,
  row: { flat_id: number; transaction_id: string; amount_minor: number; paid_at: string; created_at: string },
): Promise<void> {
  await db.insertInto('maintenance_payments').values(row).execute();
}

// Rupees with two decimals in Indian grouping, as the app shows them: "2,500.00", "1,25,000.00".
const rupees = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function displayAmount(minor: number): string {
  return rupees.format(minor / 100);
}

// Plain decimal rupees for a payment link: "2500.00". Integer arithmetic, so no float noise.
export function plainAmount(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(minor));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
