/*
 * Works two browser pages side by side: `guard` holds the gate console, while `page` holds a
 * signed-in session that seeds visitors and reads the history back. The tests inside the size loop
 * run once for each viewport, with touch on or off; the two after it run once. Where a test needs
 * visitors, they are put on the server before signInGuard, so the console opens with them. A wait
 * for a reply is set up before the press that causes it, and what the server answered is then
 * compared with what the console shows.
 */
import type { Locator, Page } from '@playwright/test';

import { checkScreen } from './support/axe';
import {
  appDateTime,
  consoleTitle,
  detailsTitle,
  expect,
  guardConsole,
  historyRows,
  isGuardCall,
  seedTodaysVisitor,
  shown,
  signInGuard,
  test,
  typeInto,
  walkInForm,
  walkInTitle,
} from './support/gate';
import { sessionIds } from './support/lists';
import { signIn } from './support/login';

// The guard console as a guard works it: taps on a phone, clicks and keys on a desk.

const SIZES = [
  { width: 360, height: 640, touch: true },
  { width: 412, height: 915, touch: false },
] as const;

const resultLine = (page: Page) => page.getByTestId('gate-result');

/** A tap on a touch screen, a click otherwise. */
async function press(target: Locator): Promise<void> {
  // Asks the page itself, not the size table, so the helper needs no size passed in. Playwright's
  // tap() throws in a context without touch, hence the choice.
  const touch = await target.page().evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await target.tap();
  else await target.click();
}

/** Where the focus is: the list box it sits in ('' for none) and whether it fell to the page. */
function focusPlace(page: Page) {
  // The callback runs in the browser, so it hands back plain values, not elements. It reads once
  // without retrying: callers must first wait for the screen to settle.
  return page.evaluate(() => {
    // When a focused element is removed, the browser lets the focus fall to the body. That is the
    // case `onPage` reports, for instance after a pressed row button vanishes with its row.
    const active = document.activeElement;
    return {
      onPage: active === null || active === document.body,
      list: active?.closest('[role="region"]')?.getAttribute('aria-label') ?? '',
    };
  });
}

// Schema wording: a field's name in camelCase, or the rule's own words.
const SCHEMA_WORDS =
  /\b[a-z]+[A-Z]\w*\b|Invalid|required|must be a dialling code|must not be empty/;

