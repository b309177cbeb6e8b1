/*
 * Follows the resident from the home card to the property details and on to the profile editor.
 * Small helpers open each screen and wait for its heading, so every step starts from a known
 * screen; saving leads back to the details, and the editor is opened again to see what was kept.
 * One test saves a name and two photos and reads a photo back from the server, the other shows
 * that invalid input sends no update.
 */
import type { Page } from '@playwright/test';

import { checkScreen } from './support/axe';
import { fixture } from './support/complaints';
import { expect, test } from './support/fixtures';
import { apiCall, signIn } from './support/login';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
// Screens beneath the top one stay in the page, hidden: only what is on screen counts.
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
    .filter({ visible: true });
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

async function openPropertyDetails(page: Page) {
  await button(page, /^Property details:/).click();
  await expect(heading(page, 'Property Details')).toBeVisible();
}

async function openEditor(page: Page) {
  await button(page, /^Edit profile:/).click();
  await expect(heading(page, 'Edit Profile')).toBeVisible();
}

/**
 * Returns once exactly one visible image has a `blob:` address, the local preview of the chosen
 * file. Nothing is saved yet; that takes `saveAndReturn`.
 */
async function pickPhoto(page: Page, file: string) {
  await button(page, 'Profile photo, tap to change').click();
  // The wait is set up before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose from Library').click();
  await (await chooser).setFiles(file);
  await expect(page.locator('img[src^="blob:"]').filter({ visible: true })).toHaveCount(1);
}

/** The photo the editor shows, as the server serves it. */
async function servedPhoto(page: Page): Promise<Buffer> {
  // A `/media/` address tells the stored photo from a `blob:` preview, so call this after saving
  // and reopening the editor.
  const photo = page.locator('img[src*="/media/"]').filter({ visible: true });
  await expect(photo).toHaveCount(1);
  const served = await page.request.get((await photo.getAttribute('src')) as string);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^image\//);
  return served.body();
}

/**
 * Leaves the property details on screen, so a test has to call `openEditor` again before it looks
 * at the saved values.
 */
async function saveAndReturn(page: Page) {
  await button(page, 'SAVE').click();
  await expect(shown(page, 'Profile updated successfully')).toBeVisible();
  await expect(heading(page, 'Property Details')).toBeVisible();
}

test.describe('property details and profile', () => {
  // Replaces the configured 412 by 915 viewport with a smaller one for both tests.
  test.use({ viewport: { width: 360, height: 640 } });

  test('from the home card to the flat’s people and the profile editor; a new name and photo are there on reopening', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openPropertyDetails(page);
    for (const text of [
      'A-101',
      'Owner',
      ' Family Members ',
      'Meera Verma',
      'Kamala Devi',
      'Daughter',
    ]) {
      // A text may be on screen more than once, and an expectation on several matches would fail,
      // hence the first.
      await expect(shown(page, text).first()).toBeVisible();
    }
    await expect(shown(page, 'No Details Found')).toHaveCount(0);
    await checkScreen(page, 'property details');

    await openEditor(page);
    await expect(field(page, 'Name')).toHaveValue('Asha Verma');
    await expect(field(page, 'Mobile No')).toHaveValue('9876543210');
    await expect(field(page, 'Mobile No')).not.toBeEditable();
    await expect(shown(page, '+91')).toBeVisible();
    await checkScreen(page, 'edit profile');

    await field(page, 'Name').fill('Asha V');
    await pickPhoto(page, fixture('fixed-photo.jpg'));
    await saveAndReturn(page);
    // The details are not fetched again on the way back.
    await expect(shown(page, 'Meera Verma')).toBeVisible();

    await openEditor(page);
    await expect(field(page, 'Name')).toHaveValue('Asha V');
    // Only the checks inside the helper count here: one stored photo, status 200 and an image
    // type. The bytes are not used.
    await servedPhoto(page);

    // A photo carrying the position where it was taken goes back out without it.
    await pickPhoto(page, fixture('leak-photo.jpg'));
    await saveAndReturn(page);
    await openEditor(page);
    // Looks for the three bytes of "GPS" in a row anywhere in the served file.
    expect((await servedPhoto(page)).includes(Buffer.from('GPS'))).toBe(false);
  });

  test('a wrong e-mail address is shown under its field and nothing is sent', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openPropertyDetails(page);
    await openEditor(page);
    // Waits for the loaded profile to fill the form before anything is typed into it.
    await expect(field(page, 'Name')).toHaveValue('Asha Verma');

    const sent: string[] = [];
    // Listens before the first SAVE and stays on for both attempts, so the empty list at the end
    // covers the wrong address as well as the empty name.
    page.on('request', (request) => {
      if (apiCall('profileUpdate')(request)) sent.push(request.url());
    });
    await field(page, 'Email').fill('asha@example');
    // The part after the @ has no dot, which the form refuses.
    await button(page, 'SAVE').click();
    await expect(shown(page, '* Please Enter Valid Email .')).toBeVisible();
    await expect(heading(page, 'Edit Profile')).toBeVisible();

    // The wrong address is still in its field, so this second attempt has two errors and the
    // name's message has to show as well.
    await field(page, 'Name').fill('');
    await button(page, 'SAVE').click();
    await expect(shown(page, '* Please Enter Username .')).toBeVisible();
    expect(sent).toEqual([]);
  });
});
