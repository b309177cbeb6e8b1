/*
 * Checks that the screens follow the property the resident has chosen and that dues and payments
 * match what the server holds. The tests ask the API directly for the expected values, then
 * compare them with the home header, the QR picture, the request bodies and the payment link.
 * Which flat is asked for comes from the page's session, so the order of switching and asking
 * matters. The last test scrolls a long payment history and records which pages the app requests.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { checkScreen } from './support/axe';
import { expect, test } from './support/fixtures';
import {
  adminPost,
  scrollList,
  scrollState,
  sessionIds,
  textsInView,
  watchPages,
} from './support/lists';
import { signIn } from './support/login';

/**
 * The shape of both a server list entry and the record the app keeps in local storage, so the two
 * can be compared field by field.
 */
type PropertyRecord = {
  flat_id: number;
  flat_no: string;
  site_id: number;
  site_name: string;
  site_structure_name: string;
  role_name: string;
  user_qr_code: string;
};

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
// Screens beneath the top one stay in the page, hidden: only what is on screen counts.
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Leaves out buttons that carry an `aria-label`, so an entry is matched by its own text and not
 * confused with a labelled button of the same name.
 */
const menuEntry = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).and(page.locator(':not([aria-label])'));
const homeHeader = (page: Page) => page.getByRole('button', { name: /^Property details: / });
const dueDate = (page: Page) => page.getByTestId('dueDate').filter({ visible: true });

/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, which the browser reports
 * in that form.
 */
const RED = 'rgb(214, 6, 6)';
const GREEN = 'rgb(4, 120, 87)';

/**
 * Compares the path alone, so a query string does not matter: a POST to `/api/noticeList?x=1`
 * matches "noticeList", a GET to the same path does not.
 */
const isCall = (name: string) => (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === `/api/${name}`;

/**
 * With nothing stored, the text "null" is parsed and null comes back in spite of the return type.
 */
async function storedProperty(page: Page): Promise<PropertyRecord> {
  const text = await page.evaluate(() => window.localStorage.getItem('propertyDetails'));
  return JSON.parse(text ?? 'null') as PropertyRecord;
}

/** The resident's properties as the server lists them. */
async function properties(page: Page): Promise<PropertyRecord[]> {
  const { userId } = await sessionIds(page);
  const body = await (await page.request.post('/api/propertyList?', { data: { userId } })).json();
  expect(body.status, JSON.stringify(body)).toBe(200);
  return body.data as PropertyRecord[];
}

async function openFromMenu(page: Page, entry: string, title: string) {
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  await menuEntry(page, entry).click();
  await expect(heading(page, title)).toBeVisible();
}

/**
 * Picks the property by its site name, which therefore has to be visible exactly once on the
 * switch screen, and ends on the home screen.
 */
async function switchTo(page: Page, siteName: string) {
  await openFromMenu(page, 'Switch Property', 'Switch Property');
  await shown(page, siteName).click();
  await expect(heading(page, 'Tovrin')).toBeVisible();
}

/**
 * Has to equal the whole accessible name, in this order: site S, flat F and role Owner give
 * "Property details: S, F, Owner".
 */
const headerOf = (p: PropertyRecord) =>
  `Property details: ${p.site_name}, ${p.flat_no}, ${p.role_name}`;

/** The address the QR picture on the My ID screen is drawn from. */
async function qrAddress(page: Page): Promise<string | null> {
  const picture = page.getByRole('img', { name: 'Your QR code' }).filter({ visible: true });
  await expect(picture).toBeVisible();
  // The image role may sit on the `img` itself or on an element around it. The attribute is read
  // as written, so it can be compared directly with `user_qr_code`.
  return picture.evaluate((element) => {
    const img = element instanceof HTMLImageElement ? element : element.querySelector('img');
    return img?.getAttribute('src') ?? null;
  });
}

/**
 * Returns the flat the app itself asked for, taken from the request body. It leaves the Notices
 * screen open, so the caller has to go back or reload before using the home screen.
 */
async function noticeListFlat(page: Page): Promise<unknown> {
  // Set up before the tap, since the request may leave at once.
  const asked = page.waitForRequest(isCall('noticeList'));
  await page.getByRole('button', { name: /^Notices\s/ }).click();
  await expect(heading(page, 'Notices')).toBeVisible();
  return ((await asked).postDataJSON() as { flatId?: unknown }).flatId;
}

test('switching property: the home header, the QR pass and the notice list follow the chosen flat, also after a reload', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // Relies on the server's order: the first property is the one selected after sign-in, which the
  // header check below confirms.
  const [greenwood, lakeview] = await properties(page);
  if (!greenwood || !lakeview) throw new Error('the demo resident has two properties');
  await expect(homeHeader(page)).toHaveAccessibleName(headerOf(greenwood));

  await openFromMenu(page, 'Switch Property', 'Switch Property');
  for (const p of [greenwood, lakeview]) {
    await expect(shown(page, p.site_name)).toBeVisible();
    await expect(shown(page, p.flat_no)).toBeVisible();
  }
  await checkScreen(page, 'switch property');
  await shown(page, lakeview.site_name).click();

  await expect(heading(page, 'Tovrin')).toBeVisible();
  await expect(homeHeader(page)).toHaveAccessibleName(headerOf(lakeview));
  expect(await storedProperty(page)).toMatchObject({
    flat_id: lakeview.flat_id,
    user_qr_code: lakeview.user_qr_code,
  });

  await page.getByRole('button', { name: 'MY ID' }).click();
  await expect(heading(page, 'My ID')).toBeVisible();
  expect(await qrAddress(page)).toBe(lakeview.user_qr_code);
  // Were both codes equal, the check above would also pass with the old flat's picture.
  expect(lakeview.user_qr_code).not.toBe(greenwood.user_qr_code);
  await page.getByRole('button', { name: 'CLOSE' }).filter({ visible: true }).click();
  await expect(heading(page, 'Tovrin')).toBeVisible();

  expect(await noticeListFlat(page)).toBe(lakeview.flat_id);
  await expect(shown(page, 'Power shutdown in Tower 2')).toBeVisible();
  // Comes after the expected notice is visible, so its absence is judged on a list that has
  // loaded.
  await expect(shown(page, 'Garden renovation')).toHaveCount(0);

  // A reload clears the page's memory, so the header, notices and QR code can be right only if the
  // choice was kept outside it.
  await page.reload();
  await expect(heading(page, 'Tovrin')).toBeVisible();
  await expect(homeHeader(page)).toHaveAccessibleName(headerOf(lakeview));
  expect(await noticeListFlat(page)).toBe(lakeview.flat_id);
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'MY ID' }).click();
  expect(await qrAddress(page)).toBe(lakeview.user_qr_code);
});

