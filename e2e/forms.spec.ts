/*
 * Fills in the resident app's forms with real taps, clicks and key strokes, and checks both the
 * screen and what the browser sends. The small locator helpers find what is on screen, typeInto
 * does the typing, and sentTo keeps a live list of request bodies that the tests count at the end.
 * The first group repeats its two journeys for both screen sizes and both kinds of input. The
 * second group slows a request down and presses its submit button twice, expecting one request. A
 * test signs in first, and it starts listening before the press whose request it wants to see.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { apiCall, DEFAULT_CODE, DEMO_NUMBERS, homeTitle, loginScreen } from './support/login';
import type { TovrinServer } from './support/server';

type Input = 'touch' | 'mouse';

/**
 * Crossed with INPUTS these give four runs of each journey below: 2 sizes times 2 inputs.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
const INPUTS: Input[] = ['touch', 'mouse'];

/**
 * Next year, so that the arrival picked in pickArrival lies ahead on whatever day the tests run. A
 * fixed year would one day turn into the past.
 */
const YEAR = new Date().getFullYear() + 1;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
// Screens beneath the top one stay in the page, hidden: only what is on screen counts.
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
    .filter({ visible: true });
/**
 * Finds a field by its placeholder, which stays in the markup after text is entered, so the same
 * locator still works once the field is filled.
 */
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * The tap needs a context with hasTouch, which both groups below switch on; Playwright throws on
 * tap() without it.
 */
const press = (target: Locator, input: Input) =>
  input === 'touch' ? target.tap() : target.click();

/**
 * A tap or a click into the field, then typing on the keyboard, as a person does. `replace`
 * selects what the field holds first, so that the typing takes its place.
 */
async function typeInto(
  page: Page,
  target: Locator,
  input: Input,
  text: string,
  { replace = false } = {},
) {
  // page.keyboard types into whatever has the focus, not into the target. The focus is therefore
  // checked before the first key, so that no text lands elsewhere.
  await press(target, input);
  await expect(target).toBeFocused();
  // Without the selection the new text is added to the old, and the value check at the end fails
  // on a field that already held something.
  if (replace) await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  // Checked again after typing: a form that redraws while keys arrive can drop the focus midway.
  // The value check then shows that no key was lost.
  await expect(target).toBeFocused();
  await expect(target).toHaveValue(text);
}

/** The JSON bodies the page sends to one endpoint, from now on. */
function sentTo(page: Page, endpoint: string): Record<string, unknown>[] {
  // The caller gets this same array, and the listener goes on filling it. Call this before the
  // action that sends the request, and read the length after the screen has shown the result.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (!apiCall(endpoint)(request)) return;
    let body: Record<string, unknown> = {};
    try {
      // Parsing throws on a body that is not JSON. The empty object set above is then pushed
      // instead, so the length still counts that request.
      body = request.postDataJSON() as Record<string, unknown>;
    } catch {
      // a multipart form: only its being sent counts here
    }
    sent.push(body);
  });
  return sent;
}

/**
 * Signs in through the two steps of the login screen, number and then code, which share one submit
 * button. It ends on the home, where the journeys start.
 */
async function signInByHand(page: Page, server: TovrinServer, input: Input) {
  await page.goto('/');
  const login = loginScreen(page);
  const mobile = `${DEFAULT_CODE}-${DEMO_NUMBERS[0]}`;
  // Counts the messages already sent to this number, so that waitForOtp looks past them and does
  // not return a code from an earlier sign-in.
  const seen = server.smsTo(mobile).length;
  await typeInto(page, login.numberField, input, DEMO_NUMBERS[0]);
  await press(login.submit, input);
  const otp = await server.waitForOtp(mobile, { after: seen });
  await typeInto(page, login.otpField, input, otp);
  await press(login.submit, input);
  await expect(homeTitle(page)).toBeVisible();
}

/**
 * Sets the arrival through the native date input. The button is found by the same accessible name
 * before and after, although its text changes to the chosen date.
 */
