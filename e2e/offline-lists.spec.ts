/*
 * Runs the app's lists against a real server while the connection fails and returns, at two phone
 * sizes. A table of cases says how to seed, open and read each list, and one shared test body
 * walks through it: seed, open, cut the network, refresh, seed again, restore. Further tests cover
 * a first load without a network, the helpdesk contacts, the browser's own offline switch, and a
 * request pinned to the top after it is added. After the network returns no test presses Refresh,
 * so a new row can appear only if the app loads by itself.
 */
import type { Locator, Page } from '@playwright/test';

import { checkScreen } from './support/axe';
import { seedComplaints } from './support/complaints';
import { expect, test } from './support/fixtures';
import { adminPost, dismissBanners, seedRequests, seedVisits } from './support/lists';
import { apiCall, signIn } from './support/login';
import { seedNotices, siteId } from './support/notices';
import type { TovrinServer } from './support/server';

/**
 * Shown when rows are already on screen and a later load fails, while the second text is for a
 * first load with nothing to keep. Neither text contains the other, so a check for one cannot be
 * met by the other.
 */
const NOT_REFRESHED = 'This list could not be refreshed. It will load again by itself shortly.';
const NOT_LOADED = 'This list could not be loaded. It will load again by itself shortly.';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * One row of the table that drives the shared test. `seed` is called twice per test, the second
 * time with the network cut, so it has to reach the server without requests made by the page
 * itself.
 */
type ListCase = {
  list: string;
  testId: string;
  emptyText: string;
  /** Puts rows named `names` on the server, as the office, a guard or the resident would. */
  seed: (page: Page, server: TovrinServer, names: string[]) => Promise<void>;
  /** A seeded row as the list shows it. */
  row: (list: Locator, name: string) => Locator;
  /**
   * Starts from the home screen and returns once the list's heading is visible.
   */
  open: (page: Page) => Promise<void>;
  /** The header's count of this month, where the list has one. */
  counter?: (page: Page) => Locator;
};

const byText = (list: Locator, name: string) => list.getByText(name, { exact: true });

const LISTS: ListCase[] = [
  {
    list: 'visitor requests',
    testId: 'visitor-requests',
    emptyText: 'No Request Added Yet',
    // `void` drops the helper's result so that the function fits the `Promise<void>` type.
    seed: async (page, _server, names) => void (await seedRequests(page, names)),
    row: (list, name) => byText(list, `${name} `),
    open: async (page) => {
      // The white space after the word means the button's accessible name has to go on after
      // "Visitors"; a button named just "Visitors" does not match.
      await page.getByRole('button', { name: /^Visitors\s/ }).click();
      await expect(heading(page, 'Visitors')).toBeVisible();
    },
    // Found by its label, but compared by its text content, which the shared test reads as a plain
    // number.
    counter: (page) => page.getByLabel(/^Visitors this month: /),
  },
  {
    list: 'complaints',
    testId: 'complaints',
    emptyText: 'No Complaints Added Yet',
    seed: async (page, _server, names) => void (await seedComplaints(page, names)),
    row: byText,
    open: async (page) => {
      await page.getByRole('button', { name: /^Complaints\s/ }).click();
      await expect(heading(page, 'Complaints')).toBeVisible();
    },
    counter: (page) => page.getByLabel(/^Complaints this month: /),
  },
  {
    list: 'notices',
    testId: 'notices',
    emptyText: 'No Notices Added Yet',
    seed: async (page, server, names) => void (await seedNotices(page, server, names)),
    row: byText,
    open: async (page) => {
      await page.getByRole('button', { name: /^Notices\s/ }).click();
      await expect(heading(page, 'Notices')).toBeVisible();
    },
    counter: (page) => page.getByLabel(/^Notices this month: /),
  },
  {
    list: 'notifications',
    testId: 'notificationList',
    emptyText: 'No Data Found',
    // Each check-in by the guard tells the flat.
    seed: (page, server, names) => seedVisits(page, server, names, { checkOut: false }),
    // The name goes into the pattern unescaped, so seeded names must hold no regular expression
    // characters. "Early One" gives `^Early One \(1 person\) checked in`, and with no end anchor
    // more text may follow.
    row: (list, name) => list.getByText(new RegExp(`^${name} \\(1 person\\) checked in`)),
    open: async (page) => {
      await page.locator('[role="button"][aria-label^="Notifications"]').click();
      await expect(heading(page, 'Notifications')).toBeVisible();
    },
  },
];