// The size in the describe title keeps the repeated tests' titles apart; Playwright refuses
// duplicate titles in a file.
for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: size.touch });

    test('the walk-in form says what is missing in the guard\'s words, offers the flats as typed, and takes "a101"', async ({
      page,
      guard,
      server,
    }) => {
      await signIn(page, server);
      await signInGuard(guard, server);
      await press(guardConsole(guard).newWalkIn);
      await expect(walkInTitle(guard)).toBeVisible();
      const form = walkInForm(guard);

      // Sent with one field after another still missing: each refusal in the guard's words.
      const refusals: string[] = [];
      // Alerts without any text are left out, so an empty alert box does not count as a refusal.
      const problem = guard.getByRole('alert').filter({ hasText: /./ });
      const ask = async () => {
        // Not awaited here: the wait has to be in place before the press, or a quick reply would
        // be missed.
        const sent = guard.waitForResponse((response) => isGuardCall('walkIn')(response.request()));
        await press(form.ask);
        const reply = await (await sent).json();
        // This is the status field inside the JSON body, not the HTTP status.
        expect(reply.status).toBe(400);
        await expect(shown(problem)).toHaveText(reply.message);
        refusals.push(reply.message);
      };
      for (const [field, text] of [
        [form.name, 'Tara Sethi'],
        [form.mobile, '9811100011'],
        [form.purpose, 'Parcel'],
      ] as const) {
        // Asks before filling, so each round is refused for the field about to be typed: first
        // with nothing filled in, then with the name, then with name and mobile.
        await ask();
        await typeInto(field, text);
      }
      // The fourth refusal: name, mobile and purpose are in, and the flat alone is missing.
      await ask();
      expect(refusals).toEqual([
        "Please enter the visitor's name.",
        'Please enter a valid mobile number, as +91-9876543210.',
        'Please enter why the visitor has come.',
        'Please enter the flat, such as A-101.',
      ]);
      // Filtering, rather than testing one by one, makes a failure print the offending messages. A
      // name such as visitorName would match, since a capital follows small letters directly;
      // "A-101" does not.
      expect(refusals.filter((message) => SCHEMA_WORDS.test(message))).toEqual([]);

      // The flat as a guard types it; the matching flats are offered under the field.
      await typeInto(form.flat, 'a1');
      const choice = guard.getByRole('button', { name: 'A-101 · Wing A', exact: true });
      await expect(choice).toBeVisible();
      await checkScreen(guard, 'walk-in form with flats offered');
      // Two presses clear the two characters of "a1". These keys go to whatever has the focus, so
      // the flat field must still hold it after the screen check.
      await guard.keyboard.press('Backspace');
      await guard.keyboard.press('Backspace');
      await guard.keyboard.type('a101');
      const sent = guard.waitForResponse((response) => isGuardCall('walkIn')(response.request()));
      await press(form.ask);
      const reply = await (await sent).json();
      // No offered flat is pressed here: the raw "a101" is sent, and the reply must carry it as
      // "A-101". The second argument prints the whole reply on failure.
      expect(reply, JSON.stringify(reply)).toMatchObject({
        status: 200,
        data: { flat_no: 'A-101' },
      });
      await expect(shown(guard.getByText('Waiting', { exact: true }))).toBeVisible();
    });

    test('a flat offered is taken with one tap', async ({ guard, server }) => {
      await signInGuard(guard, server);
      await press(guardConsole(guard).newWalkIn);
      const form = walkInForm(guard);
      await typeInto(form.flat, 'a 1');
      await press(guard.getByRole('button', { name: 'A-101 · Wing A', exact: true }));
      // Taking the offer replaces the typed "a 1" with the flat's full number.
      await expect(form.flat).toHaveValue('A-101');
    });

    test('a check-in from the list names the visitor, keeps the focus on the list and can be undone', async ({
      page,
      guard,
      server,
    }) => {
      await signIn(page, server);
      await seedTodaysVisitor(page, 'Tara Sethi');
      await seedTodaysVisitor(page, 'Ishaan Bose');
      await signInGuard(guard, server);
      // Searches for the row stay inside this box, because the result line names the visitor too.
      const expected = guard.getByTestId('guard-expected');
      await expect(expected.getByText('Tara Sethi', { exact: true })).toBeVisible();

      const checkIn = guard.getByRole('button', { name: 'Check in Tara Sethi', exact: true });
      const checkedIn = guard.waitForResponse((response) =>
        isGuardCall('checkin')(response.request()),
      );
      await press(checkIn);
      expect((await (await checkedIn).json()).status).toBe(200);
      await expect(resultLine(guard)).toContainText('Tara Sethi checked in');
      await expect(expected.getByText('Tara Sethi', { exact: true })).toHaveCount(0);
      // The other visitor's row is there to go on with; focus stayed on the list.
      await expect(
        guard.getByRole('button', { name: 'Check in Ishaan Bose', exact: true }),
      ).toBeVisible();
      // The pressed button went away with its row, so the focus must have been moved on purpose to
      // something in the list. The waits above come first because focusPlace does not retry.
      expect(await focusPlace(guard)).toEqual({ onPage: false, list: 'Expected visitors' });
      await expect.poll(async () => (await historyRows(page, 'Tara Sethi')).length).toBe(1);
      await checkScreen(guard, 'console with a check-in to undo');

      const undone = guard.waitForResponse((response) =>
        isGuardCall('checkin/undo')(response.request()),
      );
      await press(
        guard.getByRole('button', { name: 'Undo the check-in of Tara Sethi', exact: true }),
      );
      expect((await (await undone).json()).status).toBe(200);
      await expect(resultLine(guard)).toContainText('Check-in of Tara Sethi undone');
      await expect(expected.getByText('Tara Sethi', { exact: true })).toBeVisible();
      // After the undo it is enough that the focus has not fallen to the page; which list holds it
      // is left open.
      expect((await focusPlace(guard)).onPage).toBe(false);
      expect(await historyRows(page, 'Tara Sethi')).toEqual([]);

      // In again, and out from the inside list, by name.
      await press(checkIn);
      // `checkIn` is a locator, looked up afresh at each use, so it finds the row that came back
      // after the undo.
      await expect(resultLine(guard)).toContainText('Tara Sethi checked in');
      await press(guardConsole(guard).tab('Inside'));
      const checkOut = guard.getByRole('button', { name: 'Check out Tara Sethi', exact: true });
      await press(checkOut);
      await expect(resultLine(guard)).toContainText('Tara Sethi checked out');
      await expect(checkOut).toHaveCount(0);
      expect(await focusPlace(guard)).toEqual({ onPage: false, list: 'Visitors inside' });
    });

    test('a pass that opens tomorrow says from when it is valid', async ({
      page,
      guard,
      server,
    }) => {
      await signIn(page, server);
      const { userId, flatId } = await sessionIds(page);
      // 26 hours ahead, 26 × 3,600,000 = 93,600,000 ms, so the visit lies more than a full day
      // away.
      const tomorrow = new Date(Date.now() + 26 * 3_600_000);
      const added = await (
        await page.request.post('/api/visitorRequest', {
          data: {
            userId,
            flatId,
            visitorName: 'Early Guest',
            visitorMobileNumber: '+91-9000012345',
            requestDateTime: appDateTime(tomorrow),
            noOfVisitors: '1',
          },
        })
      ).json();
      expect(added.status, JSON.stringify(added)).toBe(200);
      // The pass code is read with a second call, using the id from the first reply.
      const details = await (
        await page.request.post('/api/getVisitorDetailsAdmin?', {
          data: { userId, flatId, visitorId: Number(added.data[0].id) },
        })
      ).json();
      const passCode = details.data[0].pass_code as string;
      // The cast above checks nothing at run time; this line proves there are exactly six digits
      // before they are typed.
      expect(passCode).toMatch(/^\d{6}$/);

      await signInGuard(guard, server);
      await typeInto(guardConsole(guard).passCode, passCode);
      await press(guardConsole(guard).checkCode);
      await expect(detailsTitle(guard)).toBeVisible();
      await expect(
        shown(
          guard.getByText(
            /^This pass is not valid yet: it is valid from \d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d [AP]M\.$/,
          ),
        ),
      ).toBeVisible();
      // A count of 0 would also hold before the details are drawn, so this must follow the visible
      // message.
      await expect(
        guard.getByRole('button', { name: 'Check in', exact: true }).filter({ visible: true }),
      ).toHaveCount(0);
    });
  });
}