async function pickArrival(page: Page, input: Input) {
  await press(button(page, 'Expected Arrival Date & Time'), input);
  const picker = page.locator('input[type="datetime-local"]');
  await expect(picker).toBeVisible();
  await picker.fill(`${YEAR}-08-07T09:05`);
  await press(button(page, 'OK'), input);
  // The label shows the parts without leading zeros: 08-07T09:05 in the picker becomes 8-7 9:5 on
  // the button.
  await expect(button(page, 'Expected Arrival Date & Time')).toHaveText(`${YEAR}-8-7 9:5`);
}

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    // Touch is switched on for the mouse runs too, so the two inputs differ in how a field is
    // pressed and not in the device they run on.
    test.use({ viewport: size, hasTouch: true });

    for (const input of INPUTS) {
      test(`sign-in, Add Visitor, its country codes and Edit Visitor take a ${input} on a field, then typing`, async ({
        page,
        server,
      }) => {
        await signInByHand(page, server, input);

        // The pattern asks for white space after the word, so it matches a button whose name goes
        // on after "Visitors" and leaves the rest of that name open.
        await press(button(page, /^Visitors\s/), input);
        await expect(heading(page, 'Visitors')).toBeVisible();
        await press(button(page, 'Add visitor'), input);
        await expect(heading(page, 'Add Visitor')).toBeVisible();

        await typeInto(page, field(page, 'Name'), input, 'Tara Sethi');
        await press(button(page, 'Select country code'), input);
        const search = field(page, '   Enter to search');
        await typeInto(page, search, input, 'India');
        await press(button(page, '+91 India'), input);
        await expect(heading(page, 'Add Visitor')).toBeVisible();
        // Choosing a country leaves the form and comes back to it. The name typed before must
        // survive that round trip.
        await expect(field(page, 'Name')).toHaveValue('Tara Sethi');

        await typeInto(page, field(page, 'Mobile Number'), input, '9000012345');
        await pickArrival(page, input);
        await typeInto(page, field(page, 'Number of People'), input, '3');
        await typeInto(page, field(page, 'Vehicle No'), input, 'KA01AB1234');

        // Listening starts just before the press, so the list holds what this submit sends.
        const added = sentTo(page, 'visitorRequest');
        await press(button(page, 'ADD REQUEST'), input);
        await expect(heading(page, 'Visitors')).toBeVisible();
        await expect(shown(page, 'Tara Sethi ')).toBeVisible();
        // This check does not retry. It can run at once because the new row is already on screen,
        // so the request has been sent by now.
        expect(added).toHaveLength(1);
        // The chosen country code and the typed number arrive joined by a hyphen, and the number
        // of people goes out as text. Further fields in the body are allowed.
        expect(added[0]).toMatchObject({
          visitorName: 'Tara Sethi',
          visitorMobileNumber: '+91-9000012345',
          noOfVisitors: '3',
          vehicleNumber: 'KA01AB1234',
        });

        // More than one row may offer this button, and a press on several matches is an error in
        // Playwright. The name check below confirms that the right visitor was opened.
        await press(button(page, 'Edit request').first(), input);
        await expect(heading(page, 'Edit Visitor Request')).toBeVisible();
        await expect(field(page, 'Name')).toHaveValue('Tara Sethi');
        await typeInto(page, field(page, 'Name'), input, 'Tara Sethi Rao', { replace: true });
        await typeInto(page, field(page, 'Number of People'), input, '4', { replace: true });
        const edited = sentTo(page, 'visitorRequestEdit');
        await press(button(page, 'SAVE'), input);
        await expect(heading(page, 'Visitors')).toBeVisible();
        await expect(shown(page, 'Tara Sethi Rao ')).toBeVisible();
        expect(edited).toHaveLength(1);
        expect(edited[0]).toMatchObject({ visitorName: 'Tara Sethi Rao', noOfVisitors: '4' });
      });

      test(`Add Complaint, Edit Complaint, a comment and Edit Profile take a ${input} on a field, then typing`, async ({
        page,
        server,
      }) => {
        await signInByHand(page, server, input);

        await press(button(page, /^Complaints\s/), input);
        await expect(heading(page, 'Complaints')).toBeVisible();
        await press(button(page, 'Add complaint'), input);
        await expect(heading(page, 'Add Complaint')).toBeVisible();
        await typeInto(page, field(page, 'Complaint Title'), input, 'Broken gate light');
        await typeInto(page, field(page, 'Enter Your Comments'), input, 'Out since Monday.');
        // A tap beside the fields still puts the keyboard away.
        await press(heading(page, 'Add Complaint'), input);
        // Placed after the tap on the heading, so the list starts with the submit itself.
        const filed = sentTo(page, 'complaintRequest');
        await press(button(page, 'ADD COMPLAINT'), input);
        await expect(heading(page, 'Complaints')).toBeVisible();
        await expect(shown(page, 'Broken gate light')).toBeVisible();
        expect(filed).toHaveLength(1);

        await press(shown(page, 'Broken gate light'), input);
        await expect(heading(page, 'Complaint Detail')).toBeVisible();
        await press(button(page, 'Complaint options'), input);
        await press(button(page, 'Edit'), input);
        await expect(heading(page, 'Edit Complaint')).toBeVisible();
        await expect(field(page, 'Complaint Title')).toHaveValue('Broken gate light');
        await typeInto(page, field(page, 'Complaint Title'), input, 'Broken light at gate 2', {
          replace: true,
        });
        await press(button(page, 'SAVE'), input);
        await expect(heading(page, 'Complaint Detail')).toBeVisible();
        await expect(shown(page, 'Broken light at gate 2')).toBeVisible();

        await press(button(page, 'Add comment'), input);
        const comment = page.getByRole('textbox', { name: 'Comment' });
        await typeInto(page, comment, input, 'Still dark tonight.');
        // The exact name matters here: a loose match on "Add" would also accept a name such as
        // "Add comment".
        await press(button(page, 'Add'), input);
        // The date after the comment depends on the time of the run, so the pattern stops right
        // before it.
        await expect(
          page.getByText(/^Still dark tonight\., Date :/).filter({ visible: true }),
        ).toBeVisible();

        // Back, as the browser's Escape key does, to the list and then home.
        await page.keyboard.press('Escape');
        // The list has to be showing before Escape is pressed again, or the second press could
        // arrive while the detail screen is still closing.
        await expect(heading(page, 'Complaints')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(homeTitle(page)).toBeVisible();
        await press(button(page, /^Property details:/), input);
        await expect(heading(page, 'Property Details')).toBeVisible();
        await press(button(page, /^Edit profile:/), input);
        await expect(heading(page, 'Edit Profile')).toBeVisible();
        // Each of the four runs expects this name and then changes it, so a run depends on
        // starting from the unchanged demo profile.
        await expect(field(page, 'Name')).toHaveValue('Asha Verma');
        await typeInto(page, field(page, 'Name'), input, 'Asha V Verma', { replace: true });
        await typeInto(page, field(page, 'Email'), input, 'asha@example.com', { replace: true });
        await press(button(page, 'SAVE'), input);
        await expect(shown(page, 'Profile updated successfully')).toBeVisible();
      });
    }
  });
}

