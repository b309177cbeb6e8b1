/*
 * Plays the resident and the gate guard side by side against one server: page is the resident's
 * browser and guard is the console. A test usually signs both in, acts on one side and expects the
 * other to follow without a reload. Where a reply matters, the wait for it is set up before the
 * action that causes it, and the server's own answer is checked beside the screen. Further tests
 * cover the paged list, work without a network, the camera and accessibility.
 */
import { chromium, type Locator, type Page } from '@playwright/test';

import { checkScreen } from './support/axe';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import {
  askAboutWalkIn,
  boxWith,
  consoleTitle,
  detailsTitle,
  enterPassCode,
  expect,
  guardConsole,
  historyRows,
  isGuardCall,
  openHistory,
  qrVideo,
  seedExpectedToday,
  seedTodaysVisitor,
  shown,
  signInGuard,
  test,
  walkInForm,
  walkInPrompt,
  walkInTitle,
  watchContext,
} from './support/gate';
import { scrollList, scrollState, textsInView } from './support/lists';
import { signIn } from './support/login';

/**
 * The order matters: the camera test takes the first size by its index, and the group named "at
 * 360x640" takes the second.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

/**
 * An exact match compares the whole text of an element, so a longer name that merely begins with
 * this one does not count.
 */
const rowText = (history: Locator, visitorName: string) =>
  history.getByText(`${visitorName} `, { exact: true });

/** The guard's way back from a scene of the console: the browser's back key. */
async function backToConsole(page: Page) {
  await page.keyboard.press('Escape');
  await expect(consoleTitle(page)).toBeVisible();
}

/** The visitor's details open; "Check in" there lets them in, and the server takes it. */
async function checkInFromDetails(page: Page) {
  // The wait starts before the click, because a reply that came back first would be missed.
  const checkedIn = page.waitForResponse((response) => isGuardCall('checkin')(response.request()));
  await page.getByRole('button', { name: 'Check in', exact: true }).click();
  const reply = await (await checkedIn).json();
  // This status is a field in the JSON body and not the HTTP status. The second argument prints
  // the whole reply when the check fails.
  expect(reply.status, JSON.stringify(reply)).toBe(200);
  // The visit_id lets a caller tie this check-in to its row in the resident's history.
  return reply.data as { visit_id: number; in_date_time: string };
}

test('a pre-registered visitor checked in by pass code shows in History and is checked out from the inside list', async ({
  page,
  guard,
  server,
}) => {
  await signIn(page, server);
  // The visitor is created through the resident's page, so the resident signs in first. The pass
  // code returned here is what the guard enters later.
  const pass = await seedTodaysVisitor(page, 'Tara Sethi');
  await signInGuard(guard, server);

  await enterPassCode(guard, pass.passCode, 'Tara Sethi');
  await expect(shown(guard.getByText(/A-101/))).toBeVisible();
  const visit = await checkInFromDetails(guard);
  await expect(consoleTitle(guard)).toBeVisible();

  const history = await openHistory(page);
  await expect(rowText(history, 'Tara Sethi')).toBeVisible();
  // Exactly one row may come back, with the id from the check-in. Its empty out time means that
  // the visitor is still inside.
  expect(await historyRows(page, 'Tara Sethi')).toEqual([
    expect.objectContaining({ id: visit.visit_id, out_date_time: '' }),
  ]);

  // Out again, from the list of who is inside.
  await guardConsole(guard).tab('Inside').click();
  const inside = guard.getByTestId('guard-inside');
  const checkOut = guard.getByRole('button', { name: 'Check out Tara Sethi', exact: true });
  const row = boxWith(inside, guard.getByText('Tara Sethi', { exact: true }), checkOut);
  // The wait is set up first and the button pressed after it, as in checkInFromDetails.
  const checkedOut = guard.waitForResponse((response) =>
    isGuardCall('checkout')(response.request()),
  );
  await row.getByRole('button', { name: 'Check out Tara Sethi', exact: true }).click();
  const reply = await (await checkedOut).json();
  expect(reply.status, JSON.stringify(reply)).toBe(200);
  await expect(inside.getByText('Tara Sethi', { exact: true })).toHaveCount(0);

  const [left] = await historyRows(page, 'Tara Sethi');
  expect(left?.out_date_time).not.toBe('');
  // The history has stayed open on the resident's page since before the check-out. The test does
  // nothing there in between, so the out time has to appear by itself.
  await expect(
    history.getByText(`${left?.in_date_time}  ${left?.out_date_time}`, { exact: true }),
  ).toBeVisible();
});

