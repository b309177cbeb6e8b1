/*
 * Checks notices and the helpdesk from the resident's side on a phone-sized screen. Each test
 * first puts its data on the server through the office helpers, then opens the screen from the
 * home page and compares it with what was posted or with the server's own reply. The first test
 * also needs the live channel attached before the notice is posted, because it expects the bell to
 * change without a reload.
 */
import type { Locator, Page } from '@playwright/test';

import { checkScreen } from './support/axe';
import { fixture } from './support/complaints';
import { expect, test } from './support/fixtures';
import { adminPost, sessionIds } from './support/lists';
import { signIn } from './support/login';
import { postNoticeWithPicture, siteId } from './support/notices';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
// Screens beneath the top one stay in the page, hidden: only what is on screen counts.
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
// The home's bell is the one "Notifications" button named by its label.
const bell = (page: Page) => page.locator('[role="button"][aria-label^="Notifications"]');

/**
 * The wait is set before signIn, since the /live request may go out while signing in. Callers can
 * post as soon as this returns, knowing the channel answered 200. The server's type is taken from
 * signIn's second parameter.
 */
async function signInWithLiveChannel(page: Page, server: Parameters<typeof signIn>[1]) {
  const attached = page.waitForResponse((response) => new URL(response.url()).pathname === '/live');
  await signIn(page, server);
  expect((await attached).status()).toBe(200);
}

/** Whether the picture (the element itself or an image inside it) has been fetched and decoded. */
const pictureLoaded = (picture: Locator) =>
  picture.evaluate((element) => {
    // The image role may sit on a wrapper, so an img inside the element counts as well.
    const img = element instanceof HTMLImageElement ? element : element.querySelector('img');
    // `complete` is also true for an image that failed to load, but its naturalWidth is then 0, so
    // both are needed. With no img yet the answer is false, which lets a poll go on.
    return !!img && img.complete && img.naturalWidth > 0;
  });

/**
 * Holds no picture, so it can be posted as it stands or have one spread in beside it.
 */
const NOTICE = {
  title: 'Gate 2 closed for repairs',
  description: 'Gate 2 stays closed on Friday from 9 AM to 5 PM. Please use Gate 1.',
};

