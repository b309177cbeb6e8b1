/*
 * Drives the resident's app in a browser against the test server and checks push messages,
 * deleting from the notification list, and logout. Sign-in comes first, because it leaves the
 * records in localStorage from which the helpers read the user and flat ids. With those ids the
 * tests ask the app's API for the flat's notifications, or send a new one through the admin
 * address, and then compare the screen with the server's answer. The two tests about the bell also
 * need the live channel open before anything is sent.
 */
import type { Page, Response } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { homeTitle, loginScreen, signIn } from './support/login';
import type { TovrinServer } from './support/server';

type ListedNotification = {
  id: number;
  notification_title: string;
  notification_description: string;
  notification_data: string;
};

/**
 * The callback runs inside the browser, so the key has to be handed over as an argument. An absent
 * key gives null, and the expectation then fails with the key's name before JSON.parse is reached.
 */
async function storedRecord(page: Page, key: string): Promise<Record<string, unknown>> {
  const text = await page.evaluate((k) => window.localStorage.getItem(k), key);
  expect(text, `${key} is stored`).toBeTruthy();
  return JSON.parse(text as string) as Record<string, unknown>;
}

/**
 * Works only after sign-in, since both records are expected in localStorage. The ids are read anew
 * on every call, so they follow whoever is signed in on this page.
 */
async function sessionIds(page: Page) {
  const property = await storedRecord(page, 'propertyDetails');
  const user = await storedRecord(page, 'userDetail');
  return { userId: user.user_id, flatId: property.flat_id };
}

/** What the server holds for the signed-in resident's flat, every page, through the app's API. */
async function serverNotifications(page: Page): Promise<ListedNotification[]> {
  const { userId, flatId } = await sessionIds(page);
  const rows: ListedNotification[] = [];
  // Pages count from 0 and the first empty one ends the loop: with two filled pages, requests go
  // out for 0, 1 and 2. The limit of 50 stops a server that never sends an empty page from holding
  // the test forever.
  for (let pageNumber = 0; pageNumber < 50; pageNumber++) {
    // page.request shares its cookies with the browser page, so the call runs in the resident's
    // own session.
    const reply = await page.request.post('/api/getNotificationList', {
      data: { userId, flatId, pageNumber, loginType: '4' },
    });
    const body = await reply.json();
    // The status checked here is the one inside the JSON body, not the HTTP status. The whole body
    // serves as the failure message.
    expect(body.status, JSON.stringify(body)).toBe(200);
    if (body.data.length === 0) break;
    rows.push(...body.data);
  }
  return rows;
}

/**
 * notification_data is JSON kept as a string inside the row, so it needs a second parse to reach
 * the category and the id.
 */
function categoryOf(row: ListedNotification): { notification_category: string; id: string } {
  return JSON.parse(row.notification_data);
}

const isLiveStream = (response: Response) => new URL(response.url()).pathname === '/live';

/** Signs in and waits until the home's live channel is attached, so nothing sent is missed. */
async function signInWithLiveChannel(page: Page, server: TovrinServer): Promise<void> {
  // The wait has to begin before signIn: waitForResponse sees only responses that arrive after it
  // is called, and the channel may open while sign-in is still finishing.
  const attached = page.waitForResponse(isLiveStream);
  await signIn(page, server);
  expect((await attached).status()).toBe(200);
}

async function sendAdminNotification(
  page: Page,
  server: TovrinServer,
  fields: { title: string; description: string; category: string; refId: string | number },
) {
  // The message goes to the flat this page is signed in to, so the page must have signed in before
  // this is called.
  const { flatId } = await sessionIds(page);
  const reply = await page.request.post(`${server.url}/admin/notifications`, {
    headers: { 'X-Admin-Key': server.adminKey },
    data: { flatId, ...fields },
  });
  const body = await reply.json();
  expect(body.status, JSON.stringify(body)).toBe(200);
}

// The bell is the one "Notifications" button named by its label; the menu entry has a text.
const bell = (page: Page) => page.locator('[role="button"][aria-label^="Notifications"]');
const listTitle = (page: Page) => page.getByRole('heading', { name: 'Notifications', exact: true });
// A row of the list, not the banner of the same message.
const row = (page: Page, title: string, description: string) =>
  page
    .getByRole('button', { name: `${title} ${description}` })
    .and(page.locator(':not([role="alert"]) > [role="button"]'));
const banner = (page: Page, title: string, description: string) =>
  page.getByRole('alert').getByRole('button', { name: `${title} ${description}` });

async function openDrawerList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // A bell without unread messages also has the exact name "Notifications", so the name alone can
  // match two buttons. The last one in document order is taken as the menu entry.
  await page.getByRole('button', { name: 'Notifications', exact: true }).last().click();
  await expect(listTitle(page)).toBeVisible();
}

/**
 * Drags with the mouse from 20 to 200 pixels inside the row's right edge, 180 pixels in all. On a
 * row at x 0 that is 360 wide, the pointer goes from 340 to 160.
 */
async function swipeLeft(page: Page, target: ReturnType<typeof row>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The 12 steps send a pointer move every 15 pixels, so the page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width - 200, y, { steps: 12 });
  await page.mouse.up();
}

const NOTICE = {
  title: 'Water tank cleaning',
  description: 'No water on Tuesday from 10 AM to 1 PM.',
};

