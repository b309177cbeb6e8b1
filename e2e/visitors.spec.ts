/*
 * Drives the visitor screens in a browser against a running server, from adding, editing and
 * deleting a request to reporting a finished visit and turning between the Request and History
 * tabs. Each test signs in and opens the screen through the shared helpers, then checks what the
 * page shows and, where it matters, what was sent or answered. Waits for a reply are set up before
 * the action that causes it, since a reply that came earlier would be missed. The guard's part is
 * played by admin requests. The last tests are generated from two tables, one of disturbances and
 * one of browser kinds.
 */
import type { Locator, Page, Response } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { apiCall, signIn } from './support/login';
import type { TovrinServer } from './support/server';

const UPDATED = 'Visitor Request Updated Successfully!';

// A visit a year from now at 09:05 on 7 August, which the picker always allows.
const YEAR = new Date().getFullYear() + 1;
/**
 * The same moment in two spellings. A `datetime-local` input takes only the zero-padded form,
 * while the app shows and sends the unpadded one: in 2030 these are 2031-08-07T09:05 and 2031-8-7
 * 9:5.
 */
const PICKED = `${YEAR}-08-07T09:05`;
const PICKED_TEXT = `${YEAR}-8-7 9:5`;

/**
 * Locators are looked up anew at each use, so this may be called before the screen is open and its
 * result kept across reloads.
 */
const visitors = (page: Page) => ({
  title: page.getByRole('heading', { name: 'Visitors', exact: true }),
  counter: page.getByLabel(/^Visitors this month: /),
  requestTab: page.getByRole('tab', { name: 'Request', exact: true }),
  historyTab: page.getByRole('tab', { name: 'History', exact: true }),
  add: page.getByRole('button', { name: 'Add visitor' }),
});

/**
 * Serves both the add and the edit form, which share these fields.
 */
const form = (page: Page) => ({
  name: page.getByPlaceholder('Name', { exact: true }),
  mobile: page.getByPlaceholder('Mobile Number'),
  arrival: page.getByRole('button', { name: 'Expected Arrival Date & Time' }),
  people: page.getByPlaceholder('Number of People'),
  vehicleNumber: page.getByPlaceholder('Vehicle No'),
  vehicleType: page.getByRole('button', { name: /^Vehicle Type/ }),
  code: page.getByRole('button', { name: 'Select country code' }),
});

/** The innermost part of the list that holds both the text and the button: one row. */
function rowButton(page: Page, text: string, button: string): Locator {
  // Every `div` around the row also holds the text and the button. Outer elements come first in
  // document order, so `last` picks the deepest match. `hasText` matches part of the text, so
  // "Kabir Anand" finds a "Kabir Anand Jr" row as well; with several matching rows the last one is
  // taken.
  return page
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button', { name: button }) })
    .last()
    .getByRole('button', { name: button });
}

async function openVisitors(page: Page) {
  await page.getByRole('button', { name: /^Visitors\s/ }).click();
  const screen = visitors(page);
  await expect(screen.title).toBeVisible();
  // "NA" stands in the counter until a number is there. Waiting it out matters to `monthCount`,
  // which reads once without retrying and would turn "NA" into NaN.
  await expect(screen.counter).not.toHaveText('NA');
  return screen;
}

async function monthCount(page: Page): Promise<number> {
  return Number(await visitors(page).counter.textContent());
}

async function pickArrival(page: Page) {
  await form(page).arrival.click();
  const input = page.locator('input[type="datetime-local"]');
  await expect(input).toBeVisible();
  await input.fill(PICKED);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Confirms that the dialog's value reached the form before the caller goes on to the other
  // fields.
  await expect(form(page).arrival).toHaveText(PICKED_TEXT);
}

/** Fills the add form and sends it; yields the new request's id from the server's reply. */
async function addVisitor(page: Page, name: string, { doubleTap = false } = {}): Promise<number> {
  await visitors(page).add.click();
  await expect(page.getByRole('heading', { name: 'Add Visitor', exact: true })).toBeVisible();
  const fields = form(page);
  // Waits for the dialling code, which becomes part of the number sent: +91-9000012345.
  await expect(fields.code).toHaveText(/\+91/);
  await fields.name.fill(name);
  await fields.mobile.fill('9000012345');
  await pickArrival(page);
  await fields.people.fill('3');
  await fields.vehicleNumber.fill('KA01AB1234');
  await fields.vehicleType.click();
  await page.getByRole('button', { name: '4-w', exact: true }).click();
  await expect(fields.vehicleType).toHaveText(/4-w/);

  // Armed before the click, so that even an instant reply is caught. With a double tap it settles
  // on the first matching reply; counting the requests is left to the test.
  const added = page.waitForResponse((response) => apiCall('visitorRequest')(response.request()));
  const submit = page.getByRole('button', { name: 'ADD REQUEST', exact: true });
  if (doubleTap) await submit.dblclick();
  else await submit.click();
  const reply = await (await added).json();
  // This is the status inside the JSON body, not the HTTP one. The whole body is the assertion
  // message, so a refusal shows its reason.
  expect(reply.status, JSON.stringify(reply)).toBe(200);
  await expect(visitors(page).title).toBeVisible();
  // The id is what the guard's check-in later sends as `visitorRequestId`.
  return reply.data[0].id as number;
}

