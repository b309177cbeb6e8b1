/*
 * Reads its arguments by position, not by flag, then posts to officeAdd or officeRemove and prints
 * the answer. The form is checked before the post, so a wrong action or a missing value never
 * reaches the server.
 */
import type { AdminCommand } from '../command';
import { UsageError } from '../command';

const office: AdminCommand = {
  name: 'office',
  summary:
    "Make a number office staff of a property (the office console's sign-in), or take it off.",
  usage: 'office add <siteId> <+91-9000000002> [name] | office remove <siteId> <mobile>',
  async run(args, client) {
    // Words after the mobile number gather in rest and make up the name.
    const [action, siteId, mobile, ...rest] = args;
    if (action !== 'add' && action !== 'remove') throw new UsageError('Say add or remove.');
    if (siteId === undefined || mobile === undefined)
      throw new UsageError('The property id and the mobile number are required.');
    if (action === 'remove' && rest.length > 0) throw new UsageError('A name is only for add.');
    // A name of several words may come unquoted.
    const name = rest.join(' ').trim();
    // A name of blanks alone is trimmed to nothing and left out, just as if none had been typed.
    const body = { siteId, mobile, ...(name === '' ? {} : { name }) };
    const reply = await client.post(action === 'add' ? 'officeAdd' : 'officeRemove', body);
    console.log(reply.message);
  },
};

export default office;
