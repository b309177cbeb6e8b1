/*
 * Renders the pass details scene against a fake guard server and checks what it shows, what it
 * sends and what it leaves in the shared gate status. The first group lets the server answer. The
 * second stores a pass list with a public key and makes look-up and check-in fail like a lost
 * network, so the device's own check decides. Routes are set before rendering, because the scene
 * looks its pass up as soon as it mounts. Navigation is spied on, so leaving the scene shows only
 * as a call to `pop`.
 */
import '../../test/screenStandIns';

import * as ed from '@noble/ed25519';
import { PASS_MESSAGES } from '@tovrin/contract/src/values';
import { fireEvent, screen } from '@testing-library/react-native';

import { GuardStrings } from '../../kit/texts';
import * as navigation from '../../platform/navigation/navigation';
import { storage } from '../../platform/device/storage';
import { GuardDetailsScreen } from './GuardDetails';
import { gateStatus } from './gateStatus';
import {
  expectedRow,
  ok,
  refused,
  renderScreen,
  requests,
  serve,
  settle,
  SITE_ID,
  startGuardServer,
} from '../../test/guardKit';
import { OFFLINE_PASS_MESSAGES } from './offlinePass';

let spies: jest.SpyInstance[] = [];

beforeEach(async () => {
  await startGuardServer();
  // `pop` and `reset` must not really navigate here, and `currentScene` names this scene because
  // the back handler compares it before popping.
  spies = [
    jest.spyOn(navigation, 'pop').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'reset').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'currentScene').mockImplementation(() => 'GuardDetails'),
  ];
});

afterEach(() => spies.forEach((spy) => spy.mockRestore()));

/**
 * A look-up answer made from an expected row. Only `pass_state` varies: the scene offers the
 * check-in for 'valid' and for no other state.
 */
const guest = (passState: string) => ({
  ...expectedRow(5, 'Tara Sethi'),
  kind: 'guest',
  pass_state: passState,
  request_status: 'pending',
});

/**
 * The code is text all the way, so the leading zero of '012345' has to reach the server.
 */
const byCode = (code = '012345') => <GuardDetailsScreen route={{ params: { passCode: code } }} />;
/**
 * The query gives null instead of throwing, so one helper serves both for pressing the button and
 * for asserting that it is absent.
 */
const checkInButton = () => screen.queryByRole('button', { name: 'Check in' });