/**
 * The constant types keep press as "allow" or "deny", so it can pick the matching button from the
 * prompt. The visits number is how many history rows that answer should leave.
 */
const ANSWERS = [
  { press: 'allow', label: 'Allow', outcome: 'Allowed', visits: 1 },
  { press: 'deny', label: 'Deny', outcome: 'Denied', visits: 0 },
] as const;

for (const answer of ANSWERS) {
  test(`a walk-in answered "${answer.label}" on the resident's phone reads "${answer.outcome}" on the console within a second`, async ({
    page,
    guard,
    server,
  }) => {
    // The answer is part of the name, so the prompt and the history rows looked up below belong to
    // this walk-in.
    const visitorName = `Walk-in ${answer.label}`;
    await signIn(page, server);
    await signInGuard(guard, server);
    // Both sides are signed in before the question is asked, so the prompt has to reach a home
    // screen that is already open.
    await askAboutWalkIn(guard, { name: visitorName });

    const prompt = walkInPrompt(page, visitorName);
    await expect(prompt.card).toBeVisible();
    await expect(prompt.card.getByText('Parcel delivery', { exact: true })).toBeVisible();
    await prompt[answer.press].click();
    // A deadline of the behaviour, counted from the resident's tap.
    await expect(shown(guard.getByText(answer.outcome, { exact: true }))).toBeVisible({
      timeout: 1_000,
    });
    await expect(prompt.card).toHaveCount(0);
    await expect(guard.getByText('Waiting', { exact: true })).toHaveCount(0);

    // Only an allowed walk-in enters the flat's visit history.
    await expect
      .poll(async () => (await historyRows(page, visitorName)).length)
      .toBe(answer.visits);
  });
}

test.describe('with the answer time at its shortest', () => {
  const ANSWER_SECONDS = 10;
  // Environment values are strings, hence the conversion. The same constant sets the server's
  // limit and the waiting time below, so the two cannot drift apart.
  test.use({ serverEnv: { TOVRIN_WALKIN_ANSWER_SECONDS: String(ANSWER_SECONDS) } });

  test('a walk-in nobody answers reads "No answer" on the console and leaves the resident\'s phone', async ({
    page,
    guard,
    server,
  }) => {
    await signIn(page, server);
    await signInGuard(guard, server);
    await askAboutWalkIn(guard, { name: 'Unanswered Caller' });
    const prompt = walkInPrompt(page, 'Unanswered Caller');
    await expect(prompt.card).toBeVisible();

    // Gives (10 + 10) * 1000 = 20,000 ms, which is ten seconds more than the answer time. It is an
    // upper limit: the checks pass as soon as the screen changes.
    const late = { timeout: (ANSWER_SECONDS + 10) * 1_000 };
    await expect(shown(guard.getByText('No answer', { exact: true }))).toBeVisible(late);
    await expect(guard.getByText('Waiting', { exact: true })).toHaveCount(0);
    await expect(prompt.card).toHaveCount(0, late);
    // A question that runs out leaves no visit in the flat's history, just like a denied one.
    expect(await historyRows(page, 'Unanswered Caller')).toEqual([]);
  });
});

