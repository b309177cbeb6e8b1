import type { FastifyInstance } from 'fastify';

// Endpoints of this area are added here with apiPost (see ../http/api.ts).
export default async function propertyRoutes(_app: FastifyInstance): Promise<void> {}
