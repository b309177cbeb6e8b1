import { expect, type Page, type Request } from '@playwright/test';

import type { TovrinServer } from './server';

export const DEMO_NUMBERS = ['9876543210', '9123456780'] as const;
export const DEFAULT_CODE = '+91';

// The sign-in screen and drawer, found the way a resident sees them.
export const loginScreen = (page: Page) => ({
  title: page.getByText('Tovrin ', { exact: true }),
  numberField: page.getByPlaceholder('Mobile Number'),
  otpField: page.getByPlaceholder('Enter OTP'),
  submit: page.getByRole('button', { name: 'Submit', exact: true }),
  countryCode: page.getByRole('button', { name: 'Select country code' }),
  popup: page.getByRole('alert'),
  dismiss: page.getByRole('alert').getByRole('button', { name: 'DISMISS', exact: true }),
});

export const homeTitle = (page: Page) => page.getByRole('heading', { name: 'Tovrin', exact: true });

export const apiCall = (name: string) => (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === `/api/${name}`;

/** Sends the number and waits until the server has texted a code for it. */
export async function requestOtp(
  page: Page,
  server: TovrinServer,
  number: string = DEMO_NUMBERS[0],
  code: string = DEFAULT_CODE,
): Promise<string> {
  const login = loginScreen(page);
  await expect(login.numberField).toBeVisible();
  const seen = server.smsTo(`${code}-${number}`).length;
  await login.numberField.fill(number);
  await login.submit.click();
  const otp = await server.waitForOtp(`${code}-${number}`, { after: seen });
  await expect(login.otpField).toBeVisible();
  return otp;
}

/** From a fresh start to the home dashboard with a demo resident. */
export async function signIn(page: Page, server: TovrinServer, number: string = DEMO_NUMBERS[0]) {
  await page.goto('/');
  const otp = await requestOtp(page, server, number);
  const login = loginScreen(page);
  await login.otpField.fill(otp);
  await login.submit.click();
  await expect(homeTitle(page)).toBeVisible();
}

/** The text as the screen holds it, leading and trailing spaces included. */
export async function rawText(page: Page, trimmed: string): Promise<string | null> {
  return page.getByText(trimmed, { exact: true }).textContent();
}
