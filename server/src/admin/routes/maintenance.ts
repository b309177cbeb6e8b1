/*
 * Lets an admin set a flat's dues, record a payment and set or clear the UPI payee of a property.
 * The flat or property is looked up first, so an unknown id is refused before anything is written.
 * Amounts are stored as received in amount_minor and pass through plainAmount only for the reply.
 * The replies give back the values that were filled in when the caller left them out.
 */
import type { FastifyInstance } from 'fastify';

import {
  insertDues,
  middayOf,
  monthOf,
  newTransactionId,
  plainAmount,
  recordPayment,
  setSitePayee,
} from '../../data/maintenance';
import { findFlat } from '../../data/residents';
import { findSite } from '../../data/sites';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { isoNow } from '../../lib/clock';
import { adminPost } from '../route';

export const MAINTENANCE_ADMIN_MESSAGES = {
  noFlat: 'No flat has this id.',
  noSite: 'No property has this id.',
  duesSet: "The flat's dues are set.",
  paymentRecorded: 'The payment is recorded.',
  duplicateTransaction: 'A payment with this transaction ID is recorded already.',
  payeeSet: "The property's UPI payee is set.",
  payeeCleared: "The property's UPI payee is cleared; residents see no payment link.",
} as const;

// POST /admin/maintenance/dues, /admin/maintenance/payments, /admin/sites/payee.
export default async function maintenanceAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;

  adminPost(app, 'duesSet', async (body) => {
    if (!(await findFlat(db, body.flatId))) refuse(MAINTENANCE_ADMIN_MESSAGES.noFlat);
    // Dues without a period of their own belong to the month of their due date.
    const period = body.period ?? monthOf(body.dueDate);
    await insertDues(db, {
      flat_id: body.flatId,
      amount_minor: body.amount,
      due_date: body.dueDate,
      period,
      created_at: isoNow(clock),
    });
    return ok(
      { flatId: body.flatId, amount: plainAmount(body.amount), dueDate: body.dueDate, period },
      MAINTENANCE_ADMIN_MESSAGES.duesSet,
    );
  });

  adminPost(app, 'payment', async (body) => {
    if (!(await findFlat(db, body.flatId))) refuse(MAINTENANCE_ADMIN_MESSAGES.noFlat);
    const transactionId = body.transactionId ?? newTransactionId();
    const now = isoNow(clock);
    // A payment without paidOn counts as made now. created_at takes now in both cases, so a
    // payment entered for an earlier day still shows when it was recorded.
    const paidAt = body.paidOn ? middayOf(body.paidOn, settings.timeZone) : now;
    const recorded = await recordPayment(db, {
      flat_id: body.flatId,
      transaction_id: transactionId,
      amount_minor: body.amount,
      paid_at: paidAt,
      created_at: now,
    });
    // A transaction ID that is already taken comes back as a plain value, not as an exception, so
    // it has to be checked before the payment is confirmed.
    if (recorded === 'duplicate') refuse(MAINTENANCE_ADMIN_MESSAGES.duplicateTransaction);
    return ok(
      { flatId: body.flatId, transactionId, amount: plainAmount(body.amount), paidAt },
      MAINTENANCE_ADMIN_MESSAGES.paymentRecorded,
    );
  });

  adminPost(app, 'payee', async (body) => {
    const site = await findSite(db, body.siteId);
    if (!site) refuse(MAINTENANCE_ADMIN_MESSAGES.noSite);
    // An empty upiPayee clears both columns, even if a name was sent with it. Otherwise a missing
    // or empty name falls back to the property's own, which is why the site row is loaded.
    const payee =
      body.upiPayee === ''
        ? { upi_payee: '', upi_payee_name: '' }
        : { upi_payee: body.upiPayee, upi_payee_name: body.upiPayeeName || site.name };
    await setSitePayee(db, body.siteId, payee);
    return ok(
      { siteId: body.siteId, upiPayee: payee.upi_payee, upiPayeeName: payee.upi_payee_name },
      payee.upi_payee
        ? MAINTENANCE_ADMIN_MESSAGES.payeeSet
        : MAINTENANCE_ADMIN_MESSAGES.payeeCleared,
    );
  });
}
