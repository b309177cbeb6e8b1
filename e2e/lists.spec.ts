import type { CDPSession, Locator, Page, Response } from '@playwright/test';

import { seedComplaints } from './support/complaints';
import { expect, test } from './support/fixtures';
import {
  adminPost,
  dismissBanners,
  type ScrollInput,
  scrollList,
  scrollState,
  seedRequests,
  seedVisits,
  serverRowCount,
  textsInView,
  touchDrag,
  watchPages,
} from './support/lists';
import { signIn } from './support/login';
import { seedNotices } from './support/notices';
import type { TovrinServer } from './support/server';

const SEEDED = 30;
const names = (prefix: string) =>
  Array.from({ length: SEEDED }, (_, i) => `${prefix} ${String(i + 1).padStart(2, '0')}`);

/**
 * One entry yields five tests: two sizes times two kinds of input, and one for refreshing.
 * `endpoint` is the path after `/api/`, and `body` holds extra fields for the direct count of
 * rows.
 */
type ListCase = {
  list: string;
  endpoint: string;
  body?: Record<string, unknown>;
  testId: string;
  /** The seeded rows are named this and a number. */
  prefix: string;
  /** Puts SEEDED rows of this list on the server. */
  seed: (page: Page, server: TovrinServer) => Promise<void>;
  /** A seeded row's text as the list shows it. */
  rowText: RegExp;
  /**
   * Starts from the home screen, where sign-in leaves the page, and returns once the list's screen
   * is up.
   */
  open: (page: Page) => Promise<void>;
  /** The list's floating button, if it has one, and what it opens. */
  floating?: { name: string; opens: (page: Page) => Locator };
};

// The tab labels, whichever role the tab bar gives them.
const tabLabel = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).or(page.getByRole('button', { name, exact: true }));

async function openVisitors(page: Page) {
  // The pattern wants whitespace after the word, so it matches a button whose name goes on after
  // "Visitors" and not one named just that.
  await page.getByRole('button', { name: /^Visitors\s/ }).click();
  await expect(page.getByRole('heading', { name: 'Visitors', exact: true })).toBeVisible();
}

const LISTS: ListCase[] = [
  {
    list: 'visitor requests',
    endpoint: 'visitorList',
    testId: 'visitor-requests',
    prefix: 'Caller',
    // `void` drops the value that seeding returns, so the function fits the `Promise<void>` that
    // `ListCase` asks for.
    seed: async (page) => void (await seedRequests(page, names('Caller'))),
    rowText: /^Caller \d\d $/,
    open: openVisitors,
    floating: {
      name: 'Add visitor',
      opens: (page) => page.getByRole('heading', { name: 'Add Visitor', exact: true }),
    },
  },
  {
    list: 'visit history',
    endpoint: 'visitorHistory',
    testId: 'visitor-history',
    prefix: 'Walker',
    seed: (page, server) => seedVisits(page, server, names('Walker')),
    rowText: /^Walker \d\d $/,
    open: async (page) => {
      await openVisitors(page);
      await tabLabel(page, 'History').click();
      // The page has finished turning before anything on it is touched.
      await expect
        .poll(async () => (await page.getByTestId('visitor-history').boundingBox())?.x)
        .toBe(0);
    },
  },
  {
    list: 'notifications',
    endpoint: 'getNotificationList',
    body: { loginType: '4' },
    testId: 'notificationList',
    prefix: 'Rider',
    // Each check-in tells the flat: one notification per visit.
    seed: (page, server) => seedVisits(page, server, names('Rider'), { checkOut: false }),
    rowText: /^Rider \d\d \(1 person\) checked in/,
    open: async (page) => {
      // Matched by the start of its label, because the label also carries the unread count once
      // the seeded check-ins have told the flat.
      await page.locator('[role="button"][aria-label^="Notifications"]').click();
      await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
    },
    floating: {
      name: 'Delete all notifications',
      // The question is opened but not answered, so no notification is deleted.
      opens: (page) => page.getByText('Are you sure you want to delete all notifications ?'),
    },
  },
  {
    list: 'complaints',
    endpoint: 'complaintList',
    testId: 'complaints',
    prefix: 'Fault',
    seed: async (page) => void (await seedComplaints(page, names('Fault'))),
    rowText: /^Fault \d\d$/,
    open: async (page) => {
      await page.getByRole('button', { name: /^Complaints\s/ }).click();
      await expect(page.getByRole('heading', { name: 'Complaints', exact: true })).toBeVisible();
    },
    floating: {
      name: 'Add complaint',
      opens: (page) => page.getByRole('heading', { name: 'Add Complaint', exact: true }),
    },
  },
  {
    list: 'notices',
    endpoint: 'noticeList',
    testId: 'notices',
    prefix: 'Bulletin',
    // Posted by the office to the resident's property; each tells its residents.
    seed: async (page, server) => void (await seedNotices(page, server, names('Bulletin'))),
    rowText: /^Bulletin \d\d$/,
    open: async (page) => {
      await page.getByRole('button', { name: /^Notices\s/ }).click();
      await expect(page.getByRole('heading', { name: 'Notices', exact: true })).toBeVisible();
    },
  },
];

