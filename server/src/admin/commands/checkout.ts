/*
 * Records a visitor's exit by visit id. The single flag is checked locally, the id is posted as
 * typed, and the returned visit is printed through the checkin command's formatter.
 */
import { parseArgs } from 'node:util';

import type { GuardVisit } from '@tovrin/contract';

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
      // The nested pattern assigns to the outer variable, which is still needed after the try.
      ({
        values: { visit },
      } = parseArgs({ args, options: { visit: { type: 'string' } }, strict: true }));
    } catch (error) {
      // Turns parseArgs complaints, such as an unknown flag, into exit code 2 with the usage line.
      throw new UsageError((error as Error).message);
    }
    if (visit === undefined) throw new UsageError('--visit is required.');
    const reply = await client.post('/visits/checkout', { visitId: visit });
    console.log(`${reply.message}: ${describeVisit(reply.data as GuardVisit)}`);
  },
};

export default checkout;