test('the four tabs move with the arrow keys, and Tab leaves them for the list', async ({
  guard,
  server,
}) => {
  await signInGuard(guard, server);
  const tab = (name: string) => guard.getByRole('tab', { name, exact: true });
  await tab('Expected').click();
  await expect(tab('Expected')).toBeFocused();
  // Starts on Expected. Three steps right reach Log, a fourth wraps round to Expected, and one
  // step left wraps back to Log. Home and End go to the first and last tab. The order matters, as
  // each step starts where the previous one ended.
  for (const [key, name] of [
    ['ArrowRight', 'Inside'],
    ['ArrowRight', 'Walk-ins'],
    ['ArrowRight', 'Log'],
    ['ArrowRight', 'Expected'],
    ['ArrowLeft', 'Log'],
    ['Home', 'Expected'],
    ['End', 'Log'],
  ] as const) {
    await guard.keyboard.press(key);
    await expect(tab(name), `${key} to ${name}`).toBeFocused();
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
  }
  // Only the chosen tab is a stop of the Tab key, either way.
  const focusedRole = () =>
    guard.evaluate(() => document.activeElement?.getAttribute('role') ?? '');
  // End left the focus on Log. If the other tabs were stops too, the second Shift+Tab below would
  // land on Walk-ins, still a tab.
  await guard.keyboard.press('Tab');
  expect(await focusedRole()).not.toBe('tab');
  await guard.keyboard.press('Shift+Tab');
  await expect(tab('Log')).toBeFocused();
  await guard.keyboard.press('Shift+Tab');
  expect(await focusedRole()).not.toBe('tab');
});

test('at 1280 px a row keeps its name near its button', async ({ page, guard, server }) => {
  await guard.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, server);
  await seedTodaysVisitor(page, 'Tara Sethi');
  await signInGuard(guard, server);
  await expect(consoleTitle(guard)).toBeVisible();
  const name = guard.getByTestId('guard-expected').getByText('Tara Sethi', { exact: true });
  const button = guard.getByRole('button', { name: 'Check in Tara Sethi', exact: true });
  await expect(button).toBeVisible();
  const [nameBox, buttonBox] = [await name.boundingBox(), await button.boundingBox()];
  // boundingBox gives null for an element that is not visible. Without this check two nulls would
  // count as 0 - 0 = 0 and pass the limit below. The distance runs from left edge to left edge: a
  // name at 40 and a button at 580 give 540, which passes.
  expect(nameBox && buttonBox).toBeTruthy();
  // The button follows a reading width of text, not the far edge of the window.
  expect((buttonBox?.x ?? 0) - (nameBox?.x ?? 0)).toBeLessThan(560);
});
