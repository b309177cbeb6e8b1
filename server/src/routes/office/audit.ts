import { writeAudit } from '../../data/officeAudit';
import type { OfficeSite } from '../../data/staff';
import type { Db } from '../../db/connection';
import type { OfficeAuditAction } from '../../db/schema';
import type { SessionOffice } from '../../deps';

export type Audit = (trx: Db, action: OfficeAuditAction, detail: string) => Promise<void>;

// The audit row of a write by this person at this property, for the write's own transaction.
export function auditFor(office: SessionOffice, site: OfficeSite, now: string): Audit {
  return (trx, action, detail) =>
    writeAudit(
      trx,
      { siteId: site.site_id, personId: office.personId, personName: office.name, action, detail },
      now,
    );
}