test.describe('push messages on the home', () => {
  test('a notice raises the bell to 1 with a banner, and the banner opens the notice', async ({
    page,
    server,
  }) => {
    await signInWithLiveChannel(page, server);
    await expect(bell(page)).toHaveAccessibleName('Notifications');
    // An existing notice is looked up because the message sent below needs a refId that leads to a
    // real one; otherwise the banner would have no notice to open.
    const notice = (await serverNotifications(page)).find(
      (n) => categoryOf(n).notification_category === '0',
    );
    expect(notice, 'the demo flat has a notice notification').toBeTruthy();

    await sendAdminNotification(page, server, {
      ...NOTICE,
      category: '0',
      refId: categoryOf(notice!).id,
    });

    await expect(bell(page)).toHaveAccessibleName('Notifications, 1 unread');
    await expect(bell(page)).toHaveText('1');
    const shown = banner(page, NOTICE.title, NOTICE.description);
    await expect(shown).toBeVisible();

    await shown.click();
    await expect(page.getByRole('heading', { name: 'Notice Detail', exact: true })).toBeVisible();
    // Opening the message must also take its banner away, not leave it lying over the notice.
    await expect(shown).toHaveCount(0);
  });

  test('the bell opens the list, and back on the home the badge is gone', async ({
    page,
    server,
  }) => {
    await signInWithLiveChannel(page, server);
    const notice = (await serverNotifications(page)).find(
      (n) => categoryOf(n).notification_category === '0',
    );
    await sendAdminNotification(page, server, {
      ...NOTICE,
      category: '0',
      refId: categoryOf(notice!).id,
    });
    // Waiting for the count first proves there was a badge, so its absence at the end means that
    // opening the list cleared it.
    await expect(bell(page)).toHaveAccessibleName('Notifications, 1 unread');

    await bell(page).click();
    await expect(listTitle(page)).toBeVisible();
    // Newest first: the message that just came is at the top.
    await expect(row(page, NOTICE.title, NOTICE.description)).toBeVisible();

    // The hardware back button of the browser build.
    await page.keyboard.press('Escape');
    await expect(homeTitle(page)).toBeVisible();
    await expect(bell(page)).toHaveAccessibleName('Notifications');
    await expect(bell(page)).toHaveText('');
  });
});

test.describe('notification list', () => {
  test('swipe-delete removes one notification and delete-all the rest, on the server', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    // Taken before anything is deleted; every later expectation is worked out from this list.
    const before = await serverNotifications(page);
    // At least two are needed, so that something is left for delete-all once the swipe has removed
    // one.
    expect(before.length, 'the demo flat has notifications').toBeGreaterThan(1);
    const [first] = before;

    await openDrawerList(page);
    const firstRow = row(page, first.notification_title, first.notification_description);
    await expect(firstRow).toBeVisible();
    await swipeLeft(page, firstRow);
    // The wait is set up before the click, or a quick reply could pass unseen. Its message is then
    // looked for on the screen, so the wording is not fixed here.
    const deleted = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/deleteSingleNotification',
    );
    await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
    const deleteReply = await (await deleted).json();
    expect(deleteReply.status).toBe(200);
    await expect(page.getByText(deleteReply.message, { exact: true })).toBeVisible();

    // Polled, since the list is read again from the server until it matches. The comparison covers
    // ids and order: exactly the first entry is gone and the rest have not moved.
    await expect
      .poll(async () => (await serverNotifications(page)).map((n) => n.id))
      .toEqual(before.slice(1).map((n) => n.id));
    await expect(page.getByRole('button', { name: 'Delete all notifications' })).toBeVisible();
    // Other notifications may carry the same title and description, so the expected count is
    // worked out: a unique text leaves 1 - 1 = 0 rows, and a text used three times leaves 2.
    await expect(row(page, first.notification_title, first.notification_description)).toHaveCount(
      before.filter(
        (n) =>
          n.notification_title === first.notification_title &&
          n.notification_description === first.notification_description,
      ).length - 1,
    );

    // "No" sends nothing.
    await page.getByRole('button', { name: 'Delete all notifications' }).click();
    await expect(
      page.getByText('Are you sure you want to delete all notifications ?'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'No', exact: true }).click();
    // Still one fewer than at the start: the swipe took one and the declined question took none.
    expect(await serverNotifications(page)).toHaveLength(before.length - 1);

    await page.getByRole('button', { name: 'Delete all notifications' }).click();
    await expect(page.getByText('All Notifications Will be deleted Permantly')).toBeVisible();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByText('No Data Found', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete all notifications' })).toHaveCount(0);
    // The empty screen alone could be a local change, so the server is asked as well.
    expect(await serverNotifications(page)).toEqual([]);
  });
});

test.describe('logout', () => {
  test('returns to Login, and the next start goes through the splash', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByText('Logout ?', { exact: true })).toBeVisible();
    await expect(
      page.getByText('You will no longer access to Tovrin', { exact: true }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();

    await expect(page.getByText('Logout successfully', { exact: true })).toBeVisible();
    await expect(loginScreen(page).numberField).toBeVisible();
    // Removing the stored login is what makes the next start a signed-out one; the reload below
    // depends on it.
    expect(await page.evaluate(() => window.localStorage.getItem('LoginData'))).toBeNull();

    // App time stands still, so a start that went to the drawer could not hide behind the splash.
    await page.clock.install();
    // pauseAt can only move forward, so the target lies a second ahead of the present.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.reload();
    await expect(page.getByText('Tovrinv2.4.0', { exact: true })).toBeVisible();
    await expect(loginScreen(page).numberField).toHaveCount(0);
    // With the clock paused, the splash's timers fire only when time is moved by hand. These 3.5
    // seconds carry the app past the splash, after which the clock runs normally again.
    await page.clock.runFor(3_500);
    await page.clock.resume();
    await expect(loginScreen(page).numberField).toBeVisible();
    await expect(homeTitle(page)).toHaveCount(0);
  });
});
