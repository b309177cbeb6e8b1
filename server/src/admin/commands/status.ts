/*
 * Fetches the server's status and prints its message, then one line per entry of the reply's data,
 * with names padded into a column.
 */
import type { AdminCommand } from '../command';

const status: AdminCommand = {
  name: 'status',
  summary: 'Show that the server runs and what its database holds.',
  usage: 'status',
  async run(_args, client) {
    const reply = await client.status();
    console.log(reply.message);
    for (const [table, count] of Object.entries(reply.data)) {
      console.log(`  ${table.padEnd(18)} ${count}`);
    }
  },
};

export default status;
