/*
 * Answers two read-only requests about one property: the chart figures and a page of the audit
 * record. Both reshape rows from the data layer into the reply's field names, turning minor units
 * into rupees and audit times into text in the configured time zone.
 */
import { OFFICE_PAGE_SIZE } from '@tovrin/contract';
import type { FastifyInstance } from 'fastify';

import { AUDIT_ACTION_NAMES, auditPage } from '../../data/officeAudit';
import { officeStats } from '../../data/officeStats';
import { ok } from '../../http/envelope';
import { officeSitePost } from '../../http/officeApi';
import { displayDateTime } from '../../lib/time';
import { OFFICE_MESSAGES } from './messages';

/**
 * Rounds to a whole minor unit before dividing, so 350000 gives 3500 and 10050 gives 100.5.
 */
const rupees = (minor: number) => Math.round(minor) / 100;

// The office's charts and its own record of changes.
export default async function officeReportRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.deps;

  officeSitePost(app, 'stats', async ({ site }) => {
    const stats = await officeStats(db, site.site_id, clock.now(), settings.timeZone);
    // Adds up minor units and leaves the conversion to the end. The totals cover just the months
    // in the chart.
    const total = (pick: 'set' | 'collected') =>
      stats.duesPerMonth.reduce((sum, month) => sum + month[pick], 0);
    return ok(
      {
        visits_per_day: stats.visitsPerDay,
        complaints_per_week: stats.complaintsPerWeek.map((week) => ({
          week: week.week,
          opened: week.opened,
          closed: week.closed,
          median_days_to_close: week.medianDaysToClose,
        })),
        dues: { set: rupees(total('set')), collected: rupees(total('collected')) },
        dues_per_month: stats.duesPerMonth.map((month) => ({
          month: month.month,
          set: rupees(month.set),
          collected: rupees(month.collected),
        })),
      },
      OFFICE_MESSAGES.stats,
    );
  });

  officeSitePost(app, 'audit', async ({ body, site }) => {
    // The last argument is the number of rows to skip; pageNumber counts from zero, so page 0
    // skips none.
    const page = await auditPage(
      db,
      site.site_id,
      OFFICE_PAGE_SIZE,
      body.pageNumber * OFFICE_PAGE_SIZE,
    );
    // An action without a display name is shown by its key.
    const data = page.rows.map((row) => ({
      audit_id: row.id,
      who: row.person_name,
      action: AUDIT_ACTION_NAMES[row.action] ?? row.action,
      action_key: row.action,
      detail: row.detail,
      at: displayDateTime(row.created_at, settings.timeZone),
    }));
    return ok(data, OFFICE_MESSAGES.audit, { totalRecords: page.total });
  });
}
