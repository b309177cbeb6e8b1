import type { FastifyInstance } from 'fastify';

import officeAccountRoutes from './account';
import officeComplaintRoutes from './complaints';
import officeDuesRoutes from './dues';
import officeNoticeRoutes from './notices';
import officePeopleRoutes from './people';
import officeReportRoutes from './reports';
import officeVisitRoutes from './visits';

// The property office's routes under /api/office/, for the office console; only an office
// session reaches them, and each acts on a property the person runs.
export default async function officeRoutes(app: FastifyInstance): Promise<void> {
  await app.register(officeAccountRoutes);
  await app.register(officePeopleRoutes);
  await app.register(officeNoticeRoutes);
  await app.register(officeComplaintRoutes);
  await app.register(officeDuesRoutes);
  await app.register(officeVisitRoutes);
  await app.register(officeReportRoutes);
}
