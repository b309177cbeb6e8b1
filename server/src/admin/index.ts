import { createHash, timingSafeEqual } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';

export const ADMIN_PREFIX = '/admin';
export const ADMIN_KEY_HEADER = 'x-admin-key';

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

export function adminKeyMatches(request: FastifyRequest, adminKey: string): boolean {
  const given = request.headers[ADMIN_KEY_HEADER];
  if (typeof given !== 'string' || given === '') return false;
  // Equal-length digests, so the comparison takes the same time whatever was sent.
  return timingSafeEqual(digest(given), digest(adminKey));
}

// Every file in ./routes is one admin area: a default-exported plugin whose paths are relative
// to /admin. Adding an area is adding a file.
async function adminAreas(): Promise<FastifyPluginAsync[]> {
  const folder = new URL('./routes/', import.meta.url);
  const files = readdirSync(fileURLToPath(folder))
    .filter((name) => /\.(ts|js)$/.test(name) && !/\.(test|d)\.(ts|js)$/.test(name))
    .sort();
  const areas: FastifyPluginAsync[] = [];
  for (const name of files) {
    const module = (await import(pathToFileURL(fileURLToPath(new URL(name, folder))).href)) as {
      default?: FastifyPluginAsync;
    };
    if (typeof module.default !== 'function') throw new Error(`admin/routes/${name} has no default plugin export`);
    areas.push(module.default);
  }
  return areas;
}

export default async function adminPlugin(app: FastifyInstance): Promise<void> {
  const { adminKey } = app.deps.settings;
  app.addHook('onRequest', async (request, reply) => {
    if (!adminKeyMatches(request, adminKey)) {
      return reply.code(401).send({ status: 401, message: 'Admin key missing or wrong.', data: [] });
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  for (const area of await adminAreas()) await app.register(area);
}
