/*
 * Walks the way in from splash to home dashboard: the number, the texted code, a resend, a restart
 * with a stored session and the country code picker. Tests compare what the screen shows with the
 * request or reply that caused it, so a wait for the network call is set up before the click and
 * read after it. Where timing matters, the page's clock is installed and moved by the test, while
 * the server keeps its own time.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  apiCall,
  DEFAULT_CODE,
  DEMO_NUMBERS,
  homeTitle,
  loginScreen,
  rawText,
  requestOtp,
  signIn,
} from './support/login';

const VERSION = 'Tovrinv2.4.0';
/**
 * The leading spaces are part of the expected text. Text lookup ignores outer whitespace, so the
 * element is found by the trimmed string and its raw textContent is then compared with this one.
 */
const NUMBER_MISSING = '    *Please Enter Registered Mobile Number.';
const UNKNOWN_NUMBER = '9000000999';

test.describe('fresh start', () => {
  test('shows the splash until its 3 s timer fires, then Login', async ({ page }) => {
    // App time stands still until the test moves it, so the splash cannot be skipped unseen.
    await page.clock.install();
    // pauseAt can only move forward, so the target lies one second ahead to stay later than the
    // time that passes between the two calls. It is done before the page loads, so that the splash
    // timer starts on a stopped clock.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.goto('/');
    const login = loginScreen(page);

    await expect(page.getByText(VERSION, { exact: true })).toBeVisible();
    // Checks at 0, 500, 1000, 1500 and 2000 ms of app time that Login is absent, each time before
    // moving on. The loop ends at 2500 ms, short of the 3 s timer, and the resumed clock covers
    // the rest.
    for (let advanced = 0; advanced < 2_500; advanced += 500) {
      await expect(login.numberField).toHaveCount(0);
      await page.clock.runFor(500);
    }
    await page.clock.resume();

    await expect(login.numberField).toBeVisible();
    await expect(login.title).toBeVisible();
    expect(await rawText(page, 'Tovrin')).toBe('Tovrin ');
    await expect(login.countryCode).toContainText(DEFAULT_CODE);
    await expect(page.getByText(VERSION, { exact: true })).toBeVisible();
  });
});

test.describe('app files', () => {
  test('every file the app loads on the way to the home dashboard is served', async ({
    page,
    server,
  }) => {
    const broken: string[] = [];
    // Both listeners are attached before the sign-in loads the app, so the first files count too.
    // Error statuses under /api/ are left out here, but an API request that fails without a reply
    // is still recorded by the second listener.
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (response.status() >= 400 && !pathname.startsWith('/api/')) {
        broken.push(`${response.status()} ${pathname}`);
      }
    });
    page.on('requestfailed', (request) => broken.push(`failed ${request.url()}`));

    await signIn(page, server);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    expect(broken).toEqual([]);
  });
});

test.describe('number phase', () => {
  test('an empty number is refused on the screen and sends nothing', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (apiCall('validateUser')(request)) sent.push(request.url());
    });
    await page.goto('/');
    const login = loginScreen(page);
    await expect(login.numberField).toBeVisible();

    await login.submit.click();
    const error = page.getByText(NUMBER_MISSING.trim(), { exact: true });
    await expect(error).toBeVisible();
    expect(await error.textContent()).toBe(NUMBER_MISSING);
    expect(sent).toEqual([]);

    // Six digits are enough to clear the error. Nothing is submitted after them, so the code field
    // must still be absent.
    await login.numberField.pressSequentially('987654');
    await expect(error).toBeHidden();
    await expect(login.otpField).toHaveCount(0);
  });

  test('a number the server does not know shows its message until DISMISS', async ({ page }) => {
    await page.goto('/');
    const login = loginScreen(page);
    await login.numberField.fill(UNKNOWN_NUMBER);
    const replied = page.waitForResponse((response) => apiCall('validateUser')(response.request()));
    await login.submit.click();
    const reply = await (await replied).json();

    // This status is a field of the JSON body, separate from the HTTP status of the response.
    expect(reply.status).toBe(400);
    expect(typeof reply.message).toBe('string');
    await expect(login.popup).toBeVisible();
    await expect(login.popup).toContainText(reply.message);
    expect(await login.dismiss.textContent()).toBe(' DISMISS ');
    await expect(login.otpField).toHaveCount(0);

    await login.dismiss.click();
    await expect(login.popup).toBeHidden();
  });
});

