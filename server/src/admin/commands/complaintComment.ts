/*
 * Posts an office comment on a complaint and prints the server's message and the complaint's
 * state. Flag parsing and output format come from complaintStatus.
 */
import type { AdminCommand } from '../command';
import { complaintArgs, describeComplaint } from './complaintStatus';

const complaintComment: AdminCommand = {
  name: 'complaint-comment',
  summary: "Answer a complaint with an office comment; notifies the flat's residents.",
  usage: 'complaint-comment --complaint <complaintId> --comment <text>',
  async run(args, client) {
    const given = complaintArgs(args, ['complaint', 'comment'], ['complaint', 'comment']);
    // Both flags are required above, so the empty fallbacks only satisfy the Partial type.
    const reply = await client.post('complaintComment', {
      complaintId: given.complaint ?? '',
      comment: given.comment ?? '',
    });
    console.log(reply.message);
    console.log(`  ${describeComplaint(reply.data)}`);
  },
};

export default complaintComment;
