import type { FastifyInstance } from 'fastify';

import { ok } from '../../http/envelope';

const COUNTED = ['sites', 'flats', 'residents', 'visitor_requests', 'complaints', 'notifications'] as const;

// GET /admin/status: a quick look at what the database holds.
export default async function statusRoutes(app: FastifyInstance): Promise<void> {
  app.get('/status', async () => {
    const { db } = app.deps;
    const counts: Record<string, number> = {};
    for (const table of COUNTED) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      counts[table] = Number(row.n);
    }
    return ok(counts, 'Tovrin server is running');
  });
}
