import type { FastifyInstance } from 'fastify';

import { tableCounts } from '../../data/status';
import { ok } from '../../http/envelope';
import { adminRoute } from '../route';

// GET /admin/status: a quick look at what the database holds.
export default async function statusRoutes(app: FastifyInstance): Promise<void> {
  adminRoute(app, 'status', async () =>
    ok(await tableCounts(app.deps.db), 'Tovrin server is running'),
  );
}