/** A tap outside the dialog's card, which closes it. */
async function tapOutsideDialog(page: Page) {
  // A click aims at the middle of its target by default; the position moves it to 8 pixels from
  // the top left corner, clear of the card.
  await page.getByRole('button', { name: 'Close dialog' }).click({ position: { x: 8, y: 8 } });
}

/**
 * Posts as the guard with the server's admin key. The request goes through `page.request`, not the
 * app's own code, so the open screen does not learn of it from this call.
 */
async function admin(server: TovrinServer, page: Page, path: string, data: unknown) {
  const response = await page.request.post(`${server.url}/admin/visits/${path}`, {
    headers: { 'X-Admin-Key': server.adminKey },
    data,
  });
  const body = await response.json();
  expect(body.status, JSON.stringify(body)).toBe(200);
  return body.data as { visit_id: number; in_date_time: string; out_date_time: string };
}

test('add a visitor with a picked date and time, edit it and delete it', async ({
  page,
  server,
}) => {
  // Collects the body of each `visitorRequest` post from before sign-in on, so a second
  // announcement from the double tap would show up as a second entry.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (apiCall('visitorRequest')(request)) sent.push(request.postData() ?? '');
  });
  await signIn(page, server);
  await openVisitors(page);
  const before = await monthCount(page);

  // A double tap on ADD REQUEST announces the visitor once.
  await addVisitor(page, 'Kabir Anand', { doubleTap: true });
  await expect(
    page.getByTestId('visitor-requests').getByText('Kabir Anand ', { exact: true }),
  ).toHaveCount(1);
  await expect(page.getByText(PICKED_TEXT, { exact: true }).first()).toBeVisible();
  // The count is relative to the one read before, as the demo data may already hold visitors: from
  // 4 it must become 5, and a visitor announced twice would make it 6.
  await expect(visitors(page).counter).toHaveText(String(before + 1));
  expect(sent).toHaveLength(1);
  // Form values travel as text, so the number of people is '3' and not 3, and the mobile number
  // carries its dialling code before a hyphen.
  expect(JSON.parse(sent[0] ?? '{}')).toMatchObject({
    visitorName: 'Kabir Anand',
    visitorMobileNumber: '+91-9000012345',
    requestDateTime: PICKED_TEXT,
    noOfVisitors: '3',
    vehicleType: '4-w',
    vehicleNumber: 'KA01AB1234',
  });

  // The edit form opens with what the server holds, the number split at its hyphen.
  await rowButton(page, 'Kabir Anand', 'Edit request').click();
  await expect(page.getByRole('heading', { name: 'Edit Visitor Request' })).toBeVisible();
  const fields = form(page);
  await expect(fields.name).toHaveValue('Kabir Anand');
  await expect(fields.code).toHaveText(/\+91/);
  await expect(fields.mobile).toHaveValue('9000012345');
  await expect(fields.arrival).toHaveText(PICKED_TEXT);
  await expect(fields.people).toHaveValue('3');
  await fields.name.fill('Kabir Anand Jr');
  await fields.people.fill('4');
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();

  await expect(visitors(page).title).toBeVisible();
  await expect(page.getByText(UPDATED, { exact: true })).toBeVisible();
  await expect(page.getByText('Kabir Anand Jr ', { exact: true })).toBeVisible();
  // The exact match matters here: a loose one would also find "Kabir Anand Jr" and the old name
  // would never seem gone.
  await expect(page.getByText('Kabir Anand ', { exact: true })).toHaveCount(0);

  await rowButton(page, 'Kabir Anand Jr', 'Delete request').click();
  await expect(page.getByText('Want to delete request ?')).toBeVisible();
  await expect(page.getByText('Visitor entry will be removed from request')).toBeVisible();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('Request deleted successfully')).toBeVisible();
  await expect(page.getByText('See updated list under request')).toBeVisible();
  await expect(page.getByText('Kabir Anand Jr ', { exact: true })).toHaveCount(0);
  await tapOutsideDialog(page);
  // Shows that the tap really closed the dialog.
  await expect(page.getByText('Request deleted successfully')).toHaveCount(0);
});

