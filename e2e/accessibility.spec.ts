/*
 * Drives the app through its screens and hands them to `checkScreen` under a label once they have
 * settled. Between those checks it asserts what one still state can't show: where the focus lands
 * after a navigation, what the Tab key reaches, how large controls are and whether long text
 * scrolls by keyboard. The helpers at the top wait for a screen's title or the drawer's first
 * entry, so a check meets the new screen and not the one being left. The last group works at
 * 360x640 and measures boxes against that width.
 */
import type { Locator, Page } from '@playwright/test';

import { checkScreen, MIN_TARGET } from './support/axe';
import { expect, test } from './support/fixtures';
import { adminPost, sessionIds } from './support/lists';
import { homeTitle, loginScreen, requestOtp, signIn } from './support/login';
import { siteId } from './support/notices';

/**
 * These must follow the drawer's wording: the home test expects no button of these names while the
 * drawer is closed, and an outdated label would satisfy that even with the drawer in reach.
 */
const MENU_ENTRIES = [
  'Home',
  'Switch Property',
  'Notifications',
  'Maintenance',
  'About Tovrin',
  'Logout',
];

/**
 * Without `exact`, Playwright takes a name as a case-insensitive substring, so a longer title
 * containing this one would match too.
 */
const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });
/**
 * The drawer's entries are named by their text, the home's bell by its `aria-label`. Ruling that
 * attribute out keeps "Notifications" from matching both.
 */
const menuEntry = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).and(page.locator(':not([aria-label])'));

/**
 * The texts of the next `count` stops of the Tab key that show one (the menu entries do; the
 * bell, named like an entry, is an icon), from where the focus is now.
 */
async function textStops(page: Page, count: number): Promise<string[]> {
  const texts: string[] = [];
  for (let stop = 0; stop < count; stop++) {
    // The key is pressed before the focus is read, so the element focused at the time of the call
    // is not part of the result.
    await page.keyboard.press('Tab');
    texts.push(
      await page.evaluate(() => {
        // Runs in the page. A stop that has an `aria-label` is recorded as an empty string, which
        // keeps its place in the list but can't equal a menu label.
        const active = document.activeElement as HTMLElement | null;
        return active && !active.hasAttribute('aria-label') ? active.innerText.trim() : '';
      }),
    );
  }
  return texts;
}

/** A navigation ends with the focus on the new screen's title, where a screen reader starts. */
async function expectShown(page: Page, title: string): Promise<Locator> {
  // Both expectations retry, so this doubles as the wait for the navigation; callers can scan or
  // click as soon as it returns.
  const shown = heading(page, title);
  await expect(shown).toBeVisible();
  await expect(shown).toBeFocused();
  return shown;
}

