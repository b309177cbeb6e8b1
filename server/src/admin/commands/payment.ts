/*
 * Records a payment for a flat by posting to /maintenance/payments. The amount is sent as the text
 * that was typed, and the optional flags are added to the body only when given.
 */
import type { AdminCommand } from '../command';
import { complaintArgs as flagArgs } from './complaintStatus';

const payment: AdminCommand = {
  name: 'payment',
  summary: "Record a maintenance payment in a flat's history.",
  usage: 'payment --flat <flatId> --amount <rupees> [--transaction <id>] [--paid <YYYY-MM-DD>]',
  async run(args, client) {
    const given = flagArgs(args, ['flat', 'amount', 'transaction', 'paid'], ['flat', 'amount']);
    const body: Record<string, unknown> = { flatId: given.flat, amount: given.amount };
    if (given.transaction !== undefined) body.transactionId = given.transaction;
    if (given.paid !== undefined) body.paidOn = given.paid;
    const reply = await client.post('/maintenance/payments', body);
    console.log(reply.message);
    const data = reply.data as { transactionId?: string } | undefined;
    // The reply's data may lack a transaction id, and then only the message is printed.
    if (data?.transactionId) console.log(`  transaction ${data.transactionId}`);
  },
};

export default payment;
