/*
 * Takes two flags, posts them as one residentLeave request and prints the server's message. Both
 * checks come before the post, so an incomplete command never reaches the server.
 */
import { parseArgs } from 'node:util';

import type { AdminCommand } from '../command';
import { UsageError } from '../command';

const leave: AdminCommand = {
  name: 'leave',
  summary: "Take a resident off a flat; the resident's passes for it stop working.",
  usage: 'leave --resident <residentId> --flat <flatId>',
  async run(args, client) {
    let values: { resident?: string; flat?: string };
    try {
      ({ values } = parseArgs({
        args,
        options: { resident: { type: 'string' }, flat: { type: 'string' } },
        strict: true,
      }));
    } catch (error) {
      // Errors from parseArgs, such as an unknown flag, are reported as usage mistakes.
      throw new UsageError((error as Error).message);
    }
    // Only an absent flag is caught here; an empty value is passed on.
    if (values.resident === undefined || values.flat === undefined)
      throw new UsageError('--resident and --flat are required.');
    const reply = await client.post('residentLeave', {
      residentId: values.resident,
      flatId: values.flat,
    });
    console.log(reply.message);
  },
};

export default leave;
