/*
 * Posts one payment for a flat and prints the server's message, then the transaction id if the
 * reply carries one.
 */
import type { AdminCommand } from '../command';
import { complaintArgs as flagArgs } from './complaintStatus';

const payment: AdminCommand = {
  name: 'payment',
  summary: "Record a maintenance payment in a flat's history.",
  usage: 'payment --flat <flatId> --amount <rupees> [--transaction <id>] [--paid <YYYY-MM-DD>]',
  async run(args, client) {
    const given = flagArgs(args, ['flat', 'amount', 'transaction', 'paid'], ['flat', 'amount']);
    // The transaction id and date stay undefined when not typed; the amount is sent as text,
    // unconverted.
    const reply = await client.post('payment', {
      flatId: given.flat ?? '',
      amount: given.amount ?? '',
      transactionId: given.transaction,
      paidOn: given.paid,
    });
    console.log(reply.message);
    if (reply.data?.transactionId) console.log(`  transaction ${reply.data.transactionId}`);
  },
};

export default payment;