test('a visit checked in and out by the guard shows in History and is reported once', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openVisitors(page);
  const requestId = await addVisitor(page, 'Dev Malhotra');

  const entry = await admin(server, page, 'checkin', { visitorRequestId: requestId });
  // Check-out needs the `visit_id` that check-in returned, not the request's id, so the two calls
  // cannot change places.
  const exit = await admin(server, page, 'checkout', { visitId: entry.visit_id });
  // Check-out must keep the arrival time and fill in the leaving time; both are looked for in
  // History below.
  expect(exit.in_date_time).toBe(entry.in_date_time);
  expect(exit.out_date_time).not.toBe('');

  // Back to the home and in again, so both tabs load what the guard recorded.
  await page.keyboard.press('Escape');
  // Waits until the screen has gone, so that `openVisitors` makes a new visit to it and does not
  // find the old title still in place.
  await expect(visitors(page).title).toHaveCount(0);
  const screen = await openVisitors(page);
  // No longer pending: the guard's check-in took it off the request list.
  const requestList = page.getByTestId('visitor-requests');
  await expect(requestList.getByText('Dev Malhotra ', { exact: true })).toHaveCount(0);

  await screen.historyTab.click();
  const history = page.getByTestId('visitor-history');
  // The row shows both times as the server returned them, so the test needs no clock or format of
  // its own.
  await expect(
    history.getByText(`${exit.in_date_time}  ${exit.out_date_time}`, { exact: true }),
  ).toBeVisible();
  await expect(history.getByText('Dev Malhotra ', { exact: true })).toBeVisible();

  // Kept as a locator, not an element: after the list reloads, the second tap finds the button in
  // the new row.
  const flag = rowButton(page, 'Dev Malhotra', 'Report visit');
  await flag.click();
  await expect(page.getByText('Want to report this visit ?')).toBeVisible();
  await expect(
    page.getByText('Visitor will be reported to admin for further actions'),
  ).toBeVisible();
  // Both waits start before "Yes" is pressed, because the report and the reload that follows it
  // may come back quickly.
  const reported = page.waitForResponse((response) => apiCall('visitorReport')(response.request()));
  const reloaded = page.waitForResponse((response) =>
    apiCall('visitorHistory')(response.request()),
  );
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  const reply = await (await reported).json();
  expect(reply.status, JSON.stringify(reply)).toBe(200);
  await expect(page.getByText('Visit Reported', { exact: true })).toBeVisible();
  await expect(page.getByText('Further actions will be taken by administration')).toBeVisible();
  // The text on the screen is compared with the server's own message, so its wording is not fixed
  // here.
  await expect(page.getByText(reply.message, { exact: true })).toBeVisible();
  // The second tap below depends on the fresh row; tapping earlier could act on one that does not
  // yet know of the report.
  await reloaded;
  await tapOutsideDialog(page);

  // The reloaded row knows it was reported: the flag now answers without asking the server.
  const again: string[] = [];
  page.on('request', (request) => {
    if (apiCall('visitorReport')(request)) again.push(request.url());
  });
  await flag.click();
  await expect(page.getByText('Already Reported.', { exact: true })).toBeVisible();
  await expect(page.getByText('Want to report this visit ?')).toHaveCount(0);
  // Checked after "Already Reported." has appeared, when the tap has been dealt with; checked
  // right after the click, it could pass too early.
  expect(again).toEqual([]);
});

/**
 * Matches the app's live connection. `waitForResponse` settles once the headers arrive, so it
 * works even for a stream whose body never ends.
 */
const isLiveStream = (response: Response) => new URL(response.url()).pathname === '/live';

/**
 * A sideways mouse drag over a list's rows, on their text and clear of their icons; `midway`
 * runs with the button still down, a third of the way.
 */
async function dragAcross(
  page: Page,
  list: Locator,
  direction: 'left' | 'right',
  midway?: () => Promise<void>,
) {
  // Coordinates are taken once, before the drag, so the list should be at rest when this is
  // called.
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const y = box.y + 60;
  // For a list 360 wide at x = 0, a left drag runs from 259.2 to 10 and a right drag from 20 to
  // 259.2. Both stay within the left 72 percent, away from the icons.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.72, box.x + 10]
      : [box.x + 20, box.x + box.width * 0.72];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // `steps` splits the way into several move events, as a hand would make, instead of one jump.
  // The left drag above pauses at about 176.
  await page.mouse.move(from + (to - from) / 3, y, { steps: 4 });
  await midway?.();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}

