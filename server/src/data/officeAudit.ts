/*
 * Records office actions as rows of `office_audit` and reads them back by site, a page at a time
 * with a total. `writeAudit` takes the transaction of the change it describes, so the two commit
 * or roll back together.
 */
import type { Compilable } from 'kysely';

import type { Db } from '../db/connection';
import type { OfficeAuditAction } from '../db/schema';

/**
 * Being a Record over the action type, this must hold a label for every action, or it does not
 * compile.
 */
export const AUDIT_ACTION_NAMES: Record<OfficeAuditAction, string> = {
  'resident.add': 'Resident added',
  'resident.remove': 'Resident removed',
  'guard.add': 'Guard added',
  'guard.remove': 'Guard removed',
  'staff.add': 'Office staff added',
  'staff.remove': 'Office staff removed',
  'notice.add': 'Notice posted',
  'notice.withdraw': 'Notice withdrawn',
  'complaint.comment': 'Complaint comment',
  'complaint.status': 'Complaint status',
  'dues.set': 'Dues set',
  'payment.record': 'Payment recorded',
  'payee.set': 'UPI payee',
};

export type AuditEntry = {
  siteId: number;
  personId: number;
  /**
   * Kept in the row itself, so the page query shows it without a join.
   */
  personName: string;
  action: OfficeAuditAction;
  detail: string;
};

/**
 * Counted in UTF-16 units with the ellipsis included: a detail of 301 is cut to 299 plus "…",
 * which makes 300, while one of exactly 300 is stored whole.
 */
const DETAIL_MAX = 300;

// Within the write's own transaction, so that a write is never without its row nor a row
// without its write.
export async function writeAudit(trx: Db, entry: AuditEntry, now: string): Promise<void> {
  // Throws before the insert when handed a plain connection, where the row would commit on its
  // own.
  if (!trx.isTransaction)
    throw new Error('an audit row is written in the transaction of its write');
  await trx
    .insertInto('office_audit')
    .values({
      site_id: entry.siteId,
      person_id: entry.personId,
      person_name: entry.personName,
      action: entry.action,
      detail:
        entry.detail.length > DETAIL_MAX
          ? `${entry.detail.slice(0, DETAIL_MAX - 1)}…`
          : entry.detail,
      created_at: now,
    })
    .execute();
}

export const auditListQueries = {
  // Newest first; the id keeps pages stable between equal times.
  page: (db: Db, siteId: number, limit: number, offset: number) =>
    db
      .selectFrom('office_audit')
      .select(['id', 'person_name', 'action', 'detail', 'created_at'])
      .where('site_id', '=', siteId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset),
  count: (db: Db, siteId: number) =>
    db
      .selectFrom('office_audit')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('site_id', '=', siteId),
} satisfies Record<string, (...args: never[]) => Compilable>;

export async function auditPage(db: Db, siteId: number, limit: number, offset: number) {
  const rows = await auditListQueries.page(db, siteId, limit, offset).execute();
  // Not limited by the page, so the total stays the same whichever offset is asked for.
  const counted = await auditListQueries.count(db, siteId).executeTakeFirst();
  return { rows, total: Number(counted?.n ?? 0) };
}