/** The payment link as the screen should build it from the dues the server sends. */
function expectedLink(p: { payee: string; name: string; amount: string; flat: string }): string {
  const e = encodeURIComponent;
  // Encoding keeps a name from breaking the query: "Lakeview & Co" becomes `Lakeview%20%26%20Co`,
  // where a bare ampersand would start a new parameter. The amount goes in as the server sends it.
  return `upi://pay?pa=${e(p.payee)}&pn=${e(p.name)}&am=${p.amount}&cu=INR&tn=${e(`Maintenance ${p.flat}`)}&tr=${e(p.flat)}`;
}

/**
 * Reads the first dues entry for the flat in the page's session, so after switching property it
 * has to be called again. `maintenanceAmount` is the text on screen, `maintenanceAmountValue` the
 * figure for the link.
 */
async function duesOf(page: Page) {
  const { userId, flatId } = await sessionIds(page);
  const body = await (
    await page.request.post('/api/userMaintenance', { data: { userId, flatId, pageNumber: 0 } })
  ).json();
  expect(body.status, JSON.stringify(body)).toBe(200);
  return body.data.maintenanInfo[0] as {
    site_structure_name: string;
    flat_no: string;
    maintenanceAmount: string;
    maintenanceAmountValue: string;
    dueDate: string;
  };
}

test('maintenance dues: an overdue flat in red with a payment link, a flat not yet due in green, paid at the office until a payee is set', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const [, lakeview] = await properties(page);
  if (!lakeview) throw new Error('the demo resident has two properties');

  // A-101 of Greenwood is overdue, and Greenwood takes payments by UPI.
  const overdue = await duesOf(page);
  await openFromMenu(page, 'Maintenance', 'Maintenance');
  const flat = `${overdue.site_structure_name}-${overdue.flat_no}`;
  await expect(shown(page, 'Maintaince')).toBeVisible();
  await expect(shown(page, flat)).toBeVisible();
  // The first of its kind on screen; the paid rows beneath may show the same amount.
  await expect(shown(page, overdue.maintenanceAmount).first()).toBeVisible();
  await expect(dueDate(page)).toHaveText(overdue.dueDate);
  await expect(dueDate(page)).toHaveCSS('color', RED);
  const pay = page.getByRole('link', { name: 'PAY NOW' });
  await expect(pay).toHaveAttribute(
    'href',
    expectedLink({
      payee: 'greenwood.rwa@okaxis',
      name: 'Greenwood Residency RWA',
      amount: overdue.maintenanceAmountValue,
      flat,
    }),
  );
  await expect(shown(page, 'Pay at the property office')).toHaveCount(0);
  await checkScreen(page, 'maintenance with a payment link');

  // Lakeview's flat is not yet due, and Lakeview has no payee.
  await switchTo(page, lakeview.site_name);
  const notDue = await duesOf(page);
  const lakeviewFlat = `${notDue.site_structure_name}-${notDue.flat_no}`;
  await openFromMenu(page, 'Maintenance', 'Maintenance');
  await expect(shown(page, lakeviewFlat)).toBeVisible();
  await expect(dueDate(page)).toHaveText(notDue.dueDate);
  await expect(dueDate(page)).toHaveCSS('color', GREEN);
  await expect(page.getByRole('link', { name: 'PAY NOW' })).toHaveCount(0);
  // The same label has two roles: a link when there is a payee, a disabled button when there is
  // none.
  await expect(
    page.getByRole('button', { name: 'PAY NOW' }).filter({ visible: true }),
  ).toBeDisabled();
  await expect(shown(page, 'Pay at the property office')).toBeVisible();
  await checkScreen(page, 'maintenance without a payee');

  // The office sets a payee; the next load of the dues offers the link.
  await adminPost(page, server, 'sites/payee', {
    siteId: lakeview.site_id,
    upiPayee: 'lakeview.assoc@okhdfc',
    upiPayeeName: 'Lakeview & Co',
  });
  // Registered before Refresh is pressed and awaited after it, so the link is checked against dues
  // loaded after the payee was set.
  const reloaded = page.waitForResponse((response) =>
    isCall('userMaintenance')(response.request()),
  );
  await page
    .getByTestId('paymentList')
    .filter({ visible: true })
    .getByRole('button', { name: 'Refresh', exact: true })
    .click();
  await reloaded;
  await expect(page.getByRole('link', { name: 'PAY NOW' })).toHaveAttribute(
    'href',
    expectedLink({
      payee: 'lakeview.assoc@okhdfc',
      name: 'Lakeview & Co',
      amount: notDue.maintenanceAmountValue,
      flat: lakeviewFlat,
    }),
  );
  await expect(shown(page, 'Pay at the property office')).toHaveCount(0);
});