/** The pager has come to rest with this tab's list filling the screen's width. */
async function expectSettledOn(page: Page, list: Locator) {
  // A list that has no box yields NaN, which never equals 0, so the poll goes on until the list is
  // there. Rounding forgives a fraction of a pixel.
  await expect.poll(async () => Math.round((await list.boundingBox())?.x ?? Number.NaN)).toBe(0);
  // A mouse drag over text normally selects it; a swipe must leave nothing selected.
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
}

test('the tabs change by a tap on a label and by a swipe', async ({ page, server }) => {
  // The live connection is awaited before anything is pushed, since the notification sent during
  // the swipe has to reach this page while the button is down.
  const live = page.waitForResponse(isLiveStream);
  await signIn(page, server);
  expect((await live).status()).toBe(200);
  const listed = page.waitForResponse((response) => apiCall('visitorList')(response.request()));
  const screen = await openVisitors(page);
  // The pending requests supply a real id for the notification's `refId`.
  const pending = (await (await listed).json()).data as { id: number }[];
  await expect(screen.requestTab).toHaveAttribute('aria-selected', 'true');

  await screen.historyTab.click();
  await expect(screen.historyTab).toHaveAttribute('aria-selected', 'true');
  await screen.requestTab.click();
  await expect(screen.requestTab).toHaveAttribute('aria-selected', 'true');

  const requests = page.getByTestId('visitor-requests');
  const history = page.getByTestId('visitor-history');
  await expect(requests.getByRole('button', { name: 'Edit request' }).first()).toBeVisible();
  // The swipe needs a pager at rest, because `dragAcross` measures the list only once.
  await expectSettledOn(page, requests);

  // Right to left, while a visit's push message redraws the screen: its banner, and both lists reloading.
  await dragAcross(page, requests, 'left', async () => {
    // The flat comes from what the app stored at sign-in, so the message is addressed to this very
    // resident.
    const property = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('propertyDetails'))) ?? '{}',
    );
    const sent = await page.request.post(`${server.url}/admin/notifications`, {
      headers: { 'X-Admin-Key': server.adminKey },
      data: {
        flatId: property.flat_id,
        title: 'Visitor at the gate',
        category: '1',
        refId: pending[0]?.id,
      },
    });
    expect((await sent.json()).status).toBe(200);
    // Seeing the banner here proves that the redraw falls inside the drag; without this wait the
    // mouse could be released before the message arrived.
    await expect(page.getByRole('alert').getByText('Visitor at the gate')).toBeVisible();
  });
  await expect(screen.historyTab).toHaveAttribute('aria-selected', 'true');
  await expect(screen.requestTab).toHaveAttribute('aria-selected', 'false');
  await expectSettledOn(page, history);

  // And back, left to right.
  await dragAcross(page, history, 'right');
  await expect(screen.requestTab).toHaveAttribute('aria-selected', 'true');
  await expectSettledOn(page, requests);
});

/** Every box from the list up to the page is scrolled to its left edge: nothing slid sideways. */
async function unscrolledUpwards(list: Locator): Promise<boolean> {
  return list.evaluate((element) => {
    // Starts at the list itself and climbs to the root element. Browsers scroll a focused element
    // into view, and that can shift even a box that hides its overflow, leaving the pager off by
    // some pixels although the right tab is selected.
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (node.scrollLeft !== 0) return false;
    }
    return true;
  });
}

/**
 * What a disturbance gets to work with: `list` is the History list, `control` its Refresh button,
 * and `pressHistory` starts the turn without waiting for its end.
 */
type Turn = { page: Page; list: Locator; control: Locator; pressHistory: () => Promise<void> };

/**
 * The promise is kept on the window so that a later `evaluate` call can pick up its result.
 */
type FocusWatch = Window & { focusedAt?: Promise<number> };

