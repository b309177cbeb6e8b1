import '../../test/screenStandIns';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { GateStrings, Strings } from '../../kit/texts';
import { currentScene, open } from '../../platform/navigation/navigation';
import { showToast } from '../../platform/device/toast';
import {
  FLAT_ID,
  pushServiceStandIn,
  requests,
  runOnFakeTime,
  serve,
  settle,
  startApp,
  startFakeServer,
  storeSession,
  USER_ID,
} from '../../test/appKit';

// The countdown depends on the clock as well as on timers, so both must stand still until wait
// moves them.
runOnFakeTime();

/**
 * Three minutes, the span between created_at and answer_by in a row. The app is expected to reach
 * the same figure when it cannot use a row's times.
 */
const WINDOW_MS = 180_000;

let push: ReturnType<typeof pushServiceStandIn>;

/** A walk-in made `agoMs` ago, as the server lists it. */
function walkIn(id: number, name: string, agoMs = 0, change: Record<string, unknown> = {}) {
  // Both times hang on this one. With agoMs at 60,000 the row was made a minute ago and its
  // answer_by lies 120,000 ms ahead, so the prompt shows 2:00. The change argument is spread last
  // and can replace or spoil any field.
  const createdAt = Date.now() - agoMs;
  return {
    walk_in_id: id,
    flat_id: FLAT_ID,
    flat_no: 'A-101',
    visitor_name: name,
    mobile: '+91-9000012345',
    purpose: 'Parcel delivery',
    photo: '',
    outcome: 'Waiting',
    answered_by: '',
    created_at: new Date(createdAt).toISOString(),
    answer_by: new Date(createdAt + WINDOW_MS).toISOString(),
    visit_id: null,
    ...change,
  };
}

/**
 * Takes unknown and not a list of rows, so that tests can serve malformed data too.
 */
const pending = (rows: unknown) => ({ body: { status: 200, message: 'Success', data: rows } });
const answered = (row: object) => ({
  body: { status: 200, message: 'Answer sent to the gate.', data: row },
});

// By default nobody is waiting. The SOS status is served as well because the home reads it at the
// start.
beforeEach(async () => {
  startFakeServer();
  serve('getNotificationList', { body: { status: 200, data: [] } });
  serve('sosStatus', { body: { status: 200, message: 'No SOS', data: null } });
  serve('walkInPending', pending([]));
  push = pushServiceStandIn();
  await storeSession();
});

/**
 * The query form gives null when there is no prompt, so the same helper serves for checking that
 * it is there and that it is gone.
 */