test.describe('notices and helpdesk', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the office posts a notice with a picture: the bell rises, the notice heads the list and opens in full', async ({
    page,
    server,
  }) => {
    await signInWithLiveChannel(page, server);
    // Fixes the starting point: with nothing unread the label carries no count, so the "1 unread"
    // below comes from this notice.
    await expect(bell(page)).toHaveAccessibleName('Notifications');
    await postNoticeWithPicture(page, server, { ...NOTICE, picture: fixture('leak-photo.jpg') });
    await expect(bell(page)).toHaveAccessibleName('Notifications, 1 unread');
    const banner = page.getByRole('button', { name: 'Dismiss notification' });
    // count() looks once and does not wait, so the test goes on whether or not a banner is up.
    if (await banner.count()) await banner.first().click();

    // Set before the button is pressed; the reply is kept so the count and date on screen can be
    // held against the server's values.
    const firstPage = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/noticeList');
    await page.getByRole('button', { name: /^Notices\s/ }).click();
    await expect(heading(page, 'Notices')).toBeVisible();
    const reply = await (await firstPage).json();
    expect(reply.status).toBe(200);
    const list = page.getByTestId('notices');
    await expect(list.getByText(NOTICE.title, { exact: true })).toBeVisible();
    // The count is the server's, the date as the server wrote it after one space.
    await expect(page.getByLabel(`Notices this month: ${String(reply.month_count)}`)).toBeVisible();
    // The first entry of the reply has to be the notice just posted, which shows that the newest
    // comes first.
    const newest = reply.data[0] as { notice_title: string; created_at: string };
    expect(newest.notice_title).toBe(NOTICE.title);
    const firstRow = list.getByRole('button').filter({ hasText: NOTICE.title });
    // The text filter matches each div around the date as well, so last() picks the innermost.
    // textContent keeps the leading space, which Playwright's text matching would trim away.
    expect(await firstRow.locator('div', { hasText: newest.created_at }).last().textContent()).toBe(
      ` ${newest.created_at}`,
    );
    await checkScreen(page, 'notice list');

    await firstRow.click();
    await expect(heading(page, 'Notice Detail')).toBeVisible();
    await expect(shown(page, NOTICE.title)).toBeVisible();
    await expect(shown(page, NOTICE.description)).toBeVisible();
    const picture = page.getByRole('img', { name: 'Notice picture' }).filter({ visible: true });
    await expect(picture).toBeVisible();
    // The element can be visible before its file has arrived, so the decoded state is polled.
    await expect.poll(() => pictureLoaded(picture)).toBe(true);
    await expect(page.getByTestId('noticePictureLoading')).toHaveCount(0);
    await checkScreen(page, 'notice detail');

    // Back on the list, as it was left: no second request for page 0.
    const asked: unknown[] = [];
    // Attached after the first load, so it gathers just the requests made from here on. Going back
    // must add none.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/noticeList') asked.push(request.postDataJSON());
    });
    await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
    await expect(heading(page, 'Notices')).toBeVisible();
    await expect(list.getByText(NOTICE.title, { exact: true })).toBeVisible();
    expect(asked).toEqual([]);
  });

  test('a notice without a picture shows its text with no picture', async ({ page, server }) => {
    await signIn(page, server);
    const { noticeId } = (await adminPost(page, server, 'notices', {
      siteId: await siteId(page),
      ...NOTICE,
    })) as { noticeId: number };
    expect(noticeId).toBeGreaterThan(0);
    await page.getByRole('button', { name: /^Notices\s/ }).click();
    await page.getByTestId('notices').getByText(NOTICE.title, { exact: true }).click();
    await expect(heading(page, 'Notice Detail')).toBeVisible();
    await expect(shown(page, NOTICE.description)).toBeVisible();
    // Comes after the description is visible; on a screen not yet drawn, a count of 0 would prove
    // nothing.
    await expect(
      page.getByRole('img', { name: 'Notice picture' }).filter({ visible: true }),
    ).toHaveCount(0);
  });

  test('the helpdesk lists both groups with every number a tel: link', async ({ page, server }) => {
    await signIn(page, server);
    // Added before the screen is opened, so the site contacts are sure to hold a number with
    // spaces and a hyphen.
    await adminPost(page, server, 'helpdesk/add', {
      siteId: await siteId(page),
      kind: 'site_contact',
      role: 'Clubhouse Desk',
      number: '+91 22 4000-1234',
    });
    const { userId, flatId } = await sessionIds(page);
    // The API's own list serves as the expected value for both cards below.
    const listed = await (
      await page.request.post('/api/helpdeskList', { data: { userId, flatId } })
    ).json();
    expect(listed.status).toBe(200);
    type Contact = { help_desk_role: string; help_desk_number: string };
    const { helplines, site_contact: siteContacts } = listed.Helpdesk as Record<string, Contact[]>;
    // The number must come back exactly as entered, with its spaces and hyphen.
    expect(siteContacts.map((c) => c.help_desk_number)).toContain('+91 22 4000-1234');

    await page.getByRole('button', { name: /^Helpdesk\s/ }).click();
    await expect(heading(page, 'Helpdesk')).toBeVisible();
    await expect(shown(page, 'Click on Number to Call')).toBeVisible();
    for (const [key, title, contacts] of [
      ['helplines', ' Helplines', helplines],
      ['site_contact', ' Site Contacts', siteContacts],
    ] as const) {
      const card = page.getByTestId(`helpdesk-${key}`);
      await expect(card.getByRole('heading')).toHaveText(title);
      const links = card.locator('a[href]');
      // This check waits for the links to be drawn. evaluateAll below reads at once without
      // waiting, so it must come second.
      await expect(links).toHaveCount(contacts.length);
      // getAttribute gives the href as written, so the link is "tel:+91 22 4000-1234" with its
      // spaces kept. Comparing whole arrays checks the order too.
      expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(
        contacts.map((c) => `tel:${c.help_desk_number}`),
      );
      expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('aria-label')))).toEqual(
        contacts.map((c) => `Call ${c.help_desk_role} ${c.help_desk_number}`),
      );
      // The role is text, never a link.
      await expect(
        card.getByText(contacts[0]!.help_desk_role, { exact: true }),
      ).not.toHaveAttribute('href');
    }
    // Each number is a fingertip's size.
    for (const box of await page
      .locator('a[href^="tel:"]')
      .evaluateAll((as) =>
        as.map((a) => a.getBoundingClientRect()).map(({ width, height }) => ({ width, height })),
      )) {
      // Width and height are each held to at least 44 CSS pixels. The loop cannot run empty,
      // because the contact added above has already been found among the links.
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await checkScreen(page, 'helpdesk');
  });
});
