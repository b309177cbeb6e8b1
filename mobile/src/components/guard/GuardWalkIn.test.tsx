import '../../test/screenStandIns';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GuardStrings } from '../../kit/texts';
import { type GateLiveListener, openGateLive } from '../../platform/device/gateLive';
import { choosePhoto } from '../../platform/ui/mediaPicker';
import * as navigation from '../../platform/navigation/navigation';
import { GuardWalkInScreen } from './GuardWalkIn';
import {
  ok,
  refused,
  renderScreen,
  requests,
  serve,
  settle,
  startGuardServer,
  walkInRow,
} from '../../test/guardKit';

// Jest lifts this call above the imports, so the form already loads the mock. Opening the channel
// gives back a closing function that does nothing, and the recorded call keeps the listener for
// live().
jest.mock('../../platform/device/gateLive', () => ({
  openGateLive: jest.fn(() => () => undefined),
}));
// These pick nothing by themselves; the photo test supplies one picked file.
jest.mock('../../platform/ui/mediaPicker', () => ({
  chooseMedia: jest.fn(),
  choosePhoto: jest.fn(),
}));

let spies: jest.SpyInstance[] = [];

// The scene name given here is the one the form's back handler compares with.
beforeEach(async () => {
  await startGuardServer();
  spies = [
    jest.spyOn(navigation, 'pop').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'reset').mockImplementation(() => undefined),
    jest.spyOn(navigation, 'currentScene').mockImplementation(() => 'GuardWalkIn'),
  ];
});

// The polling test leaves fake timers on, so real ones are put back for the tests that wait on a
// real timeout.
afterEach(() => {
  spies.forEach((spy) => spy.mockRestore());
  jest.useRealTimers();
});

/**
 * The mock may still hold calls from earlier tests, so the latest one is taken. Call this after
 * rendering, or it throws.
 */
function live(): GateLiveListener {
  const listener = jest.mocked(openGateLive).mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('the form opened no live channel');
  return listener;
}

/**
 * The spaces around the name and inside the mobile number are deliberate: the first test checks
 * how both are tidied before sending.
 */
