import type { MaintenanceInfo } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import type { FlatInfo } from '../data/residentFlats';
import { requireSessionFlatInfo } from '../auth/access';
import {
  currentDues,
  displayAmount,
  duesBalance,
  paymentPage,
  plainAmount,
  sitePayee,
} from '../data/maintenance';
import { frozen, readCacheFor } from '../data/readCache';
import { apiPost } from '../http/api';
import { ok } from '../http/envelope';
import { displayDate } from '../lib/time';

export const MAINTENANCE_MESSAGES = { found: 'Success' } as const;

export default async function maintenanceRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, flavor } = app.deps;
  const cache = readCacheFor(db, flavor);

  apiPost(app, 'userMaintenance', async ({ body, resident }) => {
    const flat = await requireSessionFlatInfo(db, resident, body.flatId, settings.timeZone);
    if (!cache) return load(flat, body.pageNumber);
    // The flat's rows and its property's payee; a payee change tells every flat of the property.
    return cache.read('flat', flat.flat_id, `maintenance|${body.pageNumber}`, async () =>
      frozen(await load(flat, body.pageNumber)),
    );
  });

  async function load(flat: FlatInfo, pageNumber: number) {
    const [dues, payee, page] = await Promise.all([
      currentDues(db, flat.flat_id),
      sitePayee(db, flat.site_id),
      paymentPage(db, flat.flat_id, pageNumber),
    ]);
    const balance = dues ? await duesBalance(db, flat.flat_id, dues) : undefined;
    // Without dues set the record still names the flat; amount and date stay empty. The amount
    // is what is left to pay, so that a paid flat is not asked to pay again.
    const info: MaintenanceInfo = {
      flat_id: flat.flat_id,
      site_structure_name: flat.structure_name,
      flat_no: flat.flat_no,
      maintenanceAmount: balance ? displayAmount(balance.owed_minor) : '',
      maintenanceAmountValue: balance ? plainAmount(balance.owed_minor) : '',
      duesAmount: dues ? displayAmount(dues.amount_minor) : '',
      duesPaid: balance ? displayAmount(balance.paid_minor) : '',
      paidInFull: balance ? balance.owed_minor === 0 : false,
      paidOn: displayDate(balance?.last_paid_at, settings.timeZone),
      dueDate: dues?.due_date ?? '',
      upiPayee: payee.upi_payee,
      upiPayeeName: payee.upi_payee_name,
      // The app tells an overdue date by the property's calendar, not the phone's.
      timeZone: settings.timeZone,
    };
    const transactions = page.rows.map((row) => ({
      transactionId: row.transaction_id,
      paidAmount: displayAmount(row.amount_minor),
      transactionDate: displayDate(row.paid_at, settings.timeZone),
    }));
    return ok({ maintenanInfo: [info], transactions }, MAINTENANCE_MESSAGES.found, {
      totalRecords: page.total,
    });
  }
}
