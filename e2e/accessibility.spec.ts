/*
 * Takes the app through its screens and calls checkScreen on each one after waiting for something
 * that shows it is up, since a scan taken in mid-navigation would judge the wrong screen. Every
 * test but the sign-in one starts from signIn, then moves on by clicks and key presses, so each
 * scan depends on the steps before it. On the way the tests also assert where the focus lands. The
 * helpers use aria-label to tell icon buttons from the drawer's text entries.
 */
import type { Locator, Page } from '@playwright/test';

import { checkScreen } from './support/axe';
import { expect, test } from './support/fixtures';
import { homeTitle, loginScreen, requestOtp, signIn } from './support/login';

const MENU_ENTRIES = ['Home', 'Switch Property', 'Notifications', 'Maintenance', 'About Tovrin', 'Logout'];

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/**
 * The bell on the home screen is a button named "Notifications" as well. The drawer's entries get
 * their names from their own text, so leaving out elements with an aria-label keeps the two apart.
 */
const menuEntry = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).and(page.locator(':not([aria-label])'));

/**
 * The texts of the next `count` stops of the Tab key that show one (the menu entries do; the
 * bell, named like an entry, is an icon), from where the focus is now.
 */
async function textStops(page: Page, count: number): Promise<string[]> {
  const texts: string[] = [];
  // Tab is pressed before the focus is read, so the element focused at the call is not counted.
  // The result has `count` entries even when some stops are icons.
  for (let stop = 0; stop < count; stop++) {
    await page.keyboard.press('Tab');
    texts.push(
      await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        // A labelled icon gives an empty string instead of its label; otherwise the bell could
        // pass for the drawer's "Notifications" entry.
        return active && !active.hasAttribute('aria-label') ? active.innerText.trim() : '';
      }),
    );
  }
  return texts;
}

/** A navigation ends with the focus on the new screen's title, where a screen reader starts. */
async function expectShown(page: Page, title: string): Promise<Locator> {
  const shown = heading(page, title);
  await expect(shown).toBeVisible();
  // The assertion retries, so the focus may arrive a little after the title is drawn.
  await expect(shown).toBeFocused();
  return shown;
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // Waiting for the focus on the first entry means that callers can scan the drawer or click an
  // entry right away.
  await expect(menuEntry(page, 'Home')).toBeFocused();
}

test('sign-in, in the number phase and in the code phase', async ({ page, server }) => {
  await page.goto('/');
  const login = loginScreen(page);
  await expect(login.numberField).toBeVisible();
  await expect(login.countryCode).toBeFocused();
  await checkScreen(page, 'sign-in, number');

  // Goes on from the number phase on the same page, so the first scan has to come before this
  // call.
  await requestOtp(page, server);
  await checkScreen(page, 'sign-in, code');
});

test('home, the drawer and the logout question', async ({ page, server }) => {
  await signIn(page, server);
  await expect(homeTitle(page)).toBeFocused();
  await checkScreen(page, 'home');

  // The closed drawer is out of reach: not read, and not among the first stops of the Tab key.
  for (const label of MENU_ENTRIES) await expect(menuEntry(page, label)).toHaveCount(0);
  // The focus is on the home title here, so these are the first four stops after it. Stops such as
  // ['', 'MY ID', '', ''] leave nothing after the filter, while a reachable "Home" entry would
  // stay and fail the test.
  const stops = await textStops(page, 4);
  expect(stops.filter((text) => MENU_ENTRIES.includes(text))).toEqual([]);

  await openMenu(page);
  await checkScreen(page, 'drawer');

  await menuEntry(page, 'Logout').click();
  const question = page.getByRole('dialog', { name: 'Logout ?' });
  await expect(question).toBeVisible();
  await expect(question.getByRole('button', { name: 'No', exact: true })).toBeFocused();
  await checkScreen(page, 'logout question');

  await question.getByRole('button', { name: 'No', exact: true }).click();
  await expect(question).toHaveCount(0);
  // Answering No has to close the drawer along with the question, not lead back to the open
  // drawer.
  for (const label of MENU_ENTRIES) await expect(menuEntry(page, label)).toHaveCount(0);
  await expect(homeTitle(page)).toBeVisible();
});

test('visitors: both tabs, and the add and edit forms', async ({ page, server }) => {
  await signIn(page, server);
  // The button's name goes on after the word, so an exact match on "Visitors" would not find it.
  await page.getByRole('button', { name: /^Visitors\s/ }).click();
  await expectShown(page, 'Visitors');
  const requests = page.getByTestId('visitor-requests');
  // A row's button shows that the list has loaded; without this wait the scan could run on an
  // empty tab.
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
  await expect(page.getByRole('button', { name: 'Report visit' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Add visitor' }).click();
  await expectShown(page, 'Add Visitor');
  await checkScreen(page, 'add visitor');

  await page.getByRole('button', { name: 'Go back' }).click();
  await expectShown(page, 'Visitors');
  await requests.getByRole('button', { name: 'Edit request' }).first().click();
  await expectShown(page, 'Edit Visitor Request');
  // The form has to be filled from the request before the scan, so an empty name field is waited
  // out.
  await expect(page.getByPlaceholder('Name', { exact: true })).not.toHaveValue('');
  await checkScreen(page, 'edit visitor');
});

test('the notification list, MyId and About', async ({ page, server }) => {
  await signIn(page, server);
  // The opposite choice to menuEntry: only the labelled bell matches. The pattern is open at its
  // end because an unread count may follow the word.
  await page.getByRole('button', { name: /^Notifications/ }).and(page.locator('[aria-label]')).click();
  await expectShown(page, 'Notifications');
  await expect(page.getByTestId('notificationList').getByRole('button').first()).toBeVisible();
  await checkScreen(page, 'notification list');

  // Without a swipe, the Delete key on a focused row uncovers its button and gives it the focus.
  const list = page.getByTestId('notificationList');
  // The list holds Refresh and Delete buttons beside its rows; with those filtered out by text,
  // the first button left is a row.
  await list.getByRole('button').filter({ hasNotText: /^(Refresh|Delete)$/ }).first().focus();
  await page.keyboard.press('Delete');
  const uncovered = list.getByRole('button', { name: 'Delete', exact: true });
  await expect(uncovered).toBeFocused();
  // An element can hold the focus while it is still outside the view, so its position is checked
  // separately.
  await expect(uncovered).toBeInViewport();
  // The wait is set up before the key press, because a request sent before anyone listens would be
  // missed. It ends once the request goes out and does not look at the reply.
  const deleted = page.waitForRequest((request) => request.url().endsWith('/api/deleteSingleNotification'));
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
