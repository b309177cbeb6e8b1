/*
 * Sets or clears a property's payment address with the same payee request; an empty address is
 * what clears it.
 */
import type { AdminCommand } from '../command';
import { UsageError } from '../command';
import { complaintArgs as flagArgs } from './complaintStatus';

const payee: AdminCommand = {
  name: 'payee',
  summary: "Set the UPI address a property's residents pay their dues to, or clear it.",
  usage: 'payee --site <siteId> (--upi <name@bank> [--name <shown name>] | --clear)',
  async run(args, client) {
    // --clear takes no value and may stand anywhere. It is removed before flagArgs runs, which
    // refuses flags outside its list.
    const cleared = args.includes('--clear');
    const given = flagArgs(
      args.filter((arg) => arg !== '--clear'),
      ['site', 'upi', 'name'],
      ['site'],
    );
    // Equal sides mean both were given or neither was.
    if (cleared === (given.upi !== undefined))
      throw new UsageError('Give either --upi or --clear.');
    const reply = await client.post('payee', {
      siteId: given.site ?? '',
      upiPayee: cleared ? '' : (given.upi ?? ''),
      upiPayeeName: given.name,
    });
    console.log(reply.message);
  },
};

export default payee;
