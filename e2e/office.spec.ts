/*
 * Runs the office console through its main jobs: notices, complaints, residents, dues, charts, the
 * visit log, switching property and access. Many tests use two browser pages against one server:
 * the office acts in `page`, and `residentPage` shows what reaches the resident. Where a reply or
 * a live message matters, the wait or the channel is set up before the action that causes it. Most
 * checks read the screen, and a few also read the server's reply, a downloaded file or the pixels
 * of a canvas. The last tests take each console screen through the accessibility checks at a
 * desktop and a phone size.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { checkScreen } from './support/axe';
import { fixture, seedComplaints } from './support/complaints';
import { adminPost } from './support/lists';
import { loginScreen, signIn } from './support/login';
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
  signInOffice,
  test,
} from './support/office';

// The home's bell is the one "Notifications" button named by its label.
const bell = (page: Page) => page.locator('[role="button"][aria-label^="Notifications"]');

/**
 * Returns once the resident's live channel has answered with 200, so a notification sent
 * afterwards can raise the bell without a reload. Without a number, signIn uses its own default.
 */
async function residentWithLiveChannel(
  page: Page,
  server: Parameters<typeof signIn>[1],
  number?: string,
) {
  // Registered before signIn, because the channel may be opened before signIn returns.
  const attached = page.waitForResponse((response) => new URL(response.url()).pathname === '/live');
  await signIn(page, server, number);
  expect((await attached).status()).toBe(200);
}

const CO_OWNER = '9988776655';

/**
 * The path is added to /office/, so the empty one is the first screen, and the title must equal
 * that screen's heading. A new screen has to be listed here to get the accessibility and width
 * checks.
 */
const SCREENS = [
  { title: 'At a glance', path: '' },
  { title: 'Residents', path: 'residents' },
  { title: 'Guards and staff', path: 'staff' },
  { title: 'Notices', path: 'notices' },
  { title: 'Complaints', path: 'complaints' },
  { title: 'Dues', path: 'dues' },
  { title: 'Visits', path: 'visits' },
  { title: 'Audit log', path: 'audit' },
];

