/*
 * Handles maintenance money for one property at a time: the list of dues, setting dues, recording
 * payments and choosing the UPI payee. The list call maps rows and writes nothing. The writing
 * calls turn the request's rupees into minor units, change the data and add an audit row through
 * the same transaction handle, so a change and its record belong together. Refusals go through
 * refuse, which does not return, so the code after one can rely on the checked value.
 */
import type { OfficeReplySent } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import {
  displayAmount,
  insertDues,
  middayOf,
  monthOf,
  newTransactionId,
  recordPayment,
  rupeesToMinor,
  setSitePayee,
} from '../../data/maintenance';
import { localDay } from '../../data/notices';
import { officeDues } from '../../data/officeLists';
import { siteFlats } from '../../data/residents';
import { inTransaction } from '../../data/writes';
import { ok } from '../../http/envelope';
import { refuse } from '../../lib/errors';
import { officeSitePost } from '../../http/officeApi';
import { isoNow } from '../../lib/clock';
import { auditFor } from './audit';
import { OFFICE_MESSAGES, peopleText } from './messages';

type DuesRow = OfficeReplySent<'dues'>['data'][number];

// Maintenance dues of a property: each flat's as last set, with the payments recorded since and
// whether they are overdue; setting them for one flat or all, payments, and the UPI payee.
export default async function officeDuesRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;

  officeSitePost(app, 'dues', async ({ body, site }) => {
    // Overdue by the property's calendar: the due day has passed and less than the dues was paid.
    const today = localDay(clock.now(), settings.timeZone);
    // Days are compared as text, which relies on both being written year first. The due day itself
    // is not yet overdue: with 300000 minor units due on 2025-07-05 and 100000 paid, the flag is
    // false on the 5th and true from the 6th.
    const rows = (await officeDues(db, site.site_id)).map((row): DuesRow => {
      // Dues count as set when both amount and due date are there. Otherwise the amount is blank,
      // not zero, and the flat cannot be overdue, though its payments still show.
      const set = row.amount_minor !== null && row.due_date !== null;
      return {
        flat_id: row.flat_id,
        flat_no: row.flat_no,
        structure_name: row.structure_name,
        period: row.period ?? '',
        amount: set ? displayAmount(row.amount_minor ?? 0) : '',
        paid: displayAmount(row.paid_minor),
        due_date: row.due_date ?? '',
        overdue: set && (row.due_date ?? '') < today && row.paid_minor < (row.amount_minor ?? 0),
      };
    });
    const data = body.overdueOnly ? rows.filter((row) => row.overdue) : rows;
    // The total is taken after the filter, so it matches the rows sent.
    return ok(data, OFFICE_MESSAGES.dues, { totalRecords: data.length });
  });

  officeSitePost(app, 'duesSet', async ({ body, office, site }) => {
    const now = isoNow(clock);
    const amount = rupeesToMinor(body.amount);
    // Without a period the dues go under the month of their due date, so June's dues payable in
    // July need the period given.
    const period = body.period ?? monthOf(body.dueDate);
    const count = await inTransaction(db, async (trx) => {
      // No flat id selects every flat of the property. The property id is passed as well, so
      // another property's flat comes back as an empty list.
      const flats = await siteFlats(trx, site.site_id, body.flatId);
      if (flats.length === 0)
        refuse(body.flatId === undefined ? OFFICE_MESSAGES.noFlats : OFFICE_MESSAGES.flatNotFound);
      await insertDues(
        trx,
        flats.map((flat) => ({
          flat_id: flat.id,
          amount_minor: amount,
          due_date: body.dueDate,
          period,
          created_at: now,
        })),
      );
      const which =
        body.flatId === undefined ? `Every flat (${flats.length})` : (flats[0]?.flat_no ?? '');
      await auditFor(office, site, now)(
        trx,
        'dues.set',
        `${which}: ${displayAmount(amount)} due ${body.dueDate} (${period})`,
      );
      return flats.length;
    });
    return ok(
      [],
      body.flatId === undefined
        ? `Dues set for ${peopleText(count, 'flat', 'flats')}.`
        : OFFICE_MESSAGES.duesSetOne,
    );
  });

  officeSitePost(app, 'payment', async ({ body, office, site }) => {
    const [flat] = await siteFlats(db, site.site_id, body.flatId);
    if (!flat) refuse(OFFICE_MESSAGES.flatNotFound);
    const now = isoNow(clock);
    const transactionId = body.transactionId ?? newTransactionId();
    const amount = rupeesToMinor(body.amount);
    // A date alone becomes midday in the property's time zone, so turning it back into a local day
    // for the audit text gives the same date.
    const paidAt = body.paidOn ? middayOf(body.paidOn, settings.timeZone) : now;
    // The audit step is handed in as a callback, to run on the transaction that stores the
    // payment.
    const recorded = await recordPayment(
      db,
      {
        flat_id: flat.id,
        transaction_id: transactionId,
        amount_minor: amount,
        paid_at: paidAt,
        created_at: now,
      },
      (trx) =>
        auditFor(office, site, now)(
          trx,
          'payment.record',
          `${flat.flat_no}: ${displayAmount(amount)} paid on ${localDay(new Date(paidAt), settings.timeZone)} (${transactionId})`,
        ),
    );
    // A repeated transaction id comes back as a result, not an exception, and has to be turned
    // into a refusal here.
    if (recorded === 'duplicate') refuse(OFFICE_MESSAGES.duplicateTransaction);
    return ok([], OFFICE_MESSAGES.paymentRecorded);
  });

  officeSitePost(app, 'payee', async ({ body, office, site }) => {
    const now = isoNow(clock);
    // An empty payee clears the name too, even if one was sent. A payee without a name takes the
    // property's name.
    const payee =
      body.upiPayee === ''
        ? { upi_payee: '', upi_payee_name: '' }
        : { upi_payee: body.upiPayee, upi_payee_name: body.upiPayeeName || site.site_name };
    await inTransaction(db, async (trx) => {
      await setSitePayee(trx, site.site_id, payee);
      const detail = payee.upi_payee
        ? `Set to ${payee.upi_payee} (${payee.upi_payee_name})`
        : 'Cleared';
      await auditFor(office, site, now)(trx, 'payee.set', detail);
    });
    return ok([], payee.upi_payee ? OFFICE_MESSAGES.payeeSet : OFFICE_MESSAGES.payeeCleared);
  });
}
