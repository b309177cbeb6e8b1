/*
 * Signs in and opens two things a strict header could block, a picture fetched from the server and
 * a page inside an iframe, checking that each one is really displayed.
 */
import { expect, test } from './support/fixtures';
import { signIn } from './support/login';

// Under the server's security headers; the fixtures fail any test whose pages broke its
// Content-Security-Policy.
test.describe('security headers', () => {
  test('leave the QR pass picture and the framed About page of the server itself working', async ({
    page,
    server,
  }) => {
    await signIn(page, server);

    // The wait starts before the click, since a reply that came in ahead of it would be missed and
    // the test would time out.
    const pass = page.waitForResponse((response) =>
      new URL(response.url()).pathname.startsWith('/qr/'),
    );
    await page.getByRole('button', { name: 'MY ID' }).click();
    expect((await pass).status()).toBe(200);
    await expect(page.getByRole('img', { name: 'Your QR code' })).toBeVisible();

    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'About Tovrin' }).click();
    const about = page.frameLocator('iframe');
    await expect(about.getByRole('heading', { name: 'Who we are' })).toBeVisible();
  });
});