describe('a pass looked up', () => {
  it('shows a valid guest pass and checks the visitor in with one offline id', async () => {
    serve('guard/lookupPass', ok(guest('valid'), {}, PASS_MESSAGES.valid));
    serve(
      'guard/checkin',
      ok(
        { visit_id: 70, visitor_name: 'Tara Sethi', repeated: false },
        {},
        'Tara Sethi checked in',
      ),
    );
    await renderScreen(byCode());
    expect(requests('guard/lookupPass')).toEqual([{ passCode: '012345' }]);
    expect(screen.getByRole('header', { name: 'Tara Sethi' })).toBeOnTheScreen();
    expect(screen.getByText(PASS_MESSAGES.valid)).toBeOnTheScreen();
    expect(screen.getByText('Wing A, A-101')).toBeOnTheScreen();

    fireEvent.press(checkInButton() as never);
    await settle();
    // The id is made on the device even for an online check-in. Its value is not known beforehand,
    // so only its shape is checked: 8 to 64 letters, digits, underscores or hyphens.
    expect(requests('guard/checkin')).toEqual([
      { passCode: '012345', offlineId: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/) },
    ]);
    // Told on the console it goes back to, with the offer to take it back.
    expect(gateStatus().result).toMatchObject({
      text: 'Tara Sethi checked in',
      good: true,
      undo: { visitId: 70, name: 'Tara Sethi' },
    });
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  // Two paths through the scene end alike here. A refused reply becomes a problem screen, while an
  // accepted reply with a state other than 'valid' still shows the guest's card. Both must show
  // the message and leave the button out.
  it.each([
    ['a code nobody has', refused(PASS_MESSAGES.notFound), PASS_MESSAGES.notFound],
    ['a pass used already', ok(guest('used'), {}, PASS_MESSAGES.used), PASS_MESSAGES.used],
    ['a pass not valid yet', ok(guest('notYet'), {}, PASS_MESSAGES.notYet), PASS_MESSAGES.notYet],
    ['too many look-ups', refused(PASS_MESSAGES.tooManyLookups), PASS_MESSAGES.tooManyLookups],
  ])('shows %s in the server’s words, with no check-in', async (_case, reply, message) => {
    serve('guard/lookupPass', reply);
    await renderScreen(byCode());
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(checkInButton()).toBeNull();
  });

  it('shows a resident’s own pass with their photo and flat, and no check-in', async () => {
    serve(
      'guard/lookupPass',
      ok(
        {
          kind: 'resident',
          resident_id: 3,
          resident_name: 'Asha Verma',
          resident_mobile: '+91-9876543210',
          resident_photo: 'http://127.0.0.1/media/asha.jpg',
          flat_id: 9,
          flat_no: 'A-101',
          structure_name: 'Wing A',
          role_name: 'Owner',
        },
        {},
        PASS_MESSAGES.residentFound,
      ),
    );
    await renderScreen(<GuardDetailsScreen route={{ params: { passQr: 'TP2.3.9.1.mac' } }} />);
    // Scanned text travels whole under `passQr`, so it is kept apart from a typed code.
    expect(requests('guard/lookupPass')).toEqual([{ passQr: 'TP2.3.9.1.mac' }]);
    expect(screen.getByRole('header', { name: 'Asha Verma' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Photo of Asha Verma')).toBeOnTheScreen();
    expect(screen.getByText(PASS_MESSAGES.residentFound)).toBeOnTheScreen();
    expect(screen.getByText('Owner')).toBeOnTheScreen();
    expect(checkInButton()).toBeNull();
  });

  it('says an answer could not be read, and tries again on request', async () => {
    serve('guard/lookupPass', { body: 'not json' });
    await renderScreen(byCode());
    expect(screen.getByText(GuardStrings.unreadable)).toBeOnTheScreen();

    // The route is replaced before the press, since trying again sends a new look-up and takes
    // whatever is served by then.
    serve('guard/lookupPass', ok(guest('valid'), {}, PASS_MESSAGES.valid));
    fireEvent.press(screen.getByRole('button', { name: GuardStrings.tryAgain }));
    await settle();
    expect(screen.getByRole('header', { name: 'Tara Sethi' })).toBeOnTheScreen();
  });

  it('keeps the details and shows why when the check-in is refused', async () => {
    serve('guard/lookupPass', ok(guest('valid'), {}, PASS_MESSAGES.valid));
    serve('guard/checkin', refused(PASS_MESSAGES.used));
    await renderScreen(byCode());
    fireEvent.press(checkInButton() as never);
    await settle();
    expect(screen.getByText(PASS_MESSAGES.used)).toBeOnTheScreen();
    // Staying on the scene is what keeps the reason readable next to the visitor's details.
    expect(navigation.pop).not.toHaveBeenCalled();
  });
});

describe('a pass while the server cannot be reached', () => {
  const now = Date.now();
  // An hour (3,600,000 ms) to either side of now, so the pass is valid throughout the run. The
  // same two times go into the stored list as `valid_from` and `valid_until`, and into the signed
  // pass.
  const window = {
    a: new Date(now - 3_600_000).toISOString(),
    b: new Date(now + 3_600_000).toISOString(),
  };
  // Fixed bytes, 7 up to 38, so the signature and the stored public key come from the same key in
  // each run.
  const secretKey = Uint8Array.from({ length: 32 }, (_, i) => i + 7);
  const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64url');
  // The signature is made over this whole text, prefix included, and then added as a third part
  // after another dot.
  const signed = `TG1.${b64(JSON.stringify({ r: 6, s: SITE_ID, f: 9, n: 'A-101', v: 'Ishaan Bose', k: 1, ...window }))}`;
  const passQr = `${signed}.${b64(ed.sign(new TextEncoder().encode(signed), secretKey))}`;

  // Jest runs this after the outer `beforeEach`, so the stored list and the failing routes come on
  // top of the fresh server.
  beforeEach(async () => {
    const passes = [
      {
        ...expectedRow(5, 'Tara Sethi'),
        pass_code: '012345',
        valid_from: window.a,
        valid_until: window.b,
      },
    ];
    await storage.setItem(
      `tovrin.guard.passList.${SITE_ID}`,
      JSON.stringify({
        siteId: SITE_ID,
        publicKey: b64(ed.getPublicKey(secretKey)),
        passes,
        fetchedAt: new Date(now).toISOString(),
      }),
    );
    // An Error as the reply means that no answer came at all, which the scene treats differently
    // from a refusal.
    serve('guard/lookupPass', new Error('Network request failed'));
    serve('guard/checkin', new Error('Network request failed'));
  });

  // The typed code is found in the stored list. Ishaan Bose is not in that list, so his name can
  // only have come out of the signed pass itself.
  it.each([
    ['a typed code from the day’s list', { passCode: '012345' }, 'Tara Sethi'],
    ['a guest pass signed by the property', { passQr }, 'Ishaan Bose'],
  ])(
    'checks %s on the device and keeps the check-in to send later',
    async (_case, params, name) => {
      await renderScreen(<GuardDetailsScreen route={{ params }} />);
      expect(screen.getByRole('header', { name })).toBeOnTheScreen();
      expect(screen.getByText(new RegExp(GuardStrings.checkedOffline))).toBeOnTheScreen();

      fireEvent.press(checkInButton() as never);
      await settle();
      // A pass that was checked on the device goes straight to the kept check-ins, without trying
      // the server first.
      expect(requests('guard/checkin')).toEqual([]);
      expect(gateStatus().result).toMatchObject({
        text: GuardStrings.checkedInOffline,
        good: true,
      });
      // There is no visit id from the server yet, so there is nothing an undo could name.
      expect(gateStatus().result?.undo).toBeUndefined();
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(gateStatus()).toMatchObject({ online: false, waiting: 1 });
    },
  );

  it('refuses the same pass a second time on this device', async () => {
    const first = await renderScreen(byCode());
    fireEvent.press(checkInButton() as never);
    await settle();
    // The first screen goes away before the second is drawn, so the refusal has to come from what
    // the device kept, not from the screen's own state.
    first.unmount();

    await renderScreen(byCode());
    expect(screen.getByText(new RegExp(OFFLINE_PASS_MESSAGES.checkedInHere))).toBeOnTheScreen();
    expect(checkInButton()).toBeNull();
  });

  it('checks a pass on the device when only the check-in finds the network gone', async () => {
    serve('guard/lookupPass', ok(guest('valid'), {}, PASS_MESSAGES.valid));
    await renderScreen(byCode());
    fireEvent.press(checkInButton() as never);
    await settle();
    // The failed attempt is still recorded as a request, which gives the id to compare with the
    // kept entry.
    const [online] = requests('guard/checkin');
    expect(gateStatus().result).toMatchObject({ text: GuardStrings.checkedInOffline, good: true });
    expect(gateStatus().result?.undo).toBeUndefined();
    // The entry kept is sent later under the id the first attempt carried.
    const kept = JSON.parse((await storage.getItem(`tovrin.guard.checkins.${SITE_ID}`)) ?? '[]');
    expect(kept).toEqual([
      expect.objectContaining({
        offlineId: online?.offlineId,
        entry: { passCode: '012345' },
        state: 'waiting',
      }),
    ]);
  });

  it('refuses a forged pass', async () => {
    // The text is the genuine one and the signature is well formed, but it is made with another
    // key (32 bytes of 9). Only checking it against the stored public key can tell the difference.
    const forged = `${signed}.${b64(
      ed.sign(
        new TextEncoder().encode(signed),
        Uint8Array.from({ length: 32 }, () => 9),
      ),
    )}`;
    await renderScreen(<GuardDetailsScreen route={{ params: { passQr: forged } }} />);
    expect(screen.getByText(new RegExp(PASS_MESSAGES.badQr))).toBeOnTheScreen();
    expect(checkInButton()).toBeNull();
  });
});