/**
 * The focus on "Home" is the sign that the drawer has opened and taken over the keyboard, so
 * callers may pick an entry or scan right away.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(menuEntry(page, 'Home')).toBeFocused();
}

test('sign-in, in the number phase and in the code phase', async ({ page, server }) => {
  await page.goto('/');
  const login = loginScreen(page);
  await expect(login.numberField).toBeVisible();
  await expect(login.countryCode).toBeFocused();
  await checkScreen(page, 'sign-in, number');

  // The same page moves on to the code phase here, so the second scan covers controls that the
  // first one could not see.
  await requestOtp(page, server);
  await checkScreen(page, 'sign-in, code');
});

test('home, the drawer and the logout question', async ({ page, server }) => {
  await signIn(page, server);
  // `textStops` counts from wherever the focus is, so the title must hold it before the Tab
  // presses below mean "the first stops of the screen".
  await expect(homeTitle(page)).toBeFocused();
  await checkScreen(page, 'home');

  // The closed drawer is out of reach: not read, and not among the first stops of the Tab key.
  for (const label of MENU_ENTRIES) await expect(menuEntry(page, label)).toHaveCount(0);
  const stops = await textStops(page, 4);
  // Comparing the filtered texts with an empty list, rather than testing a boolean, makes a
  // failure print which entries were reached.
  expect(stops.filter((text) => MENU_ENTRIES.includes(text))).toEqual([]);

  await openMenu(page);
  await checkScreen(page, 'drawer');

  await menuEntry(page, 'Logout').click();
  const question = page.getByRole('dialog', { name: 'Logout ?' });
  await expect(question).toBeVisible();
  // The declining answer holds the focus, so an Enter pressed too soon does not log the resident
  // out.
  await expect(question.getByRole('button', { name: 'No', exact: true })).toBeFocused();
  await checkScreen(page, 'logout question');

  await question.getByRole('button', { name: 'No', exact: true }).click();
  await expect(question).toHaveCount(0);
  // Declining has to close the drawer along with the question, which is why the entries are
  // counted again.
  for (const label of MENU_ENTRIES) await expect(menuEntry(page, label)).toHaveCount(0);
  await expect(homeTitle(page)).toBeVisible();
});

test('visitors: both tabs, and the add and edit forms', async ({ page, server }) => {
  await signIn(page, server);
  // The button's name goes on after the word, hence a pattern ending in a blank instead of an
  // exact name.
  await page.getByRole('button', { name: /^Visitors\s/ }).click();
  await expectShown(page, 'Visitors');
  const requests = page.getByTestId('visitor-requests');
  // Waits for a row, so that the scan sees a filled list. The signed-in account therefore needs at
  // least one request that can be edited and, further down, one visit that can be reported.
  await expect(requests.getByRole('button', { name: 'Edit request' }).first()).toBeVisible();
  await checkScreen(page, 'visitors, request tab');

  const requestTab = page.getByRole('tab', { name: 'Request' });
  const historyTab = page.getByRole('tab', { name: 'History' });
  // Tabs are reached and chosen from the keyboard too.
  await historyTab.focus();
  await page.keyboard.press('Enter');
  await expect(historyTab).toHaveAttribute('aria-selected', 'true');
  // The request tab, out of sight, keeps its buttons to itself.
  await expect(page.getByRole('button', { name: 'Edit request' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Report visit' }).first()).toBeVisible();
  await checkScreen(page, 'visitors, history tab');

  await requestTab.click();
  await expect(requestTab).toHaveAttribute('aria-selected', 'true');
  // The reverse of the check above: role queries skip elements hidden from assistive technology,
  // so a count of zero shows that the history tab has withdrawn its buttons in turn.
  await expect(page.getByRole('button', { name: 'Report visit' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Add visitor' }).click();
  await expectShown(page, 'Add Visitor');
  await checkScreen(page, 'add visitor');

  await page.getByRole('button', { name: 'Go back' }).click();
  await expectShown(page, 'Visitors');
  await requests.getByRole('button', { name: 'Edit request' }).first().click();
  await expectShown(page, 'Edit Visitor Request');
  // The title can show before the request's values are in the form; a filled name tells that the
  // scan will meet the form as a resident edits it.
  await expect(page.getByPlaceholder('Name', { exact: true })).not.toHaveValue('');
  await checkScreen(page, 'edit visitor');
});

test('the notification list, MyId and About', async ({ page, server }) => {
  await signIn(page, server);
  // The counterpart of `menuEntry`: here the `aria-label` is required, which picks the bell. The
  // pattern is open at the end because an unread count may follow the word.
  await page
    .getByRole('button', { name: /^Notifications/ })
    .and(page.locator('[aria-label]'))
    .click();
  await expectShown(page, 'Notifications');
  await expect(page.getByTestId('notificationList').getByRole('button').first()).toBeVisible();
  await checkScreen(page, 'notification list');

  // Without a swipe, the Delete key on a focused row uncovers its button and gives it the focus.
  const list = page.getByTestId('notificationList');
  // With Refresh and Delete filtered out, the first button left is a notification's row. `focus()`
  // does not click, so the notification stays unopened.
  await list
    .getByRole('button')
    .filter({ hasNotText: /^(Refresh|Delete)$/ })
    .first()
    .focus();
  await page.keyboard.press('Delete');
  const uncovered = list.getByRole('button', { name: 'Delete', exact: true });
  await expect(uncovered).toBeFocused();
  // An element can be visible to Playwright and hold the focus while lying beyond the screen's
  // edge, so its place in the viewport is checked separately.
  await expect(uncovered).toBeInViewport();
  // Listening starts before Enter is pressed, or the request could be gone before anyone waits for
  // it. The promise settles when the request is sent, not when it is answered.
  const deleted = page.waitForRequest((request) =>
    request.url().endsWith('/api/deleteSingleNotification'),
  );
  await page.keyboard.press('Enter');
  await deleted;

  await page.getByRole('button', { name: 'Go back' }).click();
  await expectShown(page, 'Tovrin');
  await page.getByRole('button', { name: 'MY ID' }).click();
  await expectShown(page, 'My ID');
  await expect(page.getByRole('img', { name: 'Your QR code' })).toBeVisible();
  await checkScreen(page, 'my id');

  await page.getByRole('button', { name: 'Go back' }).click();
  await expectShown(page, 'Tovrin');
  await openMenu(page);
  await menuEntry(page, 'About Tovrin').click();
  await expectShown(page, 'About Us');
  await checkScreen(page, 'about');
});

/** Fails unless `control` is on screen and at least a fingertip wide and high. */
async function expectFingertipSize(control: Locator, name: string) {
  // `boundingBox` gives null for an element that is not visible and does not wait, so the retrying
  // expectation has to come first.
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  expect(box, name).not.toBeNull();
  // Comparing an object that carries the name makes a failure tell which control and which side is
  // too small. Rounding forgives fractions: with a whole-numbered minimum, a box 0.4 px short
  // passes and one 0.6 px short fails.
  expect({
    name,
    width: box && Math.round(box.width) >= MIN_TARGET,
    height: box && Math.round(box.height) >= MIN_TARGET,
  }).toEqual({
    name,
    width: true,
    height: true,
  });
}

