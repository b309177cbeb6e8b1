import { test as base } from '@playwright/test';

import { startServer, type TovrinServer } from './server';

type Fixtures = {
  server: TovrinServer;
  /** Console errors and uncaught exceptions of every page in the test, in order. */
  pageErrors: string[];
};

export const test = base.extend<Fixtures>({
  // A fresh server and data dir per test: send limits and sessions never leak between tests.
  server: async ({}, use, testInfo) => {
    const server = await startServer();
    try {
      await use(server);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server output', { body: server.output(), contentType: 'text/plain' });
      }
      await server.stop();
    }
  },

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  pageErrors: [
    async ({ context }, use, testInfo) => {
      const errors: string[] = [];
      context.on('console', (message) => {
        if (message.type() !== 'error') return;
        const { url } = message.location();
        errors.push(`console.error: ${message.text()}${url ? ` (${url})` : ''}`);
      });
      context.on('weberror', (error) => errors.push(`uncaught: ${error.error().stack ?? error.error()}`));
      await use(errors);
      if (errors.length > 0 && testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('page errors', { body: errors.join('\n'), contentType: 'text/plain' });
        console.log(`Page errors in "${testInfo.title}":\n${errors.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