test('an SOS held on the home reaches the console with its flat, and its acknowledgement reaches the resident', async ({
  page,
  guard,
  server,
}) => {
  await signIn(page, server);
  await signInGuard(guard, server);
  const acknowledge = guard.getByRole('button', { name: 'Acknowledge', exact: true });
  // No alert is open at the start, so the button that appears later must come from the SOS raised
  // in this test.
  await expect(acknowledge).toHaveCount(0);

  // Only a hold sends: the button fills for two seconds first.
  const raised = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/sos',
  );
  // The delay is the time between pressing and letting go. At 2.5 seconds it outlasts the
  // two-second fill by half a second; a plain click would let go at once.
  await page.getByRole('button', { name: 'SOS', exact: true }).click({ delay: 2_500 });
  const sos = await (await raised).json();
  expect(sos.status, JSON.stringify(sos)).toBe(200);

  // Live on the console, which was open before the alert.
  const alert = boxWith(guard, guard.getByText(/A-101/), acknowledge);
  await expect(alert).toBeVisible();
  // The path for the acknowledgement is separate from the one that raised the alert, so this wait
  // cannot be met by the earlier reply.
  const acknowledged = guard.waitForResponse((response) =>
    isGuardCall('sos/ack')(response.request()),
  );
  await alert.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  const ack = await (await acknowledged).json();
  expect(ack.status, JSON.stringify(ack)).toBe(200);
  await expect(acknowledge).toHaveCount(0);

  // The resident's page is not touched after the hold, so this text has to arrive from the server.
  await expect(page.getByTestId('sos-status')).toHaveText('SOS acknowledged');
});

test.describe('at 360x640', () => {
  test.use({ viewport: SIZES[1] });

  const FLATS = ['A-101', 'B-202', 'C-303'];
  // Three flats with 16 guests each make 48 names, enough to fill several pages of the list.
  const PER_FLAT = 16;
  // Two digits in each name let a plain text sort give the order of the numbers, which the
  // comparison after scrolling relies on.
  const GUEST = /^Guest \d\d$/;

  test("the day's expected list scrolls by wheel to its end, asking each page once, and narrows by search", async ({
    guard,
    server,
  }) => {
    const seeded = seedExpectedToday(server, FLATS, PER_FLAT);
    const asked: { pageNumber: number; search: string }[] = [];
    // Attached before the guard signs in, so the console's first request for the list is recorded
    // too. A missing page number counts as 0 and a missing search as empty.
    guard.on('request', (request) => {
      if (!isGuardCall('expected')(request)) return;
      const body = request.postDataJSON() as { pageNumber?: number; search?: string };
      asked.push({ pageNumber: Number(body.pageNumber ?? 0), search: body.search ?? '' });
    });
    await signInGuard(guard, server);
    const list = guard.getByTestId('guard-expected');
    await expect(list.getByText('Guest 01', { exact: true })).toBeVisible();

    // The server's count of pages, asked directly with the guard's session.
    let pages = 0;
    // Stops at the first empty page, so the index becomes the number of filled pages: with pages
    // 0, 1 and 2 filled and 3 empty, it ends at 3. These direct calls do not raise the page's
    // request event and stay out of the asked list.
    for (; pages < 10; pages++) {
      const body = await (
        await guard.request.post('/api/guard/expected', { data: { pageNumber: pages } })
      ).json();
      if (body.data.length === 0) break;
    }
    // With at least three filled pages, scrolling has to fetch two or more after the first one.
    expect(pages).toBeGreaterThanOrEqual(3);

    // Names are gathered at every stop because a row seen earlier may have left the view by the
    // end. The set drops names that show up at two stops.
    const seen = new Set<string>();
    for (let step = 0; step < 150; step++) {
      for (const name of await textsInView(list, GUEST)) seen.add(name);
      const { top, max } = await scrollState(list);
      // Both conditions are needed: all names seen, and the end reached, where a list that asks
      // once too often would do so. The one pixel allows for fractional scroll positions. The
      // limit of 150 steps keeps a stuck list from looping forever.
      if (seen.size === seeded.names.length && top >= max - 1) break;
      await scrollList(guard, list, 'wheel', 240);
      // Lets the scroll land and the next rows draw before looking again.
      await guard.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
      );
    }
    expect([...seen].sort()).toEqual(seeded.names);
    // Page 0 is left out because it loads without scrolling. With 4 filled pages the rest must
    // begin 1, 2, 3, and a final 4 for the empty page is accepted.
    const further = asked.filter((call) => call.pageNumber > 0).map((call) => call.pageNumber);
    expect(further.slice(0, pages - 1), `pages asked: ${further.join(', ')}`).toEqual(
      Array.from({ length: pages - 1 }, (_, i) => i + 1),
    );
    // At most the empty page after the last, and nothing twice.
    expect(further.length, `pages asked: ${further.join(', ')}`).toBeLessThanOrEqual(pages);
    // A set drops repeats, so equal sizes mean that no page was asked for twice.
    expect(new Set(further).size, `pages asked: ${further.join(', ')}`).toBe(further.length);

    // Matches on the search text in the request, so a reply to an earlier search or to a scroll
    // cannot be taken for this one.
    const searched = (text: string) =>
      guard.waitForResponse((response) => {
        if (!isGuardCall('expected')(response.request())) return false;
        return (response.request().postDataJSON() as { search?: string }).search === text;
      });
    // The third flat's guests begin at index 2 * 16 = 32, which leaves 16 names. The second search
    // is typed in lower case and must still find "Guest 07".
    const SEARCHES = [
      { search: 'C-303', shows: seeded.names.slice(2 * PER_FLAT) },
      { search: 'guest 07', shows: ['Guest 07'] },
    ];
    const gate = guardConsole(guard);
    for (const { search, shows } of SEARCHES) {
      const reply = searched(search);
      await gate.search.click();
      await gate.search.fill(search);
      // The total comes from the server, since the list on screen need not have drawn all matching
      // rows.
      expect((await (await reply).json()).totalRecords, search).toBe(shows.length);
      // Waits for the first match before the rows are read, because allTextContents takes the list
      // as it is and does not retry.
      await expect(list.getByText(shows[0] as string, { exact: true })).toBeVisible();
      const listed = await list.getByText(GUEST).allTextContents();
      expect(
        listed.filter((name) => !shows.includes(name)),
        `${search}: rows it does not match`,
      ).toEqual([]);
    }
    // Emptying the field has to send a search of its own, and the first guest must come back.
    const everything = searched('');
    await gate.search.click();
    await gate.search.fill('');
    await everything;
    await expect(list.getByText('Guest 01', { exact: true })).toBeVisible();
  });
});

