/*
 * One test takes a single page through two ways of losing a session: the server ends it while the
 * page still holds it, which must produce the notice, and the menu's Logout, which must not. A
 * second sign-in lies between the two, so the notice is also seen to disappear.
 */
import type { Page } from '@playwright/test';

import { checkScreen } from './support/axe';
import { expect, test } from './support/fixtures';
import { sessionIds } from './support/lists';
import { DEMO_NUMBERS, homeTitle, loginScreen, requestOtp, signIn } from './support/login';

const ENDED = 'Your session has ended. Please sign in again.';

const menuEntry = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

test.describe('a session that ended', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('is said once on sign-in; a logout of the resident’s own says nothing', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    // Signed out from elsewhere: the server ends the session the page still holds.
    const { userId } = await sessionIds(page);
    // page.request shares the cookies of the page's context, so this call goes out as the
    // signed-in resident without passing through the app's own code.
    const out = await page.request.post('/api/logoutUser', { data: { userId } });
    expect((await out.json()).status).toBe(200);

    await page.getByRole('button', { name: /^Visitors\s/ }).click();
    const login = loginScreen(page);
    await expect(login.numberField).toBeVisible();
    await expect(page.getByText(ENDED, { exact: true })).toBeVisible();
    await checkScreen(page, 'sign-in after a session ended');

    // Said once: gone with the next sign-in, and not back after a deliberate logout.
    const otp = await requestOtp(page, server, DEMO_NUMBERS[1]);
    await expect(page.getByText(ENDED, { exact: true })).toHaveCount(0);
    await login.otpField.click();
    // The field may still hold the code of the sign-in before.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(otp);
    await login.submit.click();
    await expect(homeTitle(page)).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menuEntry(page, 'Logout').click();
    await page
      .getByRole('dialog', { name: 'Logout ?' })
      .getByRole('button', { name: 'Yes', exact: true })
      .click();
    await expect(login.numberField).toBeVisible();
    await expect(homeTitle(page)).toHaveCount(0);
    // This comes after the wait for the login screen, because a count of zero passes at once and
    // would prove nothing while the old screen was still up.
    await expect(page.getByText(ENDED, { exact: true })).toHaveCount(0);
  });
});