// A quick reply could arrive between two presses and hide a missing guard against double submits.
// These tests keep the request open long enough for the second press to fall inside it.
test.describe('a submit button while its request is on its way', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true });

  /** Holds each reply of `endpoint` until `release` is called. */
  async function holdReplies(page: Page, endpoint: string) {
    // The empty function satisfies the type checker until the real one is set. A Promise runs its
    // callback at once, so release is already the resolver when it is returned.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api/${endpoint}`, async (route) => {
      // The request waits here before it goes on to the server, yet the page has already issued
      // it, so sentTo counts it. Once released, later requests to the same endpoint pass straight
      // through.
      await released;
      await route.continue();
    });
    return release;
  }

  test('a double tap on the sign-in arrow sends one SMS, and one code check', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    const login = loginScreen(page);
    const mobile = `${DEFAULT_CODE}-${DEMO_NUMBERS[0]}`;
    const codeRequests = sentTo(page, 'validateUser');
    const checks = sentTo(page, 'validateOTP');

    await typeInto(page, login.numberField, 'touch', DEMO_NUMBERS[0]);
    let release = await holdReplies(page, 'validateUser');
    await login.submit.dblclick();
    // Without force, tap() would wait for the button to become enabled, which cannot happen while
    // the reply is held.
    await login.submit.tap({ force: true });
    await expect(login.submit).toBeDisabled();
    await expect(login.submit).toHaveAttribute('aria-busy', 'true');
    release();
    const otp = await server.waitForOtp(mobile);
    await expect(login.otpField).toBeVisible();
    await expect(login.submit).toBeEnabled();
    // The code field is showing and the button is enabled again, so the first step is over and a
    // second request would have been recorded. The next line checks the same on the server's side.
    expect(codeRequests).toHaveLength(1);
    expect(server.smsTo(mobile)).toHaveLength(1);

    await typeInto(page, login.otpField, 'touch', otp);
    // The second step uses another endpoint, so it needs a hold of its own, in place before the
    // double press.
    release = await holdReplies(page, 'validateOTP');
    await login.submit.dblclick();
    await expect(login.submit).toBeDisabled();
    release();
    await expect(homeTitle(page)).toBeVisible();
    expect(checks).toHaveLength(1);
  });

  test('a double tap on ADD REQUEST and on SAVE sends each once', async ({ page, server }) => {
    await signInByHand(page, server, 'touch');
    await press(button(page, /^Visitors\s/), 'touch');
    await press(button(page, 'Add visitor'), 'touch');
    await typeInto(page, field(page, 'Name'), 'touch', 'Kabir Anand');
    await typeInto(page, field(page, 'Mobile Number'), 'touch', '9000012345');
    await pickArrival(page, 'touch');
    await typeInto(page, field(page, 'Number of People'), 'touch', '2');

    const added = sentTo(page, 'visitorRequest');
    let release = await holdReplies(page, 'visitorRequest');
    const submit = button(page, 'ADD REQUEST');
    await submit.dblclick();
    await expect(submit).toBeDisabled();
    await expect(submit).toHaveAttribute('aria-busy', 'true');
    release();
    await expect(heading(page, 'Visitors')).toBeVisible();
    // One row and, below, one request: together they show that the second press neither added a
    // visitor nor was sent.
    await expect(shown(page, 'Kabir Anand ')).toHaveCount(1);
    expect(added).toHaveLength(1);

    await press(button(page, 'Edit request').first(), 'touch');
    await expect(field(page, 'Name')).toHaveValue('Kabir Anand');
    const edited = sentTo(page, 'visitorRequestEdit');
    release = await holdReplies(page, 'visitorRequestEdit');
    const save = button(page, 'SAVE');
    await save.dblclick();
    await expect(save).toBeDisabled();
    release();
    await expect(heading(page, 'Visitors')).toBeVisible();
    expect(edited).toHaveLength(1);
  });

  test('a double tap on ADD COMPLAINT files one complaint', async ({ page, server }) => {
    await signInByHand(page, server, 'touch');
    await press(button(page, /^Complaints\s/), 'touch');
    await press(button(page, 'Add complaint'), 'touch');
    await typeInto(page, field(page, 'Complaint Title'), 'touch', 'Lift stuck');
    await typeInto(page, field(page, 'Enter Your Comments'), 'touch', 'Between floors 3 and 4.');
    const filed = sentTo(page, 'complaintRequest');
    // The form goes up as an upload, which the browser's own network settings slow down.
    const cdp = await page.context().newCDPSession(page);
    // These commands use the Chromium debugging protocol, so this test needs a Chromium browser.
    await cdp.send('Network.enable');
    // Adds 1.5 seconds of delay to requests, and -1 leaves the transfer speed unlimited. It is set
    // after the form is filled, so the earlier steps run at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 1500,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await button(page, 'ADD COMPLAINT').dblclick();
    // Seeing this text proves that the upload is under way. The delay is then taken off so that
    // the rest of the test does not wait for it.
    await expect(page.getByText('Please Wait While Uploading Data..')).toBeVisible();
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(heading(page, 'Complaints')).toBeVisible();
    await expect(shown(page, 'Lift stuck')).toHaveCount(1);
    expect(filed).toHaveLength(1);
  });
});