test('offline, a cached pass is checked in on the console and reaches the server once the network is back', async ({
  page,
  guard,
  server,
}) => {
  await signIn(page, server);
  const pass = await seedTodaysVisitor(page, 'Kavya Offline');
  // The key has to reach the console while the network is still up. Going offline before this
  // reply would leave the pass without the data the test expects to be cached.
  const keyCached = guard.waitForResponse((response) => isGuardCall('passKey')(response.request()));
  await signInGuard(guard, server);
  expect((await (await keyCached).json()).status).toBe(200);
  // Records the check-in bodies from here on, through the offline part and the sending afterwards.
  const sent: unknown[] = [];
  guard.on('request', (request) => {
    if (isGuardCall('checkin')(request)) sent.push(request.postDataJSON());
  });

  await guard.context().setOffline(true);
  const gate = guardConsole(guard);
  await expect(gate.offline).toBeVisible();
  // The pass is looked up with the network already off, so the visitor's name has to come from
  // what the console holds.
  await enterPassCode(guard, pass.passCode, 'Kavya Offline');
  await shown(guard.getByRole('button', { name: 'Check in', exact: true })).click();
  await expect(consoleTitle(guard)).toBeVisible();
  await expect(guard.getByText('1 check-in waits to be sent')).toBeVisible();
  await expect(gate.offline).toBeVisible();

  // Set up before the network returns, since the console sends the waiting check-in by itself. It
  // asks for status 200 in the body, so a refused attempt does not end the wait.
  const delivered = guard.waitForResponse(
    async (response) =>
      isGuardCall('checkin')(response.request()) && (await response.json()).status === 200,
  );
  await guard.context().setOffline(false);
  await delivered;
  await expect(gate.offline).toHaveCount(0);
  await expect(guard.getByText('1 check-in waits to be sent')).toHaveCount(0);
  // The delivered check-in carries the pass code together with an id and a time. Both differ from
  // run to run, so only their type is checked.
  expect(sent[0]).toMatchObject({
    passCode: pass.passCode,
    offlineId: expect.any(String),
    checkedInAt: expect.any(String),
  });

  const history = await openHistory(page);
  // One row here and one from the server: the check-in made offline must not turn into two visits
  // when it is sent.
  await expect(rowText(history, 'Kavya Offline')).toHaveCount(1);
  expect(await historyRows(page, 'Kavya Offline')).toHaveLength(1);
});

