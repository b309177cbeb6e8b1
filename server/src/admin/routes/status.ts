import type { FastifyInstance } from 'fastify';

import { tableCounts } from '../../data/status';
import { ok } from '../../http/envelope';

// GET /admin/status: a quick look at what the database holds.
export default async function statusRoutes(app: FastifyInstance): Promise<void> {
  app.get('/status', async () => ok(await tableCounts(app.deps.db), 'Tovrin server is running'));
}