test.describe('OTP phase', () => {
  test('the texted code signs a demo resident in to the home dashboard', async ({
    page,
    context,
    server,
  }) => {
    await page.goto('/');
    const otp = await requestOtp(page, server);
    const login = loginScreen(page);
    await login.otpField.fill(otp);
    const verify = page.waitForRequest(apiCall('validateOTP'));
    await login.submit.click();

    // Further fields in the request are tolerated, but these must be present. The mobile number is
    // sent as country code, hyphen and number in one string.
    expect((await verify).postDataJSON()).toMatchObject({
      mobileNumber: `${DEFAULT_CODE}-${DEMO_NUMBERS[0]}`,
      otp,
      loginType: '4',
      deviceType: 1,
      cloudId: expect.any(String),
    });
    await expect(homeTitle(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect(login.numberField).toHaveCount(0);

    // The session credential lives only in an HttpOnly cookie, never in what the page can read.
    const cookie = (await context.cookies()).find((c) => c.name === 'tovrin_session');
    expect(cookie?.httpOnly).toBe(true);
    expect(cookie?.sameSite).toBe('Strict');
    const stored = await page.evaluate(() => window.localStorage.getItem('LoginData'));
    expect(stored).toBeTruthy();
    // The fallback text only gives the matcher a string: without a cookie the httpOnly check above
    // has already failed.
    expect(stored).not.toContain(cookie?.value ?? '<no cookie>');
  });

  // Each entry derives its input from the real code, so the wrong one can't match by chance: if
  // 000000 was texted, 111111 is typed, otherwise 000000.
  const refusedCodes = [
    { name: 'a wrong code', typed: (otp: string) => (otp === '000000' ? '111111' : '000000') },
    { name: 'an empty code', typed: () => '' },
  ];
  for (const { name, typed } of refusedCodes) {
    test(`${name} shows the server's message, empties the field and stays`, async ({
      page,
      server,
    }) => {
      await page.goto('/');
      const otp = await requestOtp(page, server);
      const login = loginScreen(page);
      const wrong = typed(otp);
      // For the empty code the field is left untouched, and the request must then carry an empty
      // otp. The button therefore has to send it to the server, unlike an empty number, which is
      // stopped on the screen.
      if (wrong) await login.otpField.fill(wrong);
      const replied = page.waitForResponse((response) =>
        apiCall('validateOTP')(response.request()),
      );
      await login.submit.click();
      const response = await replied;
      expect(response.request().postDataJSON()).toMatchObject({ otp: wrong });
      const reply = await response.json();

      expect(reply.status).toBe(400);
      await expect(login.popup).toContainText(reply.message);
      await expect(login.dismiss).toBeVisible();
      await expect(login.otpField).toHaveValue('');
      await expect(homeTitle(page)).toHaveCount(0);
      // The popup of an OTP attempt closes by itself.
      await expect(login.popup).toBeHidden();
      await expect(login.otpField).toBeVisible();
    });
  }
});

test.describe('resend', () => {
  test('the link waits for the server, and a refused resend keeps the code field and says when', async ({
    page,
    server,
  }) => {
    // App time flows as usual until the test runs it ahead of the server's.
    await page.clock.install();
    // The page loads after the clock is installed, so the countdown it starts later runs on the
    // clock this test can advance.
    await page.goto('/');
    await requestOtp(page, server);
    const login = loginScreen(page);
    const resend = page.getByRole('button', { name: 'Resend?', exact: true });

    // The server sends again only after 30 s; the control counts down to that instead.
    await expect(page.getByText(/^00:(30|2\d)$/)).toBeVisible();
    await expect(resend).toHaveCount(0);

    // Ahead of the server's clock, the link is back while the server still refuses.
    await page.clock.runFor(31_000);
    await expect(resend).toBeVisible();
    // A partial code serves as a marker: finding 12 again after the refusal shows that a refused
    // resend leaves the field alone, whereas a refused code empties it.
    await login.otpField.fill('12');
    const replied = page.waitForResponse((response) => apiCall('validateUser')(response.request()));
    await resend.click();
    const reply = await (await replied).json();

    expect(reply).toMatchObject({ status: 400, resend_after_seconds: expect.any(Number) });
    expect(reply.resend_after_seconds).toBeGreaterThan(0);
    // The server's wait can't exceed its 30 s interval, and a refusal with 0 s left would
    // contradict itself, hence a range above 0 and up to 30.
    expect(reply.resend_after_seconds).toBeLessThanOrEqual(30);
    await expect(login.popup).toContainText(reply.message);
    await expect(login.otpField).toHaveValue('12');
    await expect(login.numberField).not.toBeEditable();
    // Counting down from the refusal's wait, not from the three minutes of an unknown one.
    await expect(page.getByText(/^00:(30|[0-2]\d)$/)).toBeVisible();
    await expect(resend).toHaveCount(0);
  });
});

test.describe('restart with a stored session', () => {
  const restarts = [
    {
      name: 'a reload',
      restart: async (page: Page) => {
        await page.reload();
        return page;
      },
    },
    {
      name: 'a new tab',
      // The new tab opens in the same context and so shares its cookies and local storage. The old
      // page is closed, so the checks have to use the page returned here.
      restart: async (page: Page) => {
        const next = await page.context().newPage();
        await page.close();
        await next.goto('/');
        return next;
      },
    },
  ];
  for (const { name, restart } of restarts) {
    test(`${name} goes straight to the home dashboard`, async ({ page, server }) => {
      await signIn(page, server);
      // With app time frozen the timed splash could never hand over, so the home must not need it.
      await page.clock.install();
      // The clock belongs to the whole browser context, so the freeze also holds in a tab opened
      // afterwards. It comes after the sign-in, which may need running timers.
      await page.clock.pauseAt(Date.now() + 1_000);
      const shown = await restart(page);

      await expect(homeTitle(shown)).toBeVisible();
      await expect(loginScreen(shown).numberField).toHaveCount(0);
    });
  }
});

test.describe('country code picker', () => {
  test('searching by exact letters and choosing a row returns to Login with that code', async ({
    page,
  }) => {
    await page.goto('/');
    const login = loginScreen(page);
    await login.numberField.fill(DEMO_NUMBERS[0]);
    await login.countryCode.click();

    await expect(page.getByRole('heading', { name: 'Select Country Code' })).toBeVisible();
    const search = page.getByPlaceholder('Enter to search');
    await expect(search).toHaveValue('');
    // The name must end with the country, whatever stands before it. Thus India does not match
    // British Indian Ocean Territory, where an n follows.
    const row = (country: string) => page.getByRole('button', { name: new RegExp(`${country}$`) });

    // Letters may match anywhere in a name but their case counts: Ind finds British Indian Ocean
    // Territory, while ind finds neither India nor Indonesia. An empty shown list means that only
    // absences are checked.
    const searches = [
      {
        text: 'Ind',
        shown: ['India', 'Indonesia', 'British Indian Ocean Territory'],
        hidden: ['Sweden'],
      },
      { text: 'ind', shown: [], hidden: ['India', 'Indonesia'] },
      { text: 'Qqq', shown: [], hidden: ['India', 'Sweden'] },
      { text: 'Sw', shown: ['Sweden', 'Switzerland'], hidden: ['India'] },
    ];
    for (const { text, shown, hidden } of searches) {
      await search.fill(text);
      for (const country of shown)
        await expect(row(country), `"${text}" shows ${country}`).toBeVisible();
      for (const country of hidden)
        await expect(row(country), `"${text}" hides ${country}`).toHaveCount(0);
    }

    await search.fill('Ind');
    await row('Indonesia').click();

    await expect(login.numberField).toBeVisible();
    await expect(login.countryCode).toContainText('+62');
    // The number entered before the picker was opened is gone, so it has to be filled in again
    // before submitting.
    await expect(login.numberField).toHaveValue('');
    await expect(login.otpField).toHaveCount(0);

    await login.numberField.fill(DEMO_NUMBERS[0]);
    const sent = page.waitForRequest(apiCall('validateUser'));
    await login.submit.click();
    // Shows that the chosen code reaches the server and not just the label: the number goes out
    // with +62- in front.
    expect((await sent).postDataJSON()).toMatchObject({
      mobileNumber: `+62-${DEMO_NUMBERS[0]}`,
      loginType: '4',
    });
  });
});
