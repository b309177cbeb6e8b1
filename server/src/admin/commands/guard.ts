/*
 * Reads an action word and its flags, then posts to guardAdd or guardRemove and prints the answer.
 * Mistakes in the form of the arguments raise UsageError before the post, so they change nothing
 * on the server.
 */
import { parseArgs } from 'node:util';

import type { AdminCommand } from '../command';
import { UsageError } from '../command';

const guard: AdminCommand = {
  name: 'guard',
  summary: 'Add a guard to a property, or remove one.',
  usage:
    'guard add --site <siteId> --mobile <+91-9000000001> [--name <name>] | guard remove --site <siteId> --mobile <number>',
  async run(args, client) {
    // The action has to come first; in strict mode parseArgs refuses any further bare word in the
    // rest.
    const [action, ...rest] = args;
    if (action !== 'add' && action !== 'remove') throw new UsageError('Say add or remove.');
    let values: { site?: string; mobile?: string; name?: string };
    try {
      ({ values } = parseArgs({
        args: rest,
        options: { site: { type: 'string' }, mobile: { type: 'string' }, name: { type: 'string' } },
        strict: true,
      }));
    } catch (error) {
      // parseArgs throws its own error for an unknown flag or a missing value; it is turned into
      // UsageError to count as a usage mistake.
      throw new UsageError((error as Error).message);
    }
    if (values.site === undefined || values.mobile === undefined)
      throw new UsageError('--site and --mobile are required.');
    if (action === 'remove' && values.name !== undefined)
      throw new UsageError('--name is only for add.');
    // The name key is left out altogether when no name was typed.
    const body = {
      siteId: values.site,
      mobile: values.mobile,
      ...(values.name === undefined ? {} : { name: values.name }),
    };
    const reply = await client.post(action === 'add' ? 'guardAdd' : 'guardRemove', body);
    console.log(reply.message);
  },
};

export default guard;