const prompt = () => screen.queryByText(GateStrings.walkInTitle);
const toasts = () => jest.mocked(showToast).mock.calls.map(([text]) => text);
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the walk-in prompt', () => {
  it('shows a waiting visitor at start, and "Allow" sends the answer and closes it', async () => {
    serve(
      'walkInPending',
      pending([walkIn(31, 'Ramesh Kumar', 60_000, { photo: 'http://127.0.0.1/media/w.jpg' })]),
    );
    serve('walkInAnswer', answered({ ...walkIn(31, 'Ramesh Kumar'), outcome: 'Allowed' }));
    await startApp();

    expect(requests('walkInPending')[0]).toEqual({ userId: USER_ID, flatId: FLAT_ID });
    expect(prompt()).toBeTruthy();
    expect(screen.getByText('Ramesh Kumar')).toBeTruthy();
    expect(screen.getByText('+91-9000012345')).toBeTruthy();
    expect(screen.getByText('Parcel delivery')).toBeTruthy();
    expect(screen.getByLabelText('Photo of Ramesh Kumar')).toHaveProp('source', {
      uri: 'http://127.0.0.1/media/w.jpg',
    });
    expect(screen.getByText(`${GateStrings.walkInTimeLeft}: 2:00`)).toBeTruthy();
    await wait(5_000);
    // Five seconds off the two minutes that were left.
    expect(screen.getByText(`${GateStrings.walkInTimeLeft}: 1:55`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: GateStrings.walkInAllow }));
    await settle();
    expect(requests('walkInAnswer')).toEqual([{ userId: USER_ID, walkInId: 31, answer: 'allow' }]);
    // The pending list still holds visitor 31, so the prompt closes because of the answer and not
    // because of a new list.
    expect(prompt()).toBeNull();
    expect(toasts()).toEqual(['Answer sent to the gate.']);
  });

  it('asks one visitor at a time, the oldest first', async () => {
    // Listed with the newer one first, so showing "Older" proves that the app orders by age and
    // does not just take the first row.
    serve('walkInPending', pending([walkIn(41, 'Newer', 10_000), walkIn(40, 'Older', 50_000)]));
    // The reply is built from the request, so it carries the id of whichever visitor was answered.
    serve('walkInAnswer', (body) => answered(walkIn(Number(body.walkInId), '')));
    await startApp();
    expect(screen.getByText('Older')).toBeTruthy();
    expect(screen.queryByText('Newer')).toBeNull();
    expect(screen.getByText('1 of 2 waiting')).toBeTruthy();

    // Still listed until the answer is in: the next read must not bring it back.
    fireEvent.press(screen.getByRole('button', { name: GateStrings.walkInDeny }));
    await settle();
    expect(requests('walkInAnswer')).toEqual([{ userId: USER_ID, walkInId: 40, answer: 'deny' }]);
    expect(screen.getByText('Newer')).toBeTruthy();
    // The push makes the app read the list again, and that list still holds the visitor who was
    // just denied.
    push.arrive('w9', {
      title: 'Visitor at the gate',
      data: { notification_category: '4', id: '41' },
    });
    await settle();
    expect(screen.queryByText('Older')).toBeNull();
    expect(screen.getByText('Newer')).toBeTruthy();
  });

  it.each([
    ['answered by someone else', 'This visitor has already been answered.'],
    ['answered too late', 'The time to answer this visitor is over.'],
  ])('shows the refusal and closes when %s', async (_case, message) => {
    serve('walkInPending', pending([walkIn(50, 'Suresh')]));
    // A 400 is a final answer from the server: the prompt closes and the server's own words go to
    // the toast. A failure without a usable reply, as in the next test, keeps it open.
    serve('walkInAnswer', { body: { status: 400, message, data: [] } });
    await startApp();
    fireEvent.press(screen.getByRole('button', { name: GateStrings.walkInAllow }));
    await settle();
    expect(prompt()).toBeNull();
    expect(toasts()).toEqual([message]);
  });

  // Without a reply the answer was sent twice (the second time with the same key) before it failed.
  it.each([
    ['no connection', new Error('network down'), Strings.CONST_NO_CONNECTION, 3],
    ['an unreadable reply', { body: 'Bad gateway' }, Strings.CONST_SERVER_ERROR, 2],
  ])(
    'stays open after %s, saying so, and a second try gets through',
    async (_case, reply, message, sent) => {
      serve('walkInPending', pending([walkIn(60, 'Lakshmi')]));
      serve('walkInAnswer', reply);
      await startApp();
      fireEvent.press(screen.getByRole('button', { name: GateStrings.walkInDeny }));
      await settle();
      expect(screen.getByText('Lakshmi')).toBeTruthy();
      // The message stands in the prompt itself, beside the visitor who still needs an answer.
      expect(screen.getByText(message)).toBeTruthy();

      serve('walkInAnswer', answered({ ...walkIn(60, 'Lakshmi'), outcome: 'Denied' }));
      fireEvent.press(screen.getByRole('button', { name: GateStrings.walkInDeny }));
      await settle();
      // The count covers both presses. Without a connection that is two failed sends and the one
      // that got through, three in all; an unreadable reply is not sent again, so it is one and
      // one.
      expect(requests('walkInAnswer')).toHaveLength(sent);
      expect(prompt()).toBeNull();
    },
  );

  it('closes by itself when its time is over', async () => {
    // Made 170 seconds ago, so 10 of the 180 are left.
    serve('walkInPending', pending([walkIn(70, 'Farhan', WINDOW_MS - 10_000)]));
    await startApp();
    expect(screen.getByText(`${GateStrings.walkInTimeLeft}: 0:10`)).toBeTruthy();
    await wait(10_000);
    expect(prompt()).toBeNull();
    expect(toasts()).toEqual([GateStrings.walkInTimeOver]);
  });

  it('keeps to the answer window when the phone clock is far from the server', async () => {
    // Written by a server clock an hour behind this phone's.
    serve('walkInPending', pending([walkIn(71, 'Anil', 3_600_000)]));
    await startApp();
    expect(screen.getByText(`${GateStrings.walkInTimeLeft}: 3:00`)).toBeTruthy();
  });

  it.each([
    [
      'a message pushed while the app is open',
      () =>
        push.arrive('w1', {
          title: 'Visitor at the gate',
          data: { notification_category: '4', id: '80' },
        }),
    ],
    ['a tapped notification', () => push.open('w1', { notification_category: '4', id: '80' })],
    [
      'the app coming back to the foreground',
      () => {
        // Every listener still subscribed hears the change, as from the platform.
        const { calls, results } = jest.mocked(AppState.addEventListener).mock;
        // The mock keeps each subscription ever made. Calls and results share an index, so a
        // listener counts as live while the remove function returned with it has not been called.
        const subscribed = calls.filter(
          (_, i) => jest.mocked(results[i]?.value?.remove).mock.calls.length === 0,
        );
        // Going to the background first makes the second event a real return to the foreground.
        act(() => {
          for (const [, listener] of subscribed) {
            listener('background');
            listener('active');
          }
        });
      },
    ],
  ])('shows up over any screen on %s', async (_case, arrive) => {
    // The app starts with nobody waiting, and the visitor is served only once another screen is
    // open, so the prompt can come only from the event under test.
    await startApp();
    act(() => open('Notices'));
    await settle();
    expect(prompt()).toBeNull();

    serve('walkInPending', pending([walkIn(80, 'Divya')]));
    arrive();
    await settle();
    // The prompt lies over the screen without leaving it, unlike a tapped SOS notification, which
    // goes to the home.
    expect(currentScene()).toBe('Notices');
    expect(screen.getByText('Divya')).toBeTruthy();
  });

  it('says so when a tapped walk-in is no longer waiting', async () => {
    await startApp();
    // The list is still the empty default, so the tapped id matches nobody. As the resident asked
    // for this visitor, the app has to say something.
    push.open('w2', { notification_category: '4', id: '81' });
    await settle();
    expect(prompt()).toBeNull();
    expect(toasts()).toEqual([GateStrings.walkInGone]);
  });

  it.each([
    ['data that is no list', pending('nothing')],
    ['rows that are no records', pending([null, 7, 'x', [walkIn(1, 'In a list')]])],
    ['a row without its id', pending([walkIn(1, 'No id', 0, { walk_in_id: null })])],
    ['a row answered already', pending([walkIn(2, 'Allowed', 0, { outcome: 'Allowed' })])],
    ['a reply that is no JSON', { body: '<html>' }],
    ['a refusal', { body: { status: 400, message: 'Flat not found.', data: [] } }],
    [
      'a server failure',
      { httpStatus: 500, body: { status: 500, message: 'Server failure', data: [] } },
    ],
    ['no connection', new Error('network down')],
  ])('shows nothing and stays quiet for %s', async (_case, reply) => {
    serve('walkInPending', reply);
    await startApp();
    expect(prompt()).toBeNull();
    // The home is still drawn, so bad data has not taken the screen down with it.
    expect(screen.getByText('Greenwood Residency')).toBeTruthy();
    // Nobody asked for this read, so its failure must not disturb the resident.
    expect(toasts()).toEqual([]);
  });

  it('reads what it can of odd rows: times it cannot read, fields of other types', async () => {
    // The null row must not cost the good one beside it. A mobile sent as a number is shown as
    // text, and times that cannot be read give the full window of 3:00.
    serve(
      'walkInPending',
      pending([
        null,
        walkIn(90, 'Odd times', 0, {
          created_at: 'soon',
          answer_by: 42,
          mobile: 9000012345,
          purpose: { text: 'x' },
        }),
      ]),
    );
    await startApp();
    expect(screen.getByText('Odd times')).toBeTruthy();
    expect(screen.getByText('9000012345')).toBeTruthy();
    expect(screen.getByText(`${GateStrings.walkInTimeLeft}: 3:00`)).toBeTruthy();
  });

  it('goes to sign-in without a prompt when the session is over', async () => {
    // The list is refused for want of a session, and that must lead to sign-in and not to an empty
    // or broken prompt.
    serve('walkInPending', { body: { status: 401, message: 'Your session has ended.', data: [] } });
    await startApp();
    expect(currentScene()).toBe('Login');
    expect(prompt()).toBeNull();
  });
});
