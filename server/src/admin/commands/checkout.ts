/*
 * Records a visitor's exit by visit id and prints the updated visit in the same format as checkin.
 * The id is sent as typed, without a numeric check.
 */
import { parseArgs } from 'node:util';

import type { AdminCommand } from '../command';
import { UsageError } from '../command';
import { describeVisit } from './checkin';

const checkout: AdminCommand = {
  name: 'checkout',
  summary: 'Record a visitor leaving.',
  usage: 'checkout --visit <visitId>',
  async run(args, client) {
    let visit: string | undefined;
    try {
      ({
        values: { visit },
      } = parseArgs({ args, options: { visit: { type: 'string' } }, strict: true }));
    } catch (error) {
      // Rethrown as a UsageError so that the command line shows the usage and exits with 2.
      throw new UsageError((error as Error).message);
    }
    if (visit === undefined) throw new UsageError('--visit is required.');
    const reply = await client.post('checkout', { visitId: visit });
    console.log(`${reply.message}: ${describeVisit(reply.data)}`);
  },
};

export default checkout;
