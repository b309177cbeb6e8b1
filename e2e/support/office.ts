import { expect, type Locator, type Page, type Response } from '@playwright/test';

import { failOnCspViolations, watchCsp } from './csp';
import { test as base } from './fixtures';
import { startServer, type TovrinServer } from './server';
import { OFFICE_DIR } from './webBuild';

/** The demo property office's number (dialling code apart). */
export const OFFICE_NUMBER = '9000000002';

type OfficeFixtures = {
  /** A resident's phone beside the office's laptop: a second browser context, watched the same way. */
  residentPage: Page;
};

// The server serves the console from the build the global set-up made.
export const test = base.extend<OfficeFixtures>({
  server: async ({}, use, testInfo) => {
    const server = await startServer({ TOVRIN_OFFICE_DIR: OFFICE_DIR });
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

  residentPage: async ({ browser, server }, use, testInfo) => {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 360, height: 640 },
    });
    const violations = await watchCsp(context);
    const errors: string[] = [];
    context.on('weberror', (error) => errors.push(error.error().stack ?? error.error().message));
    try {
      await use(await context.newPage());
    } finally {
      await context.close();
    }
    await failOnCspViolations(violations, testInfo);
    expect(errors, "uncaught errors in the resident's app").toEqual([]);
  },
});

export { expect };

export const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', typeof name === 'string' ? { name, exact: true } : { name });
export const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/** A reply of an office route, by the last part of its path ("stats", "complaints/detail"). */
export const officeReply = (page: Page, route: string): Promise<Response> =>
  page.waitForResponse((response) => new URL(response.url()).pathname === `/api/office/${route}`);

/** From the console's address to its first screen, signed in as the demo office. */
export async function signInOffice(
  page: Page,
  server: TovrinServer,
  number = OFFICE_NUMBER,
): Promise<void> {
  await page.goto('/office/');
  await expect(page.getByLabel('Code', { exact: true })).toHaveValue('+91');
  const seen = server.smsTo(`+91-${number}`).length;
  await page.getByLabel('Mobile number').fill(number);
  await button(page, 'Send code').click();
  const otp = await server.waitForOtp(`+91-${number}`, { after: seen });
  await page.getByLabel('6-digit code').fill(otp);
  await button(page, 'Sign in').click();
}

/** Opens a screen from the navigation, through the menu button where the bar is collapsed. */
export async function openScreen(page: Page, title: string): Promise<void> {
  const menu = button(page, 'Menu');
  if (await menu.isVisible()) {
    await menu.click();
    await expect(menu).toHaveAttribute('aria-expanded', 'true');
  }
  await page
    .getByRole('navigation', { name: 'Screens' })
    .getByRole('link', { name: title, exact: true })
    .click();
  await expect(heading(page, title)).toBeVisible();
}

/** Answers the console's modal question with `answer`. */
export async function confirm(page: Page, answer: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await button(dialog, answer).click();
  await expect(dialog).toHaveCount(0);
}

/** The rows of a list on the screen: the innermost list item holding `text`. */
export const row = (page: Page, text: string | RegExp) =>
  page.getByRole('listitem').filter({ hasText: text }).last();

/** Waits until the screen has no "Loading…" left. */
export async function settled(page: Page): Promise<void> {
  await expect(page.getByText('Loading…', { exact: true })).toHaveCount(0);
}
