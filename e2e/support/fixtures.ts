import { test as base, type Page } from '@playwright/test';

import { failOnCspViolations, watchCsp } from './csp';
import { watchDescribedReplies } from './described';
import { startServer, type TovrinServer } from './server';

type Fixtures = {
  server: TovrinServer;
  /** Console errors and uncaught exceptions of every page in the test, in order; an uncaught one fails it. */
  pageErrors: string[];
  /** What the server's Content-Security-Policy blocked on any page of the test; any of it fails the test. */
  cspViolations: string[];
  /** Replies of the server that do not fit its API description; any of them fails the test. */
  undescribedReplies: void;
};

export const test = base.extend<Fixtures>({
  // A fresh server and data dir per test: send limits and sessions never leak between tests.
  server: async ({}, use, testInfo) => {
    const server = await startServer();
    try {
      await use(server);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server output', {
          body: server.output(),
          contentType: 'text/plain',
        });
      }
      await server.stop();
    }
  },

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  // Every page of the test is watched; an uncaught error in any of them fails the test after
  // its last step, even when every expectation held.
  pageErrors: [
    async ({ context }, use, testInfo) => {
      const errors: string[] = [];
      const uncaught: string[] = [];
      context.on('console', (message) => {
        if (message.type() !== 'error') return;
        const { url } = message.location();
        errors.push(`console.error: ${message.text()}${url ? ` (${url})` : ''}`);
      });
      const watch = (page: Page) =>
        page.on('pageerror', (error) => {
          const line = `uncaught: ${error.stack ?? error.message}`;
          errors.push(line);
          uncaught.push(line);
        });
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(errors);
      if (
        errors.length > 0 &&
        (uncaught.length > 0 || testInfo.status !== testInfo.expectedStatus)
      ) {
        await testInfo.attach('page errors', {
          body: errors.join('\n'),
          contentType: 'text/plain',
        });
        console.log(`Page errors in "${testInfo.title}":\n${errors.join('\n')}`);
      }
      if (uncaught.length > 0) {
        throw new Error(
          `The page threw ${uncaught.length} uncaught error(s):\n${uncaught.join('\n')}`,
        );
      }
    },
    { auto: true },
  ],

  cspViolations: [
    async ({ context }, use, testInfo) => {
      const violations = await watchCsp(context);
      await use(violations);
      await failOnCspViolations(violations, testInfo);
    },
    { auto: true },
  ],

  undescribedReplies: [
    async ({ context }, use, testInfo) => {
      const watch = watchDescribedReplies(context);
      await use();
      const problems = await watch.settle();
      if (problems.length > 0) {
        await testInfo.attach('replies off the description', {
          body: problems.join('\n\n'),
          contentType: 'text/plain',
        });
        throw new Error(
          `${problems.length} server repl${problems.length === 1 ? 'y does' : 'ies do'} not fit the API description:\n${problems.join('\n')}`,
        );
      }
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