test.describe('at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the sign-in controls and the Refresh button are a fingertip in size', async ({
    page,
    server,
  }) => {
    // The page's clock, so that the wait for "Resend?" can be skipped.
    await page.clock.install();
    // The clock is installed before the page loads so that the countdown's timers are created on
    // it; `fastForward` could not move them otherwise.
    await page.goto('/');
    const login = loginScreen(page);
    await expect(login.numberField).toBeVisible();
    await expectFingertipSize(login.countryCode, 'the country code button');
    await expectFingertipSize(login.numberField, 'the mobile number field');

    const otp = await requestOtp(page, server);
    const resend = page.getByRole('button', { name: 'Resend?', exact: true });
    // The link shows once the countdown of the first code is over.
    await page.clock.fastForward('04:00');
    await expectFingertipSize(login.otpField, 'the code field');
    await expectFingertipSize(resend, 'Resend?');

    // Only the page's clock jumped four minutes. For the server the code is as old as the real
    // time that has passed, so the one requested above is typed here.
    await login.otpField.click();
    await login.otpField.fill(otp);
    await login.submit.click();
    await expect(homeTitle(page)).toBeVisible();
    await page.getByRole('button', { name: /^Visitors\s/ }).click();
    await expectShown(page, 'Visitors');
    await expectFingertipSize(
      page.getByTestId('visitor-requests').getByRole('button', { name: 'Refresh', exact: true }),
      'Refresh',
    );
  });

  test('the Vehicle Type picker of the add and edit forms fits the screen', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await page.getByRole('button', { name: /^Visitors\s/ }).click();
    await expectShown(page, 'Visitors');
    // Used for both forms, which must therefore show the picker and the number field side by side
    // under the same names.
    const fits = async (form: string) => {
      const picker = page.getByRole('button', { name: /^Vehicle Type/ });
      const vehicleNumber = page.getByPlaceholder('Vehicle No');
      const [pickerBox, numberBox] = [
        await picker.boundingBox(),
        await vehicleNumber.boundingBox(),
      ];
      // A missing box makes the condition null, which fails `toBe(true)` with the message instead
      // of throwing. A picker at x 200 and 150 wide ends at 350 and passes; at x 220 it ends at
      // 370 and fails.
      expect(
        pickerBox && pickerBox.x >= 0 && pickerBox.x + pickerBox.width <= 360,
        `${form}: the picker is on screen`,
      ).toBe(true);
      expect(
        numberBox && pickerBox && numberBox.x + numberBox.width <= pickerBox.x,
        `${form}: the number field ends before it`,
      ).toBe(true);
      // The box checks cover two controls; the document's scroll width also catches any other
      // element that widens the page beyond 360.
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth),
        `${form}: nothing runs off to the side`,
      ).toBeLessThanOrEqual(360);
      // Fitting is not enough, the picker must also work at this width. Its locator is looked up
      // afresh after the choice, so the button's name has to go on starting with "Vehicle Type".
      await picker.click();
      await page.getByRole('button', { name: '2-w', exact: true }).click();
      await expect(picker).toHaveText(/2-w/);
    };

    await page.getByRole('button', { name: 'Add visitor' }).click();
    await expectShown(page, 'Add Visitor');
    await fits('add visitor');
    await page.getByRole('button', { name: 'Go back' }).click();
    await expectShown(page, 'Visitors');
    await page
      .getByTestId('visitor-requests')
      .getByRole('button', { name: 'Edit request' })
      .first()
      .click();
    await expectShown(page, 'Edit Visitor Request');
    await expect(page.getByPlaceholder('Name', { exact: true })).not.toHaveValue('');
    await fits('edit visitor');
  });

  test('a long complaint and a long notice scroll in a region the keyboard reaches', async ({
    page,
    server,
  }) => {
    // Sixty lines overflow a screen 640 px high even at 12 px a line, which would make 720 px.
    const long = Array.from(
      { length: 60 },
      (_, n) => `Line ${n + 1} of a long account of what happened.`,
    ).join('\n');
    await signIn(page, server);
    const { userId, flatId } = await sessionIds(page);
    // `page.request` shares the cookies of the page, so the complaint is filed as the signed-in
    // resident; that is why sign-in comes first.
    const filed = await page.request.post('/api/complaintRequest', {
      multipart: {
        userId: String(userId),
        complaintTitle: 'Seepage on every floor',
        complaintDescription: long,
        flatId: String(flatId),
      },
    });
    expect((await filed.json()).status).toBe(200);
    await adminPost(page, server, 'notices', {
      siteId: await siteId(page),
      title: 'Water tank cleaning schedule',
      description: long,
    });

    const region = async (name: string) => {
      const scroller = page.getByRole('region', { name });
      await expect(scroller).toBeVisible();
      const { scrollHeight, clientHeight } = await scroller.evaluate((element) => ({
        scrollHeight: element.scrollHeight,
        clientHeight: element.clientHeight,
      }));
      // Proves that there is something to scroll before the key is tried. Text that fits would
      // leave `scrollTop` at 0 and blame the keyboard instead.
      expect(scrollHeight, `${name} is longer than the screen`).toBeGreaterThan(clientHeight);
      // PageDown scrolls the region that holds the focus, so one that can't take it stays at 0.
      // The position is polled because scrolling may be animated.
      await scroller.focus();
      await page.keyboard.press('PageDown');
      await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    };

    await page.getByRole('button', { name: /^Complaints\s/ }).click();
    await expect(heading(page, 'Complaints')).toBeVisible();
    await page
      .getByText('Seepage on every floor', { exact: true })
      .filter({ visible: true })
      .click();
    await expect(
      page.getByRole('heading', { name: 'Complaint Detail', exact: true }),
    ).toBeVisible();
    await region('Complaint details');
    await checkScreen(page, 'a long complaint at 360 px');

    // Two steps back, from the detail to the list and from there to the home. The filter passes
    // over the buttons of screens that remain hidden beneath.
    await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
    await expect(homeTitle(page)).toBeVisible();
    await page.getByRole('button', { name: /^Notices\s/ }).click();
    await expect(heading(page, 'Notices')).toBeVisible();
    await page
      .getByText('Water tank cleaning schedule', { exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: 'Notice Detail', exact: true })).toBeVisible();
    await region('Notice details');
    await checkScreen(page, 'a long notice at 360 px');
  });
});
