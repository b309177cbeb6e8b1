/*
 * Follows complaints at phone size from filing to deletion, including comments, replaced photos
 * and a status change by the office that reaches the resident live. The resident acts through the
 * page, while `seedComplaints` and `adminPost` prepare a complaint or play the office, so a test
 * clicks through just the part it is about. Seeding comes before the list is opened. Waits for
 * file choosers and for the live channel are set up before the action that triggers them, and
 * locators are narrowed to visible matches where a hidden screen could hold the same text.
 */
import type { CDPSession, Page } from '@playwright/test';

import { checkScreen } from './support/axe';
import { fixture, paddedVideo, seedComplaints, serverComplaints } from './support/complaints';
import { expect, test } from './support/fixtures';
import { adminPost } from './support/lists';
import { signIn } from './support/login';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * A string must match the whole name, so "Add" does not find "Add comment"; a pattern is for names
 * that go on with other text, as `/^Complaints\s/`.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

async function openComplaints(page: Page) {
  await button(page, /^Complaints\s/).click();
  await expect(heading(page, 'Complaints')).toBeVisible();
}

/** Picks `file` for the next empty slot through the library entry and the browser's file chooser. */
async function pickFromLibrary(page: Page, file: string | ReturnType<typeof paddedVideo>) {
  await button(page, 'Add image or video').last().click();
  // The wait begins before the click that opens the chooser and is awaited after it; the other way
  // round the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose from Library').click();
  await (await chooser).setFiles(file);
}

/** Slows the page's uploads so that their progress can be watched. */
async function slowUploads(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The rate is in bytes per second: at 512 KiB the 3 MiB video below takes about six seconds,
  // long enough to catch a percentage. Minus one means no limit, so downloads keep their speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 512 * 1024,
  });
  // The caller keeps the session because `fastUploads` has to lift the limit on the same one that
  // set it.
  return cdp;
}

async function fastUploads(cdp: CDPSession) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

// Screens beneath the top one stay in the page, hidden: only what is on screen counts.
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Opens the complaint titled `title` from the list. */
async function openComplaint(page: Page, title: string) {
  // The title stands in the list as well as in the detail, so the heading is awaited first; the
  // title then shows that the right complaint was opened.
  await shown(page, title).click();
  await expect(heading(page, 'Complaint Detail')).toBeVisible();
  await expect(shown(page, title)).toBeVisible();
}

async function expectReadOnly(page: Page, title: string) {
  // What must be there is checked before what must not: a count of zero would pass at once on a
  // screen that has not loaded. The comment's text is the one the office test posts, so the two
  // change together.
  await expect(heading(page, 'Complaint Detail')).toBeVisible();
  await expect(shown(page, title)).toBeVisible();
  await expect(page.getByText(/In Progress/).filter({ visible: true })).toBeVisible();
  await expect(
    page.getByText(/An electrician comes on Friday\./).filter({ visible: true }),
  ).toBeVisible();
  await expect(button(page, 'Complaint options').filter({ visible: true })).toHaveCount(0);
  await expect(button(page, 'Add comment').filter({ visible: true })).toHaveCount(0);
}