/** What may happen while the History page comes in, after a tap on its label. */
const MID_TURN: [string, (turn: Turn) => Promise<void>][] = [
  [
    'focus moved by the Tab key',
    async ({ page, control, pressHistory }) => {
      await pressHistory();
      // Pressed straight after the tap, so focus enters the History page while it is still coming
      // in.
      await page.keyboard.press('Tab');
      await expect(control).toBeFocused();
    },
  ],
  [
    'focus moved by a script',
    async ({ page, list, control, pressHistory }) => {
      // Watched from within the page before the tap, so the first frame of the turn is never missed.
      const button = await control.elementHandle();
      // The callback stores its promise and returns nothing, so this call ends at once with the
      // watch running. Returning the promise would wait for a turn that has not been started yet.
      await list.evaluate((element, target) => {
        (window as FocusWatch).focusedAt = new Promise<number>((resolve) => {
          const frame = () => {
            const left = element.getBoundingClientRect().left;
            // True only while the list's left edge is inside the window: in one 360 wide, 200
            // counts as mid-turn, while 360 (still outside) and 0 (arrived) do not. Focus is then
            // moved in that same frame.
            if (left > 0 && left < window.innerWidth) {
              (target as HTMLElement).focus();
              resolve(left);
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      }, button);
      await pressHistory();
      // Waits for the stored promise. A value above 0 confirms that focus moved before the page
      // had arrived.
      expect(await page.evaluate(() => (window as FocusWatch).focusedAt)).toBeGreaterThan(0);
      await expect(control).toBeFocused();
    },
  ],
  [
    'the window narrowed',
    async ({ page, pressHistory }) => {
      await pressHistory();
      // A page's offset depends on the screen's width, so one worked out for the old width would
      // leave History beside its place.
      await page.setViewportSize({ width: 360, height: 800 });
    },
  ],
];

// Browsers without `overflow: clip` fall back to a box the pager keeps unscrolled itself.
const BROWSERS = [
  ['clips', false],
  ['only hides overflow', true],
] as const;

// Three disturbances in two kinds of browser make six tests, each with a title of its own.
for (const [browser, withoutClip] of BROWSERS) {
  for (const [what, happen] of MID_TURN) {
    test(`${what} while History turns in leaves the pager exactly on it, in a browser that ${browser}`, async ({
      page,
      server,
    }) => {
      if (withoutClip) {
        // Must come before `signIn`, because an init script runs only in pages loaded after it is
        // added.
        await page.addInitScript(() => {
          // The real function is kept, bound to `CSS`, to answer all other questions.
          const supports = CSS.supports.bind(CSS);
          // Handles both ways of asking: `('overflow', 'clip')` is joined to "overflow:clip", and
          // `('overflow: clip')` becomes the same once its spaces are removed. Only the answer
          // changes; the browser's own rendering stays as it was.
          CSS.supports = (...args: string[]) =>
            args.join(':').replace(/\s/g, '').includes('overflow:clip')
              ? false
              : supports(...(args as [string]));
        });
      }
      await signIn(page, server);
      const screen = await openVisitors(page);
      const requests = page.getByTestId('visitor-requests');
      const history = page.getByTestId('visitor-history');
      await expect(requests.getByRole('button', { name: 'Edit request' }).first()).toBeVisible();
      // Out of reach behind the Request tab, but drawn and loaded.
      await expect(
        history.getByRole('button', { name: 'Report visit', includeHidden: true }).first(),
      ).toBeAttached();

      // A bare press on the label: no waiting after it, so the turn is still ahead.
      const tab = await screen.historyTab.boundingBox();
      if (!tab) throw new Error('the History tab is not on screen');
      await happen({
        page,
        list: history,
        control: history.getByRole('button', { name: 'Refresh', exact: true, includeHidden: true }),
        // A raw mouse click at the middle of the label, from a box measured beforehand. A
        // locator's click would first run its own checks on the element, which takes time the turn
        // may not leave.
        pressHistory: () => page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2),
      });
      await expectSettledOn(page, history);
      expect(await unscrolledUpwards(history)).toBe(true);
      // Read after the disturbance, so in the narrowed case the list must be 360 wide, not the
      // width the test began with.
      expect((await history.boundingBox())?.width, 'one page fills the screen').toBe(
        page.viewportSize()?.width,
      );

      // Still turns both ways, by a tap on a label and by a swipe.
      await screen.requestTab.click();
      // Each turn is waited out before the next begins, so a failure points to one movement.
      await expectSettledOn(page, requests);
      await screen.historyTab.click();
      await expectSettledOn(page, history);
      await dragAcross(page, history, 'right');
      await expect(screen.requestTab).toHaveAttribute('aria-selected', 'true');
      await expectSettledOn(page, requests);
      await dragAcross(page, requests, 'left');
      await expect(screen.historyTab).toHaveAttribute('aria-selected', 'true');
      await expectSettledOn(page, history);
      // Repeated at the end, since the later turns could also leave a box scrolled while the list
      // itself sits at 0.
      expect(await unscrolledUpwards(history)).toBe(true);
    });
  }
}
