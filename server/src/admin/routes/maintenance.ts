import { hasNoNul, idSchema, isCalendarDate, UPI_PAYEE_PATTERN } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { insertDues, middayOf, monthOf, newTransactionId, plainAmount, recordPayment, setSitePayee } from '../../data/maintenance';
import { findFlat } from '../../data/residents';
import { findSite } from '../../data/sites';
import { parseBody } from '../../http/api';
import { ok } from '../../http/envelope';
import { refuse } from '../../http/errors';
import { isoNow } from '../../lib/clock';

export const MAINTENANCE_ADMIN_MESSAGES = {
  noFlat: 'No flat has this id.',
  noSite: 'No property has this id.',
  duesSet: "The flat's dues are set.",
  paymentRecorded: 'The payment is recorded.',
  duplicateTransaction: 'A payment with this transaction ID is recorded already.',
  payeeSet: "The property's UPI payee is set.",
  payeeCleared: "The property's UPI payee is cleared; residents see no payment link.",
} as const;

// Rupees as the office types them: "2500", "2,500.50"; kept as paise.
const rupees = z
  .union([z.number().transform(String), z.string()])
  .transform((text) => text.trim().replace(/,/g, ''))
  .pipe(z.string().regex(/^[0-9]{1,9}(\.[0-9]{1,2})?$/, 'must be an amount in rupees, as 2500 or 2500.50'))
  .transform((text) => {
    const [whole = '0', fraction = ''] = text.split('.');
    return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  });

const calendarDate = z
  .string()
  .trim()
  .regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/, 'must be a date as YYYY-MM-DD')
  .refine(isCalendarDate, 'must be a date that exists');

const duesBody = z.object({
  flatId: idSchema,
  amount: rupees,
  dueDate: calendarDate,
  // e.g. "December 2025"; the month of the due date when left out.
  period: z.string().trim().min(1).max(40).refine(hasNoNul, 'must not contain a NUL character').optional(),
});

const paymentBody = z.object({
  flatId: idSchema,
  amount: rupees.refine((minor) => minor > 0, 'must be more than 0'),
  transactionId: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9_-]{1,40}$/, 'must be 1 to 40 letters, digits, "-" or "_"')
    .optional(),
  // The day of the payment; today when left out.
  paidOn: calendarDate.optional(),
});

const payeeBody = z.object({
  siteId: idSchema,
  // "" clears the payee.
  upiPayee: z
    .string()
    .trim()
    .refine((text) => text === '' || UPI_PAYEE_PATTERN.test(text), 'must be a UPI address as name@bank, or empty'),
  upiPayeeName: z.string().trim().max(60).refine(hasNoNul, 'must not contain a NUL character').optional(),
});

// POST /admin/maintenance/dues, /admin/maintenance/payments, /admin/sites/payee.
export default async function maintenanceAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;

  app.post('/maintenance/dues', async (request) => {
    const body = parseBody(duesBody, request.body);
    if (!(await findFlat(db, body.flatId))) refuse(MAINTENANCE_ADMIN_MESSAGES.noFlat);
    const period = body.period ?? monthOf(body.dueDate);
    await insertDues(db, { flat_id: body.flatId, amount_minor: body.amount, due_date: body.dueDate, period, created_at: isoNow(clock) });
    return ok({ flatId: body.flatId, amount: plainAmount(body.amount), dueDate: body.dueDate, period }, MAINTENANCE_ADMIN_MESSAGES.duesSet);
  });

  app.post('/maintenance/payments', async (request) => {
    const body = parseBody(paymentBody, request.body);
    if (!(await findFlat(db, body.flatId))) refuse(MAINTENANCE_ADMIN_MESSAGES.noFlat);
    const transactionId = body.transactionId ?? newTransactionId();
    const now = isoNow(clock);
    const paidAt = body.paidOn ? middayOf(body.paidOn, settings.timeZone) : now;
    const recorded = await recordPayment(db, { flat_id: body.flatId, transaction_id: transactionId, amount_minor: body.amount, paid_at: paidAt, created_at: now });
    if (recorded === 'duplicate') refuse(MAINTENANCE_ADMIN_MESSAGES.duplicateTransaction);
    return ok({ flatId: body.flatId, transactionId, amount: plainAmount(body.amount), paidAt }, MAINTENANCE_ADMIN_MESSAGES.paymentRecorded);
  });

  app.post('/sites/payee', async (request) => {
    const body = parseBody(payeeBody, request.body);
    const site = await findSite(db, body.siteId);
    if (!site) refuse(MAINTENANCE_ADMIN_MESSAGES.noSite);
    const payee = body.upiPayee === '' ? { upi_payee: '', upi_payee_name: '' } : { upi_payee: body.upiPayee, upi_payee_name: body.upiPayeeName || site.name };
    await setSitePayee(db, body.siteId, payee);
    return ok(
      { siteId: body.siteId, upiPayee: payee.upi_payee, upiPayeeName: payee.upi_payee_name },
      payee.upi_payee ? MAINTENANCE_ADMIN_MESSAGES.payeeSet : MAINTENANCE_ADMIN_MESSAGES.payeeCleared,
    );
  });
}