/** No request of the page reaches the server until `restore`; the live channel's too. */
async function cutNetwork(page: Page) {
  // One function serves both patterns and is handed to `unroute` again, because `unroute` removes
  // a given handler by identity. A fresh arrow function there would leave the routes cut.
  const cut = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('internetdisconnected');
  await page.route('**/api/**', cut);
  await page.route('**/live**', cut);
  // The caller has to keep this function and call it, or the page stays cut off for the rest of
  // the test.
  return async () => {
    await page.unroute('**/api/**', cut);
    await page.unroute('**/live**', cut);
  };
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

// Both groups are registered once per size: four list cases, three further tests and the
// just-added test make 8, so 16 in all. The size in the group title keeps the full titles
// distinct.
for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}: lists when the network goes and comes back`, () => {
    test.use({ viewport: size, hasTouch: true });

    for (const c of LISTS) {
      test(`${c.list}: a failed refresh keeps the rows and says so; once the server answers the list loads by itself`, async ({
        page,
        server,
      }) => {
        await signIn(page, server);
        // Seeding finishes before the list is opened, so its first load can already hold both
        // rows.
        await c.seed(page, server, ['Early One', 'Early Two']);
        await dismissBanners(page);
        await c.open(page);
        const list = page.getByTestId(c.testId);
        await expect(c.row(list, 'Early One')).toBeVisible();
        // Read only after a row is visible, so the count belongs to a loaded list. It stays
        // undefined for a list without a counter.
        const countBefore = c.counter ? await c.counter(page).textContent() : undefined;

        // The cut has to be in place before Refresh is pressed, or the refresh would succeed and
        // no message would appear.
        const restore = await cutNetwork(page);
        await list.getByRole('button', { name: 'Refresh', exact: true }).click();
        await expect(list.getByText(NOT_REFRESHED)).toBeVisible();
        await expect(c.row(list, 'Early One')).toBeVisible();
        await expect(c.row(list, 'Early Two')).toBeVisible();
        // Checked after the failure message is on screen; earlier, the empty text would be absent
        // simply because the refresh had not failed yet.
        await expect(list.getByText(c.emptyText)).toHaveCount(0);
        // `textContent` may give null, and the fallback to an empty string only satisfies the
        // type.
        if (c.counter) await expect(c.counter(page)).toHaveText(countBefore ?? '');
        await checkScreen(page, `${c.list}, not refreshed`);

        // Meanwhile the server gets a new row; the app hears of it only once it can ask again.
        await c.seed(page, server, ['Late Three']);
        await dismissBanners(page);
        await restore();
        // Nothing is clicked after `restore`, so this row proves the automatic load. The app has
        // the configured 15 seconds of the expect timeout to make it.
        await expect(c.row(list, 'Late Three')).toBeVisible();
        await expect(list.getByText(NOT_REFRESHED)).toHaveCount(0);
        await expect(c.row(list, 'Early One')).toBeVisible();
        // One row was added meanwhile, so a count of "2" before has to read "3" now. For visitor
        // requests the count is compared only during the outage.
        if (c.counter && c.list !== 'visitor requests') {
          await expect(c.counter(page)).toHaveText(String(Number(countBefore) + 1));
        }
      });
    }

    test('notifications opened while the network is gone say the list could not be loaded, not that it is empty', async ({
      page,
      server,
    }) => {
      await signIn(page, server);
      await seedVisits(page, server, ['Asha Guest'], { checkOut: false });
      await dismissBanners(page);
      // Cut before the list is opened for the first time, so there are no earlier rows to fall
      // back on and the other message is due.
      const restore = await cutNetwork(page);
      // Index 3 is the notifications case and index 0, used further down, the visitor requests.
      // Reordering `LISTS` would point these tests at other lists.
      await LISTS[3].open(page);
      const list = page.getByTestId('notificationList');
      await expect(list.getByText(NOT_LOADED)).toBeVisible();
      await expect(list.getByText('No Data Found')).toHaveCount(0);
      await restore();
      await expect(LISTS[3].row(list, 'Asha Guest')).toBeVisible();
      await expect(list.getByText(NOT_LOADED)).toHaveCount(0);
    });

    test('the helpdesk keeps its contacts through a failed refresh and loads again by itself', async ({
      page,
      server,
    }) => {
      await signIn(page, server);
      // Called once before the outage and once during it, so like the seeding helpers it may not
      // depend on requests the page makes.
      const addContact = async (role: string, number: string) =>
        adminPost(page, server, 'helpdesk/add', {
          siteId: await siteId(page),
          kind: 'site_contact',
          role,
          number,
        });
      await addContact('Clubhouse Desk', '+91 22 4000-1234');
      await page.getByRole('button', { name: /^Helpdesk\s/ }).click();
      await expect(heading(page, 'Helpdesk')).toBeVisible();
      const list = page.getByTestId('helpdesk');
      await expect(list.getByText('Clubhouse Desk', { exact: true })).toBeVisible();

      const restore = await cutNetwork(page);
      await list.getByRole('button', { name: 'Refresh', exact: true }).click();
      await expect(list.getByText(NOT_REFRESHED)).toBeVisible();
      await expect(list.getByText('Clubhouse Desk', { exact: true })).toBeVisible();
      await expect(list.getByText('No Contacts Added Yet')).toHaveCount(0);
      // Added while the page is still cut off, so the list can learn of it only from a load made
      // after `restore`.
      await addContact('Pool Desk', '+91 22 4000-5678');
      await restore();
      await expect(list.getByText('Pool Desk', { exact: true })).toBeVisible();
      await expect(list.getByText(NOT_REFRESHED)).toHaveCount(0);
    });

    test('a browser that goes offline and online again loads the visitor requests again', async ({
      page,
      server,
      context,
    }) => {
      await signIn(page, server);
      await seedRequests(page, ['Early One']);
      await LISTS[0].open(page);
      const list = page.getByTestId('visitor-requests');
      await expect(byText(list, 'Early One ')).toBeVisible();

      // Unlike aborted routes, this switches the whole browser context offline, so the page also
      // sees the browser's offline and online events.
      await context.setOffline(true);
      await list.getByRole('button', { name: 'Refresh', exact: true }).click();
      await expect(list.getByText(NOT_REFRESHED)).toBeVisible();
      await expect(byText(list, 'Early One ')).toBeVisible();
      await seedRequests(page, ['Late Two']);
      await context.setOffline(false);
      await expect(byText(list, 'Late Two ')).toBeVisible();
      await expect(list.getByText(NOT_REFRESHED)).toHaveCount(0);
    });
  });

  test.describe(`at ${size.width}x${size.height}: a visitor request just added`, () => {
    test.use({ viewport: size, hasTouch: true });

    test('shows at the top, marked, though it sorts onto the last page, until the list is refreshed', async ({
      page,
      server,
    }) => {
      await signIn(page, server);
      // Sooner visits than the new one, more than a page of them.
      await seedRequests(
        page,
        Array.from({ length: 25 }, (_, i) => `Sooner ${String(i + 1).padStart(2, '0')}`),
      );
      await LISTS[0].open(page);
      const list = page.getByTestId('visitor-requests');
      // Numbers are padded to two digits, so index 0 becomes "Sooner 01" and index 24 "Sooner 25".
      await expect(byText(list, 'Sooner 01 ')).toBeVisible();

      await page.getByRole('button', { name: 'Add visitor' }).click();
      await expect(heading(page, 'Add Visitor')).toBeVisible();
      const name = page.getByPlaceholder('Name', { exact: true });
      // `keyboard.type` sends keys to whatever has focus, so each field is clicked before its text
      // is typed.
      await name.click();
      await page.keyboard.type('Zoya Latecomer');
      const mobile = page.getByPlaceholder('Mobile Number');
      await mobile.click();
      await page.keyboard.type('9000012345');
      await page.getByRole('button', { name: 'Expected Arrival Date & Time' }).click();
      // Three years ahead puts the visit after the 25 seeded ones: a run in 2030 fills in
      // 2033-12-30T18:00.
      await page
        .locator('input[type="datetime-local"]')
        .fill(`${new Date().getFullYear() + 3}-12-30T18:00`);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      const people = page.getByPlaceholder('Number of People');
      await people.click();
      await page.keyboard.type('1');
      // The wait starts before the button is pressed and is awaited afterwards; started later, it
      // could miss a quick answer.
      const added = page.waitForResponse((response) =>
        apiCall('visitorRequest')(response.request()),
      );
      await page.getByRole('button', { name: 'ADD REQUEST', exact: true }).click();
      // This is the status inside the JSON body, not the HTTP status.
      expect((await (await added).json()).status).toBe(200);

      await expect(heading(page, 'Visitors')).toBeVisible();
      const marked = list.getByTestId('visitor-request-just-added');
      // In the viewport without any scrolling, which is what showing at the top means to the
      // resident.
      await expect(marked).toBeInViewport();
      await expect(marked.getByText('Just added', { exact: true })).toBeVisible();
      await expect(marked.getByText('Zoya Latecomer ', { exact: true })).toBeVisible();
      // Exactly one match, so the pinned row is not repeated further down the loaded list.
      await expect(byText(list, 'Zoya Latecomer ')).toHaveCount(1);

      await list.getByRole('button', { name: 'Refresh', exact: true }).click();
      await expect(list.getByText('Just added', { exact: true })).toHaveCount(0);
      await expect(byText(list, 'Sooner 01 ')).toBeVisible();
      // Once unpinned, the request is back in its sorted place behind the 25 sooner visits, beyond
      // the page that the refresh loaded.
      await expect(byText(list, 'Zoya Latecomer ')).toHaveCount(0);
    });
  });
}
