/*
 * Turns two optional flags into one POST to the admin API and prints the reply as a heading line,
 * then one line per visit. Both values go out as the strings typed; neither is converted to a
 * number here.
 */
import { parseArgs } from 'node:util';

import type { AdminCommand } from '../command';
import { UsageError } from '../command';

const reported: AdminCommand = {
  name: 'reported',
  summary: 'List the visits that residents reported, newest report first.',
  usage: 'reported [--flat <flatId>] [--page <n from 0>]',
  async run(args, client) {
    let values: { flat?: string; page?: string };
    try {
      ({ values } = parseArgs({
        args,
        options: { flat: { type: 'string' }, page: { type: 'string' } },
        strict: true,
      }));
    } catch (error) {
      // Strict parsing throws on an unknown flag, a stray word or a flag without its value.
      throw new UsageError((error as Error).message);
    }
    const reply = await client.post('reported', { flatId: values.flat, pageNumber: values.page });
    const rows = reply.data;
    // Without totalRecords the heading counts just the rows of this reply.
    const total = reply.totalRecords ?? rows.length;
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