/**
 * The smaller size comes first, and the refresh tests take it by index.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
const INPUTS: ScrollInput[] = ['wheel', 'touch'];

// `timeout` 0 waits as long as the test may run.
function replyTo(
  page: Page,
  endpoint: string,
  pageNumber: number,
  timeout?: number,
): Promise<Response> {
  return page.waitForResponse(
    (response) => {
      const request = response.request();
      if (new URL(request.url()).pathname !== `/api/${endpoint}`) return false;
      return (request.postDataJSON() as { pageNumber?: unknown }).pageNumber === pageNumber;
    },
    { timeout },
  );
}

/** Signs in, seeds the list, opens it and waits for its first page. */
async function openSeeded(page: Page, server: TovrinServer, c: ListCase) {
  await signIn(page, server);
  await c.seed(page, server);
  await dismissBanners(page);
  // Counted after seeding, so the numbers include the new rows. They are returned as `rows` and
  // `pages` along with the list.
  const total = await serverRowCount(page, c.endpoint, c.body);
  // The recording and the wait both start before the list opens; otherwise its first request for
  // page 0 could be missed.
  const asked = watchPages(page, c.endpoint);
  const firstPage = replyTo(page, c.endpoint, 0);
  await c.open(page);
  await firstPage;
  const list = page.getByTestId(c.testId);
  await expect(list.getByText(c.rowText).first()).toBeVisible();
  return { list, asked, ...total };
}

/** Scrolls until every seeded row has been on screen and the list sits at its end. */
async function scrollToEnd(
  page: Page,
  list: Locator,
  c: ListCase,
  input: ScrollInput,
  cdp: CDPSession,
) {
  const seen = new Set<string>();
  for (let step = 0; step < 120; step++) {
    for (const text of await textsInView(list, c.rowText))
      seen.add(text.split(' ').slice(0, 2).join(' '));
    const { top, max } = await scrollState(list);
    if (seen.size === SEEDED && top >= max - 1) break;
    await scrollList(page, list, input, 240, cdp);
    // Lets the scroll land and the next rows draw before looking again.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
  }
  return seen;
}

const distanceToEnd = async (list: Locator) => {
  const { top, max } = await scrollState(list);
  return max - top;
};

/** Scrolls back well clear of the end, then down to the end again. */
async function leaveAndReturnToEnd(page: Page, list: Locator, input: ScrollInput, cdp: CDPSession) {
  await scrollList(page, list, input, -240, cdp);
  // The list must be well away from its end before going back, or coming back down would not count
  // as reaching the end anew.
  await expect.poll(() => distanceToEnd(list)).toBeGreaterThan(150);
  // A finger's drag is shorter than the way back whenever the way up carried on a little; it
  // drags again until the end is reached, as a resident would.
  await expect
    .poll(async () => {
      // The limit of 2 pixels is the same one the poll waits for, so no further scroll is sent
      // once the end is reached. A step of 480 is twice the way up.
      if ((await distanceToEnd(list)) >= 2) await scrollList(page, list, input, 480, cdp);
      return distanceToEnd(list);
    })
    .toBeLessThan(2);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true });

    for (const c of LISTS) {
      for (const input of INPUTS) {
        test(`${c.list}: scrolled to the end by ${input}, every row seen and each page asked once`, async ({
          page,
          server,
        }) => {
          const { list, asked, rows, pages } = await openSeeded(page, server, c);
          expect(rows).toBeGreaterThanOrEqual(SEEDED);
          const cdp = await page.context().newCDPSession(page);
          // Asked for only once the whole list has been scrolled through, which on a loaded
          // machine takes longer than one action may.
          const emptyPage = replyTo(page, c.endpoint, pages, 0);

          const seen = await scrollToEnd(page, list, c, input, cdp);
          expect([...seen].sort()).toEqual(names(c.prefix));
          await emptyPage;
          const further = asked.filter((n) => n > 0);
          expect(further).toEqual(Array.from({ length: pages }, (_, i) => i + 1));

          // At its end the list asks for nothing more, however often it is left and reached again.
          for (let visit = 0; visit < 3; visit++) await leaveAndReturnToEnd(page, list, input, cdp);
          const settled = asked.length;
          await page.waitForTimeout(2_000);
          expect(asked.length).toBe(settled);
          expect(asked.filter((n) => n > 0)).toEqual(further);

          if (c.floating) {
            await page.getByRole('button', { name: c.floating.name, exact: true }).click();
            await expect(c.floating.opens(page)).toBeVisible();
          }
        });
      }
    }
  });
}

