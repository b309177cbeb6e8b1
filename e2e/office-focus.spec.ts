/*
 * Checks where keyboard focus lands in the office console after sign-in, opening and cancelling
 * forms, confirming dialogs, failed and successful requests, and loading more rows. Every test
 * signs in by hand through the helper here, because the sign-in steps have focus rules of their
 * own. The actions use real clicks and key presses, and expectFocused then checks the target. The
 * whole set runs at two window sizes, as a form can fit in one and fall below the edge in the
 * other. The complaint test also keeps a resident's page open, to count the notifications that the
 * office's actions cause.
 */
import type { Locator, Page } from '@playwright/test';

import { seedComplaints } from './support/complaints';
import { signIn } from './support/login';
import {
  button,
  confirm,
  expect,
  heading,
  OFFICE_NUMBER,
  officeReply,
  openScreen,
  row,
  settled,
  test,
} from './support/office';
import type { TovrinServer } from './support/server';

// The office works with a mouse and the keyboard: a click on a field, then typing. After every
// step focus stays where the office goes on, never on the page itself.

const bell = (page: Page) => page.locator('[role="button"][aria-label^="Notifications"]');
/**
 * Indexed by getMonth(), which counts from 0, so the order must stay January to December.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A click into the field, its text selected, then the keys of `text`. */
async function typeInto(field: Locator, text: string) {
  await field.click();
  // Select-all makes the typed text replace what the field held. ControlOrMeta is Control on
  // Windows and Linux, and Meta on macOS.
  await field.press('ControlOrMeta+a');
  // Sends separate key events for each character, which fill() would not, so focus must stay in
  // the field while typing goes on.
  await field.pressSequentially(text);
}

/** What holds focus, looked for through the console's shadow roots: never the page itself. */
async function expectFocused(page: Page, target: Locator) {
  await expect(target).toBeFocused();
  const tag = await page.evaluate(() => {
    let active = document.activeElement;
    // document.activeElement stops at the host of a shadow root, so the loop goes down through
    // nested roots until it reaches the element that really holds focus.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active?.tagName;
  });
  // A browser normally reports BODY when no element has focus, which is the state a removed button
  // or a closed form can leave behind.
  expect(tag).not.toBe('BODY');
}

/** Wholly inside the window, not below its bottom edge. */
async function expectInView(page: Page, target: Locator) {
  const box = await target.boundingBox();
  // If the viewport has no fixed size the height becomes 0, and the bottom check then fails
  // instead of passing unnoticed.
  const height = page.viewportSize()?.height ?? 0;
  expect(box, 'drawn').not.toBeNull();
  expect(box!.y, 'top in the window').toBeGreaterThanOrEqual(0);
  // The box is measured from the top of the window: a form at y 700 that is 120 high ends at 820,
  // which is too low in a window 800 high.
  expect(box!.y + box!.height, 'bottom in the window').toBeLessThanOrEqual(height);
}

async function signInByHand(page: Page, server: TovrinServer) {
  await page.goto('/office/');
  // The messages already sent to this number are counted before a new code is requested. Passing
  // the count as `after` marks those earlier messages off from the code that belongs to this
  // sign-in.
  const seen = server.smsTo(`+91-${OFFICE_NUMBER}`).length;
  await typeInto(page.getByLabel('Mobile number'), OFFICE_NUMBER);
  await button(page, 'Send code').click();
  const otp = await server.waitForOtp(`+91-${OFFICE_NUMBER}`, { after: seen });
  const code = page.getByLabel('6-digit code');
  // Checked before typeInto clicks the field, because that click would set the focus itself and
  // hide a step that forgot to.
  await expectFocused(page, code);
  await typeInto(code, otp);
  await button(page, 'Sign in').click();
  await expectFocused(page, heading(page, 'At a glance'));
}

/**
 * Builds the day from local date parts in the form a date field takes: 5 March 2025 gives
 * 2025-03-05. toISOString would use the UTC day, which can differ from the local one near
 * midnight.
 */
