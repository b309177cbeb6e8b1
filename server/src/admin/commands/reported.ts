/*
 * Fetches one page of reported visits from /visits/reported and prints a line for each. Both flags
 * are optional and are left out of the request when not given.
 */
import { parseArgs } from 'node:util';

import type { ReportedVisitRow } from '@tovrin/contract';

import type { AdminCommand } from '../command';
import { UsageError } from '../command';

const reported: AdminCommand = {
  name: 'reported',
  summary: 'List the visits that residents reported, newest report first.',
  usage: 'reported [--flat <flatId>] [--page <n from 0>]',
  async run(args, client) {
    let values: { flat?: string; page?: string };
    try {
      // In strict mode parseArgs throws on an unknown flag, a flag without its value or a stray
      // word; the catch turns that into a usage error.
      ({ values } = parseArgs({ args, options: { flat: { type: 'string' }, page: { type: 'string' } }, strict: true }));
    } catch (error) {
      throw new UsageError((error as Error).message);
    }
    const body: Record<string, string> = {};
    if (values.flat !== undefined) body.flatId = values.flat;
    if (values.page !== undefined) body.pageNumber = values.page;
    const reply = await client.post('/visits/reported', body);
    const rows = reply.data as ReportedVisitRow[];
    // The total comes from the reply when it has one, and otherwise from the number of rows
    // received.
    const total = (reply as { totalRecords?: number }).totalRecords ?? rows.length;
    console.log(`${reply.message}: ${total}`);
    for (const row of rows) {
      console.log(
        `  visit ${row.id}  ${row.site_name} ${row.flat_no}  ${row.visitor_name} (${row.no_of_visitors})` +
          `  in ${row.in_date_time || '-'}  out ${row.out_date_time || '-'}` +
          `  reported ${row.reported_date_time}${row.reported_by ? ` by ${row.reported_by}` : ''}`,
      );
    }
  },
};

export default reported;