const TRANSACTION = /^ Transaction ID : \S+ $/;
const ADDED = 20;

/** Every transaction ID of the flat's history, page by page as the server holds it. */
async function serverTransactions(page: Page): Promise<{ ids: string[]; pages: number }> {
  const { userId, flatId } = await sessionIds(page);
  const ids: string[] = [];
  // Stops at the first empty page, whose number equals the count of filled ones: rows on pages 0,
  // 1 and 2 and none on 3 give `pages` 3. The limit of 50 turns an endless history into an error.
  for (let pageNumber = 0; pageNumber < 50; pageNumber++) {
    const body = await (
      await page.request.post('/api/userMaintenance', { data: { userId, flatId, pageNumber } })
    ).json();
    const rows = body.data.transactions as { transactionId: string }[];
    if (rows.length === 0) return { ids, pages: pageNumber };
    ids.push(...rows.map((row) => row.transactionId));
  }
  throw new Error('the payment history never ran out of pages');
}

/**
 * Collects IDs while scrolling, because one view holds only part of the list. After 120 steps it
 * returns what it has, and the caller's comparison fails if some are missing.
 */
async function scrollToEnd(page: Page, list: Locator, expected: number): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let step = 0; step < 120; step++) {
    // " Transaction ID : PAY07 " is trimmed and loses its prefix, leaving "PAY07" as the server
    // lists it. The set absorbs rows seen again in overlapping views.
    for (const text of await textsInView(list, TRANSACTION))
      seen.add(text.trim().replace('Transaction ID : ', ''));
    const { top, max } = await scrollState(list);
    // Both conditions are needed: all IDs seen, and the end reached. One pixel of slack allows for
    // fractional scroll positions.
    if (seen.size === expected && top >= max - 1) break;
    await scrollList(page, list, 'wheel', 240);
    // Gives the page a frame and 50 ms to draw new rows before the next reading.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
  }
  return seen;
}

test('the payment history, longer than a page, scrolls to its end with every payment seen and each page asked once', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const { flatId } = await sessionIds(page);
  // Adds PAY01 to PAY20 with amounts 101 to 120, on top of what the flat already has.
  for (let n = 1; n <= ADDED; n++) {
    await adminPost(page, server, 'maintenance/payments', {
      flatId,
      amount: 100 + n,
      transactionId: `PAY${String(n).padStart(2, '0')}`,
    });
  }
  const { ids, pages } = await serverTransactions(page);
  expect(pages).toBeGreaterThan(2);

  // Starts before the screen opens, so the request for page 0 is recorded too.
  const asked = watchPages(page, 'userMaintenance');
  const firstPage = page.waitForResponse((response) =>
    isCall('userMaintenance')(response.request()),
  );
  await openFromMenu(page, 'Maintenance', 'Maintenance');
  await firstPage;
  const list = page.getByTestId('paymentList').filter({ visible: true });
  await expect(list.getByText(TRANSACTION).first()).toBeVisible();

  // Waits for page number `pages`, the first empty one, from which the app learns that the history
  // has ended. It is set up before scrolling, which may trigger that request.
  const emptyPage = page.waitForResponse(
    (response) =>
      isCall('userMaintenance')(response.request()) &&
      response.request().postDataJSON().pageNumber === pages,
  );
  const seen = await scrollToEnd(page, list, ids.length);
  // Sorting both sides leaves the order on screen out of the comparison.
  expect([...seen].sort()).toEqual([...ids].sort());
  await emptyPage;
  // Leaves a second for a surplus request to turn up before the pages are compared.
  await page.waitForTimeout(1_000);
  // With three filled pages this expects exactly 0, 1, 2, 3, so a page asked twice, skipped or out
  // of order fails.
  expect(asked).toEqual(Array.from({ length: pages + 1 }, (_, i) => i));
});