const isoDay = (at: Date) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
]) {
  // The size is part of the title because Playwright refuses two tests with the same full title in
  // one file.
  test.describe(`office console focus at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('sign-in and the skip link; a resident added and removed', async ({ page, server }) => {
      await signInByHand(page, server);

      // The first Tab reaches the skip link, shown on the screen, which leads past the navigation.
      await page.reload();
      await expect(heading(page, 'At a glance')).toBeVisible();
      // The reload matters here: after sign-in focus rests on the heading, and Tab would go on
      // from there instead of from the top of the page.
      await page.keyboard.press('Tab');
      const skip = page.getByRole('link', { name: 'Skip to content' });
      await expectFocused(page, skip);
      await expectInView(page, skip);
      await page.keyboard.press('Enter');
      await expectFocused(page, heading(page, 'At a glance'));
      // The skip link moves focus without adding a fragment to the address.
      await expect(page).toHaveURL(/\/office\/$/);

      await openScreen(page, 'Residents');
      await settled(page);
      // The last flat's form opens below its residents: in view, its first field focused.
      const addButtons = page.getByRole('button', { name: /^Add resident to / });
      const last = addButtons.last();
      // The flat's name is cut out of the button's label, so "Add resident to B-201" gives
      // "B-201". The form, the heading and the Remove button are all found by this name, and no
      // flat is fixed in the test.
      const flatName = ((await last.getAttribute('aria-label')) ?? '').replace(
        'Add resident to ',
        '',
      );
      await last.click();
      const form = page.getByRole('form', { name: `Add resident to ${flatName}` });
      await expectInView(page, form);
      // Without exact, getByLabel matches part of a label in any letter case, so other labels that
      // contain "code" would match too.
      await expectFocused(page, form.getByLabel('Code', { exact: true }));

      // Cancelled, focus is back on the button that opened it.
      await button(form, 'Cancel').click();
      await expectFocused(page, button(page, `Add resident to ${flatName}`));

      await button(page, `Add resident to ${flatName}`).click();
      await typeInto(form.getByLabel('Mobile number'), '9800011122');
      await typeInto(form.getByLabel('Name'), 'Tara Rao');
      await form.getByLabel('Role').selectOption('Tenant');
      await button(form, 'Add').click();
      await expect(row(page, '9800011122')).toContainText('Tara Rao');
      const flatHeading = page.getByRole('heading', { name: flatName, exact: true, level: 3 });
      await expectFocused(page, flatHeading);

      // A cancelled Remove keeps focus on its button; a confirmed one leaves it on the flat.
      const remove = button(page, `Remove Tara Rao from ${flatName}`);
      await remove.click();
      await confirm(page, 'Cancel');
      await expectFocused(page, remove);
      await remove.click();
      await confirm(page, 'Remove');
      await expect(row(page, '9800011122')).toHaveCount(0);
      // The confirmed removal takes the focused button out of the page with its row, so focus
      // needs a place that remains: the flat's heading.
      await expectFocused(page, flatHeading);

      // Signed out, the number field is ready for the next sign-in.
      await button(page, 'Sign out').click();
      await expectFocused(page, page.getByLabel('Mobile number'));
    });

    test('a complaint opened, commented on, moved with the comment typed, and left', async ({
      page,
      server,
      residentPage,
    }) => {
      const live = residentPage.waitForResponse(
        (response) => new URL(response.url()).pathname === '/live',
      );
      await signIn(residentPage, server);
      // The live channel must be open before the office acts, as the unread counts below are
      // expected to rise on a resident's page that is never reloaded.
      await live;
      await seedComplaints(residentPage, ['Corridor light flickers']);
      // The starting point for the counts: adding the complaint has not raised the resident's own
      // bell.
      await expect(bell(residentPage)).toHaveAccessibleName('Notifications');

      await signInByHand(page, server);
      await openScreen(page, 'Complaints');
      await settled(page);
      await page.getByRole('link', { name: 'Corridor light flickers' }).click();
      await expectFocused(page, heading(page, 'Corridor light flickers'));

      const comment = page.getByRole('textbox', { name: 'Comment' });
      await typeInto(comment, 'An electrician comes on Friday.');
      await button(page, 'Add comment').click();
      await expectFocused(page, row(page, 'An electrician comes on Friday.'));
      await expect(bell(residentPage)).toHaveAccessibleName('Notifications, 1 unread');

      // Typed, not added: the move takes it along, as one change and one notification.
      await typeInto(comment, 'The wiring was replaced.');
      await expect(
        page.getByText('The comment you are writing is sent with the move.'),
      ).toBeVisible();
      // A move that does not reach the server keeps the comment, and focus on its button.
      await page.route(
        '**/api/office/complaints/status',
        (route) => route.abort('internetdisconnected'),
        { times: 1 },
      );
      // The route above applies once, so this click is the one that fails, and the same button
      // pressed again further down reaches the server.
      await button(page, 'Mark In Progress').click();
      // The text filter leaves out alert regions that are on the page but empty.
      await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toBeVisible();
      await expectFocused(page, button(page, 'Mark In Progress'));
      await expect(comment).toHaveValue('The wiring was replaced.');
      // Still only the comment added earlier: the failed move has not shown the typed one as if it
      // were saved.
      await expect(page.locator('ul#comments > li')).toHaveCount(1);

      // The wait starts before the click and is awaited after it, so a quick reply is not missed.
      const moved = officeReply(page, 'complaints/status');
      await button(page, 'Mark In Progress').click();
      expect((await (await moved).json()).status).toBe(200);
      const done = page.getByRole('status').filter({ hasText: 'Complaint In Progress' });
      await expect(done).toContainText('with a comment');
      await expectFocused(page, done);
      await expect(row(page, 'The wiring was replaced.')).toBeVisible();
      await expect(page.locator('ul#comments > li')).toHaveCount(2);
      await expect(comment).toHaveValue('');
      await expect(
        page.getByText('The comment you are writing is sent with the move.'),
      ).toHaveCount(0);
      // One for the added comment and one for the move together with its comment. A count of 3
      // would mean that the move and its comment were announced separately.
      await expect(bell(residentPage)).toHaveAccessibleName('Notifications, 2 unread');

      // Back on the list, focus is on the complaint just left.
      await page.getByRole('link', { name: '← Back to complaints' }).click();
      await expectFocused(page, page.getByRole('link', { name: 'Corridor light flickers' }));
      await expect(bell(residentPage)).toHaveAccessibleName('Notifications, 2 unread');
    });

    test('dues for all flats are checked, then asked with the amount and date; a payment recorded', async ({
      page,
      server,
    }) => {
      await signInByHand(page, server);
      await openScreen(page, 'Dues');
      await settled(page);
      const setDues = page.getByRole('form', { name: 'Set dues' });
      // One option stands for all flats and is taken off: 5 options mean 4 flats. The dialog's
      // question below must name this same number.
      const flats = (await setDues.getByLabel('Flat').locator('option').count()) - 1;
      expect(flats).toBeGreaterThan(1);
      const due = new Date(Date.now() + 10 * 24 * 60 * 60 * 1000);
      const dueDay = isoDay(due);
      // The same day in the form the dialog shows, such as 5 Mar 2025, while dueDay is what the
      // date field takes. Both come from one Date, so they cannot disagree.
      const dueShown = `${due.getDate()} ${MONTHS[due.getMonth()]} ${due.getFullYear()}`;

      // An amount the server would refuse is refused before anything is asked.
      const amount = setDues.getByLabel('Amount (₹)');
      await typeInto(amount, '4,100');
      await setDues.getByLabel('Due date').click();
      await setDues.getByLabel('Due date').fill(dueDay);
      await button(setDues, 'Set dues').click();
      await expect(
        page.getByRole('alert').filter({ hasText: 'Enter the amount in rupees as digits only' }),
      ).toBeVisible();
      // The bad amount has to stop the form before the confirmation, so no dialog may be open.
      // Focus goes to the field to correct, not to the button.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectFocused(page, amount);
      await expect(amount).toHaveAttribute('aria-invalid', 'true');

      await typeInto(amount, '4100');
      const question = `Set dues of ₹4,100, due by ${dueShown}, for all ${flats} flats?`;
      await button(setDues, 'Set dues').click();
      await expect(page.getByRole('dialog', { name: question })).toBeVisible();
      await confirm(page, 'Cancel');
      await expectFocused(page, button(setDues, 'Set dues'));
      // After Cancel no message about dues may appear, since one would suggest that they had been
      // set.
      await expect(page.getByRole('status').filter({ hasText: /dues/i })).toHaveCount(0);

      const set = officeReply(page, 'dues/set');
      await button(setDues, 'Set dues').click();
      await expect(page.getByRole('dialog', { name: question })).toBeVisible();
      await confirm(page, 'Set dues');
      expect((await (await set).json()).status).toBe(200);
      // The accepted amount must also clear the invalid mark left by the first attempt.
      await expect(amount).toHaveAttribute('aria-invalid', 'false');
      await expectFocused(page, button(setDues, 'Set dues'));

      // Record payment: the form in view with its amount focused, then the flat's heading.
      const recordButton = page.getByRole('button', { name: /^Record payment for / }).last();
      const flat = ((await recordButton.getAttribute('aria-label')) ?? '').replace(
        'Record payment for ',
        '',
      );
      await recordButton.click();
      const payment = page.getByRole('form', { name: `Record a payment for ${flat}` });
      await expectInView(page, payment);
      const paid = payment.getByLabel('Amount (₹)');
      await expectFocused(page, paid);
      await typeInto(paid, '1000');
      await button(payment, 'Record payment').click();
      await expect(row(page, flat)).toContainText('Paid ₹1,000');
      await expectFocused(page, page.getByRole('heading', { name: flat, exact: true, level: 3 }));
    });

    test('Load more leaves focus on the first visit it brought', async ({ page, server }) => {
      await signInByHand(page, server);
      await openScreen(page, 'Visits');
      await settled(page);
      const visits = page.getByRole('list').last().getByRole('listitem');
      await expect(visits).toHaveCount(50);
      await button(page, 'Load more').click();
      await settled(page);
      // nth counts from 0, so nth(50) is the 51st visit, the first one after the 50 shown before.
      // Focus there lets a keyboard user read on without going back to the top.
      await expectFocused(page, visits.nth(50));
    });
  });
}
