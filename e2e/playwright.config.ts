import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';

const OUTPUT_DIR = process.env.E2E_OUTPUT_DIR ?? 'test-results';

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './support/global-setup.ts',
  // Every test starts its own server, so tests share nothing but the machine.
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  // Runs side by side in one checkout each need their own E2E_OUTPUT_DIR.
  reporter: [
    ['list'],
    ['./support/browserReporter.ts'],
    ['html', { open: 'never', outputFolder: `${OUTPUT_DIR}/report` }],
  ],
  outputDir: `${OUTPUT_DIR}/results`,
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
