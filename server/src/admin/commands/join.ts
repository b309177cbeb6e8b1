/*
 * Registers a resident with one residentJoin request and prints the message, followed by the
 * resident's id when the reply has one. Only the flat and mobile are required here, since the
 * command can't tell whether a number is new and needs a name.
 */
import type { AdminCommand } from '../command';
import { complaintArgs as flagArgs } from './complaintStatus';

const join: AdminCommand = {
  name: 'join',
  summary: 'Register a resident at a flat (a new number needs --name); they can sign in at once.',
  usage:
    'join --flat <flatId> --mobile <+91-9876543210> [--name <name>] [--email <address>] [--role <Owner|Tenant|Family|...>]',
  async run(args, client) {
    const given = flagArgs(args, ['flat', 'mobile', 'name', 'email', 'role'], ['flat', 'mobile']);
    const body = {
      flatId: given.flat ?? '',
      mobile: given.mobile ?? '',
      name: given.name,
      email: given.email,
      role: given.role,
    };
    const reply = await client.post('residentJoin', body);
    console.log(reply.message);
    const data = reply.data;
    // The ' (new)' mark depends on created; without an id the whole line is skipped.
    if (data?.residentId)
      console.log(`  resident ${data.residentId}${data.created ? ' (new)' : ''}`);
  },
};

export default join;
