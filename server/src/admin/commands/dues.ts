/*
 * Turns one line of flags into a single duesSet request and prints the server's message. Amount
 * and date travel as the text that was typed.
 */
import type { AdminCommand } from '../command';
import { complaintArgs as flagArgs } from './complaintStatus';

const dues: AdminCommand = {
  name: 'dues',
  summary: "Set a flat's maintenance dues: the amount in rupees and the due date.",
  usage:
    'dues --flat <flatId> --amount <rupees, e.g. 2500 or 2500.50> --due <YYYY-MM-DD> [--period "December 2025"]',
  async run(args, client) {
    const given = flagArgs(args, ['flat', 'amount', 'due', 'period'], ['flat', 'amount', 'due']);
    // flagArgs has already refused a missing required flag, so the empty fallbacks only satisfy
    // the types.
    const reply = await client.post('duesSet', {
      flatId: given.flat ?? '',
      amount: given.amount ?? '',
      dueDate: given.due ?? '',
      period: given.period,
    });
    console.log(reply.message);
  },
};

export default dues;