test.describe('refreshing at the top of a list', () => {
  test.use({ viewport: SIZES[0], hasTouch: true });

  for (const c of LISTS) {
    test(`${c.list}: the Refresh button and a touch pull each reload page 0`, async ({
      page,
      server,
    }) => {
      const { list, asked } = await openSeeded(page, server, c);
      const cdp = await page.context().newCDPSession(page);
      const zeros = () => asked.filter((n) => n === 0).length;

      const byButton = zeros();
      const reloaded = replyTo(page, c.endpoint, 0);
      await list.getByRole('button', { name: 'Refresh', exact: true }).click();
      await reloaded;
      expect(zeros()).toBe(byButton + 1);
      await expect(list.getByText(c.rowText).first()).toBeVisible();

      const byPull = zeros();
      const pulled = replyTo(page, c.endpoint, 0);
      const box = await list.boundingBox();
      if (!box) throw new Error('the list is not on screen');
      // On the first row, below the button, and well past the mark.
      await touchDrag(cdp, box.x + box.width * 0.4, box.y + 60, box.y + 260);
      await pulled;
      expect(zeros()).toBe(byPull + 1);
      await expect(list.getByText(c.rowText).first()).toBeVisible();
    });
  }

  test('a touch drag that starts below the top only scrolls', async ({ page, server }) => {
    const { list, asked } = await openSeeded(page, server, LISTS[0]);
    const cdp = await page.context().newCDPSession(page);
    await scrollList(page, list, 'touch', 240, cdp);
    await expect.poll(async () => (await scrollState(list)).top).toBeGreaterThan(0);
    const before = asked.filter((n) => n === 0).length;
    const box = await list.boundingBox();
    await touchDrag(cdp, (box?.x ?? 0) + 100, (box?.y ?? 0) + 20, (box?.y ?? 0) + 120);
    await page.waitForTimeout(1_000);
    expect(asked.filter((n) => n === 0).length).toBe(before);
  });
});

test('a check-in and a check-out by the guard while the Visitors screen is open reload both tabs', async ({
  page,
  server,
}) => {
  const liveAttached = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/live',
  );
  await signIn(page, server);
  expect((await liveAttached).status()).toBe(200);
  const [arriving] = await seedRequests(page, ['Arjun Arriving', 'Bela Later']);
  await openVisitors(page);
  const requests = page.getByTestId('visitor-requests');
  const history = page.getByTestId('visitor-history');
  await expect(requests.getByText('Arjun Arriving ', { exact: true })).toBeVisible();
  const editIcon = page.getByRole('button', { name: 'Edit request' });
  const arrivingRow = requests
    .locator('div')
    .filter({ hasText: 'Arjun Arriving' })
    .filter({ has: editIcon })
    .last();
  await expect(arrivingRow.getByRole('button', { name: 'Edit request' })).toBeVisible();

  const requestsReloaded = replyTo(page, 'visitorList', 0);
  const historyReloaded = replyTo(page, 'visitorHistory', 0);
  const arrival = (await adminPost(page, server, 'visits/checkin', {
    visitorRequestId: arriving,
  })) as { visit_id: number };
  await Promise.all([requestsReloaded, historyReloaded]);

  // No longer pending: the row, with its edit and delete icons, is gone; the visit is in History.
  await expect(requests.getByText('Arjun Arriving ', { exact: true })).toHaveCount(0);
  await expect(requests.getByText('Bela Later ', { exact: true })).toBeVisible();
  await tabLabel(page, 'History').click();
  await expect(history.getByText('Arjun Arriving ', { exact: true })).toBeVisible();

  const historyAgain = replyTo(page, 'visitorHistory', 0);
  const exit = (await adminPost(page, server, 'visits/checkout', {
    visitId: arrival.visit_id,
  })) as {
    in_date_time: string;
    out_date_time: string;
  };
  await historyAgain;
  await expect(
    history.getByText(`${exit.in_date_time}  ${exit.out_date_time}`, { exact: true }),
  ).toBeVisible();
});