test.describe('complaints', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a resident files a complaint with a photo and a video, sees the upload move, opens it and plays the video', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openComplaints(page);
    await checkScreen(page, 'complaint list');

    await button(page, 'Add complaint').click();
    await expect(heading(page, 'Add Complaint')).toBeVisible();
    await page.getByPlaceholder('Complaint Title').fill('Broken gate light');
    await page
      .getByPlaceholder('Enter Your Comments')
      .fill('The light over gate 2 is out since Monday.');
    await pickFromLibrary(page, fixture('leak-photo.jpg'));
    await pickFromLibrary(page, paddedVideo(3 * 1024 * 1024));
    await checkScreen(page, 'add complaint');

    // The limit is set just before sending, so that the steps before it run at full speed.
    const cdp = await slowUploads(page);
    await button(page, 'ADD COMPLAINT').click();
    await expect(page.getByText('Please Wait While Uploading Data..')).toBeVisible();
    // Matches 1 to 99 with an optional blank, as "7%" or "42 %". Neither "0%" nor "100%" fits, so
    // a match means the upload was seen under way.
    await expect(page.getByText(/^[1-9][0-9]? ?%$/)).toBeVisible();
    // Lifted once a percentage was seen, so the rest of the upload does not hold up the test.
    await fastUploads(cdp);

    await expect(heading(page, 'Complaints')).toBeVisible();
    await openComplaint(page, 'Broken gate light');
    await checkScreen(page, 'complaint detail');

    // The photo is served re-encoded: no GPS position of the resident's home goes back out.
    const photo = page.locator('img[src*="/media/"]').first();
    await expect(photo).toBeVisible();
    const photoUrl = await photo.getAttribute('src');
    const served = await page.request.get(photoUrl as string);
    expect(served.status()).toBe(200);
    // Tells the browser to keep to the declared type of an uploaded file instead of guessing one
    // from its bytes.
    expect(served.headers()['x-content-type-options']).toBe('nosniff');
    expect((await served.body()).includes(Buffer.from('GPS'))).toBe(false);

    await button(page, 'Play video').click();
    await expect(heading(page, 'Play Video')).toBeVisible();
    const video = page.locator('video');
    // A player can be on screen without playing; a moving `currentTime` shows that the video was
    // loaded and decoded. Loading gets up to 15 seconds.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await checkScreen(page, 'video player');
  });

  test('a comment with markup shows as rich text and a script in it stays inert', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await seedComplaints(page, ['Lift noise']);
    await openComplaints(page);
    await openComplaint(page, 'Lift noise');

    await button(page, 'Add comment').click();
    await expect(page.getByText('Add New Comment')).toBeVisible();
    // Sent while the field is still empty: the form must refuse with a message and stay open for
    // the real comment.
    await button(page, 'Add').click();
    await expect(page.getByText('Please add comment first')).toBeVisible();
    // Three ways to run script: an element, the error handler of an image that can't load, and a
    // link's address. They set 1, 2 and 3, so a failure below shows which one ran.
    const markup =
      'Still <b>loud</b> at night <script>window.__tovrinHacked = 1</script><img src="x" onerror="window.__tovrinHacked = 2"> <a href="javascript:window.__tovrinHacked=3">here</a>';
    await page.getByRole('textbox').last().fill(markup);
    await button(page, 'Add').click();

    const bold = page.getByText('loud', { exact: true });
    await expect(bold).toBeVisible();
    // Reads the computed weight, since the word would be found even if its tag had been dropped.
    // Bold normally computes to 700.
    expect(
      Number(await bold.evaluate((e) => getComputedStyle(e).fontWeight)),
    ).toBeGreaterThanOrEqual(600);
    // The link may have been reduced to text that does not take a click. A failed click is
    // therefore ignored, and the marker read next decides.
    await page
      .getByText('here', { exact: true })
      .click()
      .catch(() => undefined);
    expect(
      await page.evaluate(() => (window as unknown as { __tovrinHacked?: number }).__tovrinHacked),
    ).toBeUndefined();
    // Script inserted as markup may sit in the page without running, so its absence is checked
    // apart from its effect.
    await expect(page.locator('script:not([src])', { hasText: '__tovrinHacked' })).toHaveCount(0);
  });

  test('a resident edits the title and replaces the photo, then deletes the complaint', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await seedComplaints(
      page,
      ['Leaking tap'],
      [
        {
          field: 'complaintImage1',
          name: 'tap.jpg',
          mimeType: 'image/jpeg',
          file: fixture('leak-photo.jpg'),
        },
      ],
    );
    await openComplaints(page);
    await openComplaint(page, 'Leaking tap');
    // Kept to tell the pictures apart later: the test counts on a replaced photo being served
    // under another address.
    const before = await page.locator('img[src*="/media/"]').first().getAttribute('src');

    await button(page, 'Complaint options').click();
    await button(page, 'Edit').click();
    await expect(heading(page, 'Edit Complaint')).toBeVisible();
    const title = page.getByPlaceholder('Complaint Title');
    await expect(title).toHaveValue('Leaking tap');
    await checkScreen(page, 'edit complaint');
    await title.fill('Leaking kitchen tap');
    await page.getByRole('button', { name: /Image 1/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choose from Library').click();
    await (await chooser).setFiles(fixture('fixed-photo.jpg'));
    await button(page, 'SAVE').click();

    await expect(heading(page, 'Complaint Detail')).toBeVisible();
    await expect(shown(page, 'Leaking kitchen tap')).toBeVisible();
    // Polled, because the detail may still show the old picture when its heading is already
    // visible.
    await expect
      .poll(() => page.locator('img[src*="/media/"]').first().getAttribute('src'))
      .not.toBe(before);

    await button(page, 'Complaint options').click();
    await button(page, 'Delete').click();
    await expect(page.getByText('Want to Delete this complaint ?')).toBeVisible();
    await button(page, 'Yes').click();
    await expect(heading(page, 'Complaints')).toBeVisible();
    await expect(shown(page, 'Leaking kitchen tap')).toHaveCount(0);
    // The row's absence on screen could come from the page alone; asking the server shows that the
    // complaint is gone there too.
    expect((await serverComplaints(page)).map((row) => row.complaint_title)).not.toContain(
      'Leaking kitchen tap',
    );
  });

  test('the office moves a complaint on: the bell rises and the complaint opens read-only', async ({
    page,
    server,
  }) => {
    // Signed in with the live channel attached, so that the push is not missed.
    const attached = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/live',
    );
    await signIn(page, server);
    // Only the response's status is needed, so a channel whose body stays open does not block the
    // test.
    expect((await attached).status()).toBe(200);
    const [id] = await seedComplaints(page, ['Parking light']);
    // The home's bell is the one "Notifications" button named by its label.
    const bell = page.locator('[role="button"][aria-label^="Notifications"]');
    // The starting point for the count: the account must have no unread notification, or the "1
    // unread" expected below would not come out.
    await expect(bell).toHaveAccessibleName('Notifications');

    await adminPost(page, server, 'complaints/status', {
      complaintId: id,
      status: 1,
      comment: 'An electrician comes on Friday.',
    });
    // Nothing reloads the page between the office's post and this line, so the new count has to
    // arrive over the live channel.
    await expect(bell).toHaveAccessibleName('Notifications, 1 unread');

    // The push's banner opens the complaint read-only; so does its row, now that it is not open.
    const banner = page
      .getByRole('alert')
      .getByRole('button', { name: 'Complaint In Progress Parking light' });
    await banner.click();
    await expectReadOnly(page, 'Parking light');
    await button(page, 'Go back').filter({ visible: true }).click();

    await openComplaints(page);
    // The row is one button whose name starts with the title and goes on, hence the pattern with a
    // blank after it.
    await page.getByRole('button', { name: /^Parking light / }).click();
    await expectReadOnly(page, 'Parking light');
  });
});