function fillForm(mobile = '98111 00011') {
  fireEvent.changeText(screen.getByPlaceholderText('Visitor name'), ' Dev Courier ');
  fireEvent.changeText(screen.getByPlaceholderText('Mobile Number'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('Flat'), 'a-101');
  fireEvent.changeText(screen.getByPlaceholderText('Purpose'), 'Parcel');
}

async function ask() {
  fireEvent.press(screen.getByRole('button', { name: 'Ask resident' }));
  await settle();
}

describe('a walk-in', () => {
  it('asks the flat and shows the answer the live channel brings', async () => {
    serve('guard/walkIn', ok(walkInRow(8, 'Waiting'), {}, 'The flat has been asked.'));
    await renderScreen(<GuardWalkInScreen />);
    fillForm();
    await ask();
    // ' Dev Courier ' is trimmed and '98111 00011' leaves as '+91-9811100011', while the flat goes
    // out as typed.
    expect(requests('guard/walkIn')).toEqual([
      { visitorName: 'Dev Courier', mobile: '+91-9811100011', flat: 'a-101', purpose: 'Parcel' },
    ]);
    expect(screen.getByText('Waiting')).toBeOnTheScreen();

    // Another walk-in's answer changes nothing here.
    act(() => live().onEvent({ name: 'walkIn', data: walkInRow(7, 'Denied', 'Someone Else') }));
    expect(screen.getByText('Waiting')).toBeOnTheScreen();
    // This event carries id 8, the walk-in on show, so its outcome replaces 'Waiting'.
    act(() => live().onEvent({ name: 'walkIn', data: walkInRow(8, 'Allowed') }));
    expect(screen.queryByText('Waiting')).toBeNull();
    expect(screen.getByText('Allowed')).toBeOnTheScreen();
    expect(screen.getByText('Asha Verma')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: GuardStrings.anotherWalkIn }));
    expect(screen.getByPlaceholderText('Visitor name')).toHaveDisplayValue('');
  });

  it('asks after the walk-in until it is answered, when no event comes', async () => {
    serve('guard/walkIn', ok(walkInRow(8, 'Waiting')));
    let outcome = 'Waiting';
    // The reply is a function, so it reads outcome at the time of each request and the test can
    // change the answer between two polls.
    serve('guard/walkIn/status', () => ok(walkInRow(8, outcome)));
    // The fake clock must be in place before the form is rendered, so that its polling interval is
    // created on it.
    jest.useFakeTimers();
    // The async advance also lets promises resolve between timers, which the request and reply
    // steps need.
    const step = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    render(<GuardWalkInScreen />);
    await step(100);
    fillForm();
    fireEvent.press(screen.getByRole('button', { name: 'Ask resident' }));
    await step(100);
    expect(screen.getByText('Waiting')).toBeOnTheScreen();

    // The form polls every 3,000 ms, so one step of that length gives exactly one status request.
    await step(3_000);
    expect(requests('guard/walkIn/status')).toEqual([{ walkInId: 8 }]);
    outcome = 'No answer';
    await step(3_000);
    expect(screen.getByText('No answer')).toBeOnTheScreen();
    // Answered: nothing more is asked.
    await step(10_000);
    // The second reply ended the wait, so ten more seconds, room for three polls, add no request.
    expect(requests('guard/walkIn/status')).toHaveLength(2);
  });

  it.each([
    [
      'the server’s words on a field',
      refused('Please enter a valid mobile number, as +91-9876543210.'),
      'Please enter a valid mobile number, as +91-9876543210.',
    ],
    ['a flat the property has not', refused('Flat not found.'), 'Flat not found.'],
    ['an outage', new Error('Network request failed'), GuardStrings.walkInOffline],
    ['an answer it cannot read', { body: '<html></html>' }, GuardStrings.unreadable],
  ])('shows %s and keeps the form', async (_case, reply, message) => {
    serve('guard/walkIn', reply);
    await renderScreen(<GuardWalkInScreen />);
    // The form does not judge the number itself: '12' is sent too, and the message comes from the
    // reply.
    fillForm('12');
    await ask();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Purpose')).toHaveDisplayValue('Parcel');
  });

  it('offers the flats that match what is typed, and a tap writes the one chosen', async () => {
    // Matches are returned for 'a1' alone; another search would get an empty list.
    serve('guard/flats', (body) =>
      ok(
        body.search === 'a1'
          ? [
              { flat_id: 9, flat_no: 'A-101', structure_name: 'Wing A' },
              { flat_id: 12, flat_no: 'A-110', structure_name: '' },
            ]
          : [],
      ),
    );
    serve('guard/walkIn', ok(walkInRow(8, 'Waiting')));
    await renderScreen(<GuardWalkInScreen />);
    fillForm();
    fireEvent.changeText(screen.getByPlaceholderText('Flat'), 'a');
    fireEvent.changeText(screen.getByPlaceholderText('Flat'), 'a1');
    // A real wait of 300 ms outlasts the form's 250 ms typing pause. The earlier texts 'a-101' and
    // 'a' were replaced before their own pause ran out, so they are not asked for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await settle();
    // Asked once, after the pause.
    expect(requests('guard/flats')).toEqual([{ search: 'a1' }]);
    expect(screen.getByRole('button', { name: 'A-110' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'A-101 · Wing A' }));
    expect(screen.getByPlaceholderText('Flat')).toHaveDisplayValue('A-101');
    await ask();
    expect(requests('guard/walkIn')).toEqual([expect.objectContaining({ flat: 'A-101' })]);
  });

  it('sends a photo as a form with its file part', async () => {
    // The picker answers at once, so the photo is on screen right after the press.
    jest.mocked(choosePhoto).mockImplementationOnce((onPicked) =>
      onPicked({
        uri: 'file:///cache/visitor.jpg',
        type: 'image/jpeg',
        name: 'visitor.jpg',
        video: false,
      }),
    );
    serve('guard/walkIn', ok(walkInRow(8, 'Waiting')));
    await renderScreen(<GuardWalkInScreen />);
    fillForm('+91 9811100011');
    fireEvent.press(screen.getByRole('button', { name: GuardStrings.addPhoto }));
    expect(screen.getByLabelText("Visitor's photo")).toBeOnTheScreen();
    await ask();
    // The number typed with '+91 ' ends up in the same shape as the one without it, and the photo
    // part carries no video flag.
    expect(requests('guard/walkIn')).toEqual([
      {
        visitorName: 'Dev Courier',
        mobile: '+91-9811100011',
        flat: 'a-101',
        purpose: 'Parcel',
        photo: { uri: 'file:///cache/visitor.jpg', type: 'image/jpeg', name: 'visitor.jpg' },
      },
    ]);
  });
});
