import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

import { buildOpenApi, DOCS_PATH } from './openapi';

// The description as a page to read and try routes from, while developing only. Its scripts and
// styles are files of its own, so the server's content policy holds for it unchanged; it asks no
// outside validator about the document.
export async function registerDocsPage(app: FastifyInstance): Promise<void> {
  if (!app.deps.settings.docsPage) return;
  await app.register(async (scope) => {
    // The page holds no one's data: it is open like the description itself.
    scope.addHook('onRoute', (route) => {
      route.config = { ...(route.config as object), public: true };
    });
    await scope.register(fastifySwagger, {
      mode: 'static',
      specification: { document: buildOpenApi() as never },
    });
    await scope.register(fastifySwaggerUi, {
      routePrefix: DOCS_PATH,
      staticCSP: false,
      theme: { title: 'Tovrin API' },
      uiConfig: { validatorUrl: null },
    });
  });
}