test.describe('office console', () => {
  // The size for the tests of this block; those about phones change it themselves with
  // setViewportSize.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the office posts a notice with a picture: the resident’s bell rises; withdrawn, it is marked', async ({
    page,
    server,
    residentPage,
  }) => {
    await residentWithLiveChannel(residentPage, server);
    await expect(bell(residentPage)).toHaveAccessibleName('Notifications');

    await signInOffice(page, server);
    await openScreen(page, 'Notices');
    await page.getByLabel('Title').fill('Lift maintenance on Saturday');
    await page.getByLabel('Text').fill('Lift B stops from 10 AM to 1 PM.\nPlease use lift A.');
    await page.getByLabel('Picture (optional)').setInputFiles(fixture('leak-photo.jpg'));
    const published = officeReply(page, 'notices/add');
    await button(page, 'Publish').click();
    expect((await (await published).json()).status).toBe(200);

    const notice = row(page, 'Lift maintenance on Saturday');
    await expect(notice).toBeVisible();
    // `complete` is also true for an image that failed to load, so the width check that follows is
    // needed: a picture that was not decoded has a naturalWidth of 0.
    await expect(notice.getByRole('img')).toHaveJSProperty('complete', true);
    expect(
      await notice.getByRole('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await expect(bell(residentPage)).toHaveAccessibleName('Notifications, 1 unread');

    // Cancelling keeps it; confirming withdraws it.
    await button(notice, 'Withdraw Lift maintenance on Saturday').click();
    await confirm(page, 'Cancel');
    await expect(notice.getByText('Withdrawn', { exact: true })).toHaveCount(0);
    await button(notice, 'Withdraw Lift maintenance on Saturday').click();
    await confirm(page, 'Withdraw');
    // A withdrawn notice stays in the office's list with a mark; it is not removed.
    await expect(
      row(page, 'Lift maintenance on Saturday').getByText('Withdrawn', { exact: true }),
    ).toBeVisible();
  });

  test('the office comments on a complaint and resolves it; the resident sees it read-only', async ({
    page,
    server,
    residentPage,
  }) => {
    await residentWithLiveChannel(residentPage, server);
    await seedComplaints(residentPage, ['Corridor light flickers']);

    await signInOffice(page, server);
    await openScreen(page, 'Complaints');
    // The option labelled Open has the value 0, which is why the address and the field are checked
    // for 0 and not for the word.
    await page.getByLabel('State').selectOption({ label: 'Open' });
    await button(page, 'Apply').click();
    await expect(page).toHaveURL(/\/office\/complaints\?state=0$/);
    await page.getByRole('link', { name: 'Corridor light flickers' }).click();
    await expect(heading(page, 'Corridor light flickers')).toBeVisible();

    await page.getByRole('textbox', { name: 'Comment' }).fill('An electrician comes on Friday.');
    await button(page, 'Add comment').click();
    await expect(row(page, 'An electrician comes on Friday.')).toBeVisible();
    await button(page, 'Mark Resolved').click();
    await expect(page.getByRole('status').filter({ hasText: /resolved/i })).toBeVisible();
    // A resolved complaint no longer offers the move that was just made.
    await expect(button(page, 'Mark Resolved')).toHaveCount(0);

    // Back on the list the filter still holds, and the resolved complaint has left it.
    await page.goBack();
    await expect(page).toHaveURL(/\/office\/complaints\?state=0$/);
    await expect(page.getByLabel('State')).toHaveValue('0');
    // The absence check below would pass at once on a list that has not been filled yet, so the
    // screen must settle first.
    await settled(page);
    await expect(page.getByRole('link', { name: 'Corridor light flickers' })).toHaveCount(0);

    // Any unread count will do here, as the office has both commented and resolved; this test is
    // about what the resident can read and do.
    await expect(bell(residentPage)).toHaveAccessibleName(/^Notifications, \d+ unread$/);
    // The space in the pattern asks for more text after the word, so a button named just
    // "Complaints" does not match.
    await button(residentPage, /^Complaints\s/).click();
    await residentPage.getByRole('button', { name: /^Corridor light flickers / }).click();
    await expect(heading(residentPage, 'Complaint Detail')).toBeVisible();
    // Text can be in the page without being drawn, so only visible matches count.
    const shown = (text: string | RegExp) => residentPage.getByText(text).filter({ visible: true });
    await expect(shown(/Resolved/).first()).toBeVisible();
    await expect(shown(/An electrician comes on Friday\./)).toBeVisible();
    // With no options and no way to comment, the resolved complaint can only be read.
    await expect(button(residentPage, 'Complaint options').filter({ visible: true })).toHaveCount(
      0,
    );
    await expect(button(residentPage, 'Add comment').filter({ visible: true })).toHaveCount(0);
  });

  test('the office removes a resident, whose next request ends at the sign-in screen', async ({
    page,
    server,
    residentPage,
  }) => {
    // The demo co-owner of A-101, who lives in no other flat.
    await signIn(residentPage, server, CO_OWNER);

    // The resident is signed in before the office acts, so the removal has a running session to
    // end.
    await signInOffice(page, server);
    await openScreen(page, 'Residents');
    await page.getByLabel('Search flats and residents').fill('A-101');
    const resident = row(page, CO_OWNER);
    await expect(resident).toBeVisible();
    // Cancelling keeps them; confirming removes them.
    await button(resident, /^Remove .* from A-101$/).click();
    await confirm(page, 'Cancel');
    await expect(resident).toBeVisible();
    await button(resident, /^Remove .* from A-101$/).click();
    await confirm(page, 'Remove');
    await expect(page.getByRole('status').filter({ hasText: /removed/i })).toBeVisible();
    await expect(row(page, CO_OWNER)).toHaveCount(0);
    // The flat's other resident is still listed, so the removal took one person and not the whole
    // flat.
    await expect(row(page, '9876543210')).toBeVisible();

    // The removed resident's page has not been reloaded. Opening Notices makes it ask the server
    // again, and it ends at sign-in instead of showing the notices.
    await button(residentPage, /^Notices\s/).click();
    await expect(loginScreen(residentPage).numberField).toBeVisible();
  });

  test('the office adds a resident, who can sign in at once; sets dues for a flat, records a payment and finds it overdue', async ({
    page,
    server,
    residentPage,
  }) => {
    await signInOffice(page, server);
    await openScreen(page, 'Residents');
    await button(page, 'Add resident to A-101').click();
    const form = page.getByRole('form', { name: 'Add resident to A-101' });
    // Typed with a space on purpose: the list below shows the number as 9800011122, without it.
    await form.getByLabel('Mobile number').fill('98000 11122');
    await form.getByLabel('Name').fill('Tara Rao');
    await form.getByLabel('Role').selectOption('Tenant');
    await button(form, 'Add').click();
    await expect(row(page, '9800011122')).toContainText('Tenant');
    // Signing in with the new number proves more than the row does: the server already accepts it
    // as a resident.
    await signIn(residentPage, server, '9800011122');

    // Due two days ago, so that a part payment leaves it overdue.
    const due = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    // Built from local date parts, with the month counted from 1 and padded to two digits. On 1
    // January 2025 the due date two days back becomes 2024-12-30.
    const dueDate = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
    await openScreen(page, 'Dues');
    const setDues = page.getByRole('form', { name: 'Set dues' });
    await setDues.getByLabel('Flat').selectOption({ label: 'Wing B · B-201' });
    await setDues.getByLabel('Amount (₹)').fill('2750.50');
    await setDues.getByLabel('Due date').fill(dueDate);
    await setDues.getByLabel('Period').fill('Special levy');
    await button(setDues, 'Set dues').click();
    const flat = row(page, 'Wing B · B-201');
    await expect(flat).toContainText('Special levy · Due ₹2,750.50');

    await button(flat, 'Record payment for Wing B · B-201').click();
    const payment = page.getByRole('form', { name: 'Record a payment for Wing B · B-201' });
    // An amount with a comma is refused inside the form, which stays open so that the same field
    // can be corrected.
    await payment.getByLabel('Amount (₹)').fill('1,000');
    await button(payment, 'Record payment').click();
    await expect(payment.getByRole('alert')).toContainText('Please enter an amount in rupees');
    await payment.getByLabel('Amount (₹)').fill('1000');
    await button(payment, 'Record payment').click();
    await expect(row(page, 'Wing B · B-201')).toContainText('Paid ₹1,000');

    // Of 2,750.50 only 1,000 is paid, so 1,750.50 remains after the due date and the flat must
    // stay in the filtered list.
    await page.getByLabel('Overdue only').check();
    await settled(page);
    await expect(row(page, 'Wing B · B-201').getByText('Overdue', { exact: true })).toBeVisible();
  });

  test('the office records payments of A-101’s dues: the resident is asked for the rest, then sees them paid with no PAY NOW', async ({
    page,
    server,
    residentPage,
  }) => {
    await signIn(residentPage, server);
    await signInOffice(page, server);
    await openScreen(page, 'Dues');
    const setDues = page.getByRole('form', { name: 'Set dues' });
    await setDues.getByLabel('Flat').selectOption({ label: 'Wing A · A-101' });
    await setDues.getByLabel('Amount (₹)').click();
    await setDues.getByLabel('Amount (₹)').fill('4100');
    await setDues.getByLabel('Due date').click();
    // A date long past makes the unpaid dues overdue, which gives the colour check at the end
    // something to prove.
    await setDues.getByLabel('Due date').fill('2020-01-10');
    await button(setDues, 'Set dues').click();
    await expect(row(page, 'Wing A · A-101')).toContainText('Due ₹4,100');

    // Opens the form again for each payment and returns after the click without waiting for the
    // reply. Callers must therefore wait for the new total in the flat's row before they look at
    // the resident's page.
    const recordPayment = async (amount: string) => {
      await button(row(page, 'Wing A · A-101'), 'Record payment for Wing A · A-101').click();
      const form = page.getByRole('form', { name: 'Record a payment for Wing A · A-101' });
      await form.getByLabel('Amount (₹)').click();
      await form.getByLabel('Amount (₹)').fill(amount);
      await button(form, 'Record payment').click();
    };
    const maintenance = residentPage.getByTestId('paymentList').filter({ visible: true });
    const shown = (text: string) =>
      residentPage.getByText(text, { exact: true }).filter({ visible: true });
    const payNow = residentPage.getByRole('link', { name: 'PAY NOW' });

    await recordPayment('3000');
    await expect(row(page, 'Wing A · A-101')).toContainText('Paid ₹3,000');
    await residentPage.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    // More than one button can have the name Maintenance. The second condition keeps the one named
    // by its own text, not by an aria-label.
    await residentPage
      .getByRole('button', { name: 'Maintenance', exact: true })
      .and(residentPage.locator(':not([aria-label])'))
      .click();
    await expect(shown('Paid 3,000.00 of 4,100.00')).toBeVisible();
    await expect(residentPage.getByTestId('amountDue').filter({ visible: true })).toHaveText(
      '1,100.00',
    );
    // 4,100 less 3,000 leaves 1,100, and the link must carry it as 1100.00: two decimals and no
    // thousands comma, unlike the amount on the screen. The & on both sides makes sure the whole
    // parameter is matched.
    await expect(payNow).toHaveAttribute('href', /&am=1100\.00&/);

    // This brings the total to 3,000 + 1,100 = 4,100, exactly the dues, so nothing remains to be
    // asked.
    await recordPayment('1100');
    await expect(row(page, 'Wing A · A-101')).toContainText('Paid ₹4,100');
    const paidOn = residentPage.getByTestId('paidInFull').filter({ visible: true });
    // The resident's screen has been open since the first payment, so Refresh is pressed to fetch
    // the second. Looking inside the payment list keeps other Refresh buttons out.
    await maintenance.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(paidOn).toHaveText(/^Paid on \d{2} [A-Z][a-z]{2} \d{4}$/);
    await expect(residentPage.getByTestId('amountDue').filter({ visible: true })).toHaveText(
      '0.00',
    );
    await expect(payNow).toHaveCount(0);
    // PAY NOW must not remain as a button either, in case it merely stopped being a link.
    await expect(residentPage.getByRole('button', { name: 'PAY NOW' })).toHaveCount(0);
    // Paid, the past due date is no longer drawn as overdue.
    await expect(residentPage.getByTestId('dueDate').filter({ visible: true })).toHaveCSS(
      'color',
      'rgb(4, 120, 87)',
    );
    await checkScreen(residentPage, 'maintenance paid in full');
  });

  test('the first screen draws the three charts from the demo figures, each with its figures as text', async ({
    page,
    server,
  }) => {
    // The first screen asks for its figures as soon as sign-in succeeds, so the wait has to be in
    // place before signInOffice.
    const statsReply = officeReply(page, 'stats');
    await signInOffice(page, server);
    await expect(heading(page, 'At a glance')).toBeVisible();
    const stats = (await (await statsReply).json()).data as {
      visits_per_day: { day: string; visits: number }[];
      complaints_per_week: { opened: number; closed: number }[];
    };
    const totalVisits = stats.visits_per_day.reduce((sum, day) => sum + day.visits, 0);
    // With no visits at all, the comparison with the chart's name would prove little.
    expect(totalVisits, 'the demo data has visits').toBeGreaterThan(0);

    const charts = page.locator('canvas[role="img"]');
    await expect(charts).toHaveCount(3);
    for (const chart of await charts.all()) {
      // Something was drawn: the canvas differs from an empty one of its size.
      const drawn = await chart.evaluate((canvas: HTMLCanvasElement) => {
        // toDataURL gives the picture as text, and an untouched canvas of equal width and height
        // gives the text of an empty one. Both sizes must match, or the two would differ without
        // anything being drawn.
        const blank = document.createElement('canvas');
        blank.width = canvas.width;
        blank.height = canvas.height;
        return canvas.width > 0 && canvas.toDataURL() !== blank.toDataURL();
      });
      expect(drawn).toBe(true);
      const box = await chart.boundingBox();
      expect(box?.width).toBeGreaterThan(100);
    }
    // The total comes from the same reply the screen used. The colon and space before it keep a
    // total of 20 from matching a name that says 120.
    await expect(charts.nth(0)).toHaveAccessibleName(new RegExp(`: ${totalVisits} visits? in all`));
    const visitsTable = page.getByRole('table', { name: 'Visits per day' });
    // One row for each day, plus the header row.
    await expect(visitsTable.getByRole('row')).toHaveCount(stats.visits_per_day.length + 1);
    const opened = stats.complaints_per_week.reduce((sum, week) => sum + week.opened, 0);
    await expect(charts.nth(1)).toHaveAccessibleName(new RegExp(`${opened} opened`));
    await expect(charts.nth(2)).toHaveAccessibleName(/collected/);

    // On a phone the charts fit its width.
    await page.setViewportSize({ width: 360, height: 640 });
    for (const chart of await charts.all()) {
      const box = await chart.boundingBox();
      // Measured once, without retrying, so a chart that overflows at first and shrinks later
      // fails. A chart without a box fails too, since null is not true.
      expect(
        box && box.x >= 0 && box.x + box.width <= 360,
        'the chart fits the screen at once',
      ).toBe(true);
    }
    // ...and once redrawn for the new width, the picture itself fits too.
    for (const chart of await charts.all()) {
      // canvas.width counts the bitmap's own pixels, so it is divided by the pixel ratio to
      // compare with the width on the page: 656 at a ratio of 2 is 328. One pixel is allowed for
      // rounding. It is polled because the redraw may come after the resize.
      await expect
        .poll(
          () =>
            chart.evaluate(
              (canvas: HTMLCanvasElement) =>
                canvas.width / devicePixelRatio <= canvas.getBoundingClientRect().width + 1,
            ),
          {
            message: 'the chart is redrawn for the narrow screen',
          },
        )
        .toBe(true);
    }
  });

  test('the visit log pages on, and its CSV export downloads the filtered log with a header row', async ({
    page,
    server,
  }) => {
    await signInOffice(page, server);
    await openScreen(page, 'Visits');
    await settled(page);
    const visits = page.getByRole('list').last().getByRole('listitem');
    await expect(visits).toHaveCount(50);
    await button(page, 'Load more').click();
    await settled(page);
    expect(await visits.count()).toBeGreaterThan(50);

    const exportLink = page.getByRole('link', { name: 'Export CSV' });
    // The download event must be awaited from before the click, as it may fire at once.
    const download = page.waitForEvent('download');
    await exportLink.click();
    // path() resolves when the download has finished, so the file is complete when it is read.
    const file = await (await download).path();
    // Trimming first keeps a line break at the end of the file from counting as another line, and
    // both kinds of line ending are accepted.
    const lines = readFileSync(file, 'utf8').trim().split(/\r?\n/);
    expect(lines[0]).toMatch(/visitor/i);
    expect(lines.length).toBeGreaterThan(50);

    // The link carries the filter the screen shows.
    await page.getByLabel('Search').fill('zz-nobody');
    await page.getByLabel('From').fill('2020-01-01');
    await button(page, 'Apply').click();
    await expect(page.getByText('No visits match.')).toBeVisible();
    // The $ means that nothing follows the from date, so filters left empty add nothing after it.
    await expect(exportLink).toHaveAttribute('href', /search=zz-nobody&from=2020-01-01$/);
    const filtered = page.waitForEvent('download');
    await exportLink.click();
    const empty = readFileSync(await (await filtered).path(), 'utf8')
      .trim()
      .split(/\r?\n/);
    // An export without matches is still a usable file: the header row alone, the same as in the
    // full export.
    expect(empty).toHaveLength(1);
    expect(empty[0]).toBe(lines[0]);
  });

  test('on a phone the bar folds into a menu; addresses survive reload and back; an ended session returns to sign-in', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await signInOffice(page, server);
    const menu = button(page, 'Menu');
    const nav = page.getByRole('navigation', { name: 'Screens' });
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    // The folded menu must be inert, not merely out of sight, or Tab would still go through its
    // links. It is found by selector because inert content is not exposed to assistive technology.
    expect(
      await page.locator('nav#screens').evaluate((element) => (element as HTMLElement).inert),
    ).toBe(true);

    await openScreen(page, 'Residents');
    await expect(page).toHaveURL(/\/office\/residents$/);
    // Choosing a screen must fold the menu again, or it would stay over the content.
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    await openScreen(page, 'Dues');
    await page.goBack();
    await expect(heading(page, 'Residents')).toBeVisible();
    await page.reload();
    await expect(heading(page, 'Residents')).toBeVisible();
    // After a reload the current screen is known only from the address, so this shows that the
    // menu follows it too.
    await expect(page.locator('nav#screens a[aria-current="page"]')).toHaveText('Residents');

    // The next screen's request finds no session.
    await page.context().clearCookies();
    await menu.click();
    await nav.getByRole('link', { name: 'Audit log' }).click();
    await expect(page.getByRole('alert').filter({ hasText: /session has ended/i })).toBeVisible();
    await expect(button(page, 'Send code')).toBeVisible();
  });

  test('an odd reply shows a clear message and breaks nothing', async ({ page, server }) => {
    await signInOffice(page, server);
    await expect(heading(page, 'At a glance')).toBeVisible();
    // Set after sign-in, so only the screens opened from here on get the false replies. The status
    // is 200 while the body is HTML, so checking the status alone would not catch it.
    await page.route('**/api/office/audit', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }),
    );
    // Valid JSON with odd entries: a number as the name with a null mobile, a bare string, and one
    // proper record. The list must show the first as "7", drop the string and keep Meera, so one
    // bad entry does not cost the whole list.
    await page.route('**/api/office/staff', (route) =>
      route.fulfill({
        json: {
          status: 200,
          message: '',
          data: [{ name: 7, mobile: null }, 'junk', { name: 'Meera', mobile: '+91-9000000003' }],
        },
      }),
    );
    await openScreen(page, 'Audit log');
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: 'The server sent a reply the console cannot read.' }),
    ).toBeVisible();
    await expect(button(page, 'Try again')).toBeVisible();
    await openScreen(page, 'Guards and staff');
    const staff = page.getByRole('region', { name: 'Office staff' });
    await expect(staff.getByRole('listitem')).toHaveText([
      /^\s*7\s/,
      /^\s*Meera \+91-9000000003\s/,
    ]);
    // This number is not in the faked staff reply, so the rest of the screen still loads beside
    // it.
    await expect(row(page, '9000000001')).toBeVisible();
  });

  test('an office of two properties switches between them, and the console keeps the choice', async ({
    page,
    server,
  }) => {
    // The second property is given to the office number before it signs in, so the console already
    // has both to offer at its first screen.
    await adminPost(page, server, 'office/add', { siteId: 2, mobile: `+91-${OFFICE_NUMBER}` });
    await signInOffice(page, server);
    await openScreen(page, 'Residents');
    await expect(row(page, 'A-101')).toBeVisible();
    const property = page.getByRole('combobox', { name: 'Property' });
    await expect(property.getByRole('option')).toHaveText([
      'Greenwood Residency',
      'Lakeview Towers',
    ]);
    await property.selectOption({ label: 'Lakeview Towers' });
    await expect(row(page, 'T2-1504')).toBeVisible();
    await expect(row(page, 'A-101')).toHaveCount(0);
    await page.reload();
    // The value 2 is the siteId given above. It survives a full reload, so the choice is kept
    // outside the page's memory.
    await expect(property).toHaveValue('2');
    await expect(row(page, 'T2-1504')).toBeVisible();
  });

  test('a resident’s number signs in but is told the console is for property offices, and can sign out', async ({
    page,
    server,
  }) => {
    // The code is accepted for this number, so the refusal concerns what the account may do and
    // comes after sign-in. Sign out must still work, or the visitor would be stuck on this
    // message.
    await signInOffice(page, server, '9876543210');
    await expect(page.getByText(/This console is for property offices/)).toBeVisible();
    await button(page, 'Sign out').click();
    await expect(button(page, 'Send code')).toBeVisible();
  });

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 360, height: 640 },
  ]) {
    test(`every screen passes the accessibility checks at ${viewport.width}×${viewport.height}`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto('/office/');
      await expect(button(page, 'Send code')).toBeVisible();
      // Checked first, because the sign-in form is no longer shown once the session exists.
      await checkScreen(page, 'sign-in');
      await signInOffice(page, server);
      for (const screen of SCREENS) {
        // Each screen is loaded by its own address and not through the menu, so a direct link to
        // it has to work as well.
        await page.goto(`/office/${screen.path}`);
        await expect(heading(page, screen.title)).toBeVisible();
        // The accessibility check looks at the page as it stands, so the data must be in place
        // first or only a half-filled screen would be judged.
        await settled(page);
        await checkScreen(page, screen.title);
        // Nothing, hidden text alternatives included, may make a phone's page scroll sideways.
        expect(
          await page.evaluate(() => document.documentElement.scrollWidth),
          `${screen.title} is wider than the screen`,
        ).toBeLessThanOrEqual(viewport.width);
      }
      // A complaint opened, and, on a phone, the menu unfolded.
      await page.goto('/office/complaints');
      await settled(page);
      // Opens whichever complaint comes first, so the demo data must hold at least one.
      await page.getByRole('list').last().getByRole('link').first().click();
      await settled(page);
      await expect(button(page, 'Add comment')).toBeVisible();
      await checkScreen(page, 'complaint');
      const menu = button(page, 'Menu');
      // isVisible answers at once without waiting. At 1280 wide the navigation is not folded, so
      // this part is passed over there.
      if (await menu.isVisible()) {
        await menu.click();
        await checkScreen(page, 'menu');
      }
      await page.goto('/office/residents');
      await settled(page);
      // The dialog is opened to be checked and never confirmed, so no resident is removed.
      await button(page, /^Remove /)
        .first()
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await checkScreen(page, 'confirm dialog');
    });
  }
});