test("a guest pass's QR held up to the camera opens its visitor's details", async ({
  page,
  server,
}, testInfo) => {
  await signIn(page, server);
  const pass = await seedTodaysVisitor(page, 'Ishaan Bose');
  // The clip goes into this test's own output folder, which keeps parallel tests from overwriting
  // each other's file.
  const video = qrVideo(pass.passQr, testInfo.outputPath('guest-pass.y4m'));

  // The camera is a launch setting of the browser, so this guard gets a browser of its own.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    // A context made by hand gets nothing from the fixtures, so the server's address and the
    // screen size are passed in here.
    const context = await browser.newContext({ baseURL: server.url, viewport: SIZES[0] });
    // Watching starts before the page is opened, so the page is covered from its first load.
    const watched = await watchContext(context, testInfo, 'guard');
    const guard = await context.newPage();
    await signInGuard(guard, server);

    // No reply is awaited here. The request body is what proves that the QR in the video was read
    // correctly.
    const lookup = guard.waitForRequest(isGuardCall('lookupPass'));
    await guardConsole(guard).scanQr.click();
    expect((await lookup).postDataJSON()).toEqual({ passQr: pass.passQr });
    await expect(detailsTitle(guard)).toBeVisible();
    await expect(shown(guard.getByText('Ishaan Bose', { exact: true }))).toBeVisible();
    await context.close();
    await watched.finish();
  } finally {
    // Runs after a failed check as well, so the extra browser does not outlive the test.
    await browser.close();
  }
});

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("the console, a pass's details, the walk-in form and the resident's walk-in prompt pass the accessibility checks", async ({
      page,
      guard,
      server,
    }) => {
      await signIn(page, server);
      const pass = await seedTodaysVisitor(page, 'Rhea Kapoor');
      await signInGuard(guard, server);
      // The accessibility check looks at the screen as it stands, so the list must have its row
      // first. The same reason lies behind the visibility checks before the later screens.
      await expect(
        guard.getByTestId('guard-expected').getByText('Rhea Kapoor', { exact: true }),
      ).toBeVisible();
      await checkScreen(guard, 'guard console');

      await enterPassCode(guard, pass.passCode, 'Rhea Kapoor');
      await checkScreen(guard, 'pass details');
      // The next screens are opened from the console, so the details have to be closed first.
      await backToConsole(guard);

      await guardConsole(guard).newWalkIn.click();
      await expect(walkInTitle(guard)).toBeVisible();
      await expect(walkInForm(guard).name).toBeVisible();
      await checkScreen(guard, 'walk-in form');
      await backToConsole(guard);

      await askAboutWalkIn(guard, { name: 'Axe Visitor' });
      const prompt = walkInPrompt(page, 'Axe Visitor');
      await expect(prompt.card).toBeVisible();
      // A dialog from its first frame, with the focus inside it.
      await expect(page.getByRole('dialog', { name: 'Visitor at the gate' })).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Visitor at the gate' })).toContainText(
        'Axe Visitor',
      );
      // Asks the page itself which element has the focus, then looks for a dialog among that
      // element and its ancestors.
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(
        true,
      );
      await checkScreen(page, 'walk-in prompt');
      // Answered, it leaves nothing modal behind.
      await prompt.allow.click();
      await expect(prompt.card).toBeHidden();
      // An element still marked modal would tell a screen reader to ignore the home behind it,
      // even with the card gone from view.
      await expect(page.locator('[aria-modal]')).toHaveCount(0);
      await checkScreen(page, 'home after the walk-in prompt');
    });
  });
}
