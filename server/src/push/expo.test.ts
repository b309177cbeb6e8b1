/*
 * Runs ExpoPhonePush through the real SDK against a local HTTP server, first on its own and then
 * inside a whole app. Each test scripts the service through three shared variables, tickets,
 * receipts and failures, which the answer function consults on every request. The recorded calls
 * then show what was sent and how often. All of this state is reset before each test, so the tests
 * do not depend on one another.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../seed';
import type { TestApp } from '../test/harness';
import { makeTestApp, signIn } from '../test/harness';
import type { StandInAnswer, StandInCall } from '../test/push';
import { adminNotify, flatIdOf, HttpStandIn, phoneToken } from '../test/push';

// The SDK reads where Expo's service is once, as it loads: the stand-in must be up before.
const standIn = new HttpStandIn();
const base = await standIn.start();
process.env.EXPO_BASE_URL = base;
/**
 * A static import would be hoisted above the assignment and load the SDK before the address is
 * set.
 */
const { ExpoPhonePush } = await import('./expo');

const SEND = '/--/api/v2/push/send';
const RECEIPTS = '/--/api/v2/push/getReceipts';
/**
 * Three tries bound the calls in the table below, and the 1 ms base keeps the waits between them
 * short.
 */
const POLICY = { tries: 3, baseMs: 1, maxWaitMs: 5000 };

type Ticket =
  { status: 'ok'; id: string } | { status: 'error'; message: string; details?: { error: string } };
type Receipt = { status: 'ok' } | { status: 'error'; message: string; details: { error: string } };

// Per token, its ticket (ok by default); receipts by ticket id; whole-request failures in turn.
let tickets: Map<string, Ticket>;
let receipts: Map<string, Receipt>;
let failures: StandInAnswer[];

function answer(call: StandInCall): StandInAnswer {
  // Scripted failures go first, whatever the path, one per request. With a single 503 queued, the
  // first call fails and the second gets its ticket.
  if (failures.length > 0) return failures.shift()!;
  if (call.path === SEND) {
    const messages = JSON.parse(call.body) as { to: string }[];
    // Tickets are returned in the order of the messages, because the sender pairs them by index.
    // The default id is built from the token, which lets the receipt tests name it.
    return {
      status: 200,
      body: {
        data: messages.map(({ to }) => tickets.get(to) ?? { status: 'ok', id: `ticket-${to}` }),
      },
    };
  }
  if (call.path === RECEIPTS) {
    const { ids } = JSON.parse(call.body) as { ids: string[] };
    // Ids without a receipt are left out of the answer, which the sender takes as not ready yet.
    return {
      status: 200,
      body: {
        data: Object.fromEntries(
          ids.filter((id) => receipts.has(id)).map((id) => [id, receipts.get(id)]),
        ),
      },
    };
  }
  return { status: 404, body: { errors: [{ code: 'NOT_FOUND', message: 'no such route' }] } };
}

beforeEach(() => {
  // Empties the existing array in place rather than replacing it.
  standIn.calls.length = 0;
  standIn.answer = answer;
  tickets = new Map();
  receipts = new Map();
  failures = [];
});

afterAll(async () => {
  await standIn.stop();
});

const message = {
  notificationId: '12',
  title: 'Notice',
  body: 'Lift maintenance',
  data: { notification_category: '2', id: '5' },
};
const to = (token: string) => ({ token, tokenKind: 'expo' as const, message });
const silentLog = {
  warn: () => undefined,
  info: () => undefined,
  error: () => undefined,
} as unknown as ConstructorParameters<typeof ExpoPhonePush>[0]['log'];

/**
 * Each call builds a new sender, so tickets waiting in one test are not seen by another.
 */
function expo(
  options: { accessToken?: string; forget?: (tokens: string[]) => Promise<void> } = {},
) {
  return new ExpoPhonePush({
    accessToken: options.accessToken,
    policy: POLICY,
    forget: options.forget ?? (async () => undefined),
    log: silentLog,
  });
}

describe('ExpoPhonePush', () => {
  it('sends in chunks of a hundred, each result in its delivery’s place, with the access token', async () => {
    // 150 messages make chunks of 100 and 50. Token 120 is at index 20 of the second chunk, so its
    // result lands at 120 only if the chunk's start of 100 is added.
    const tokens = Array.from({ length: 150 }, (_, n) => `ExponentPushToken[${n}]`);
    tickets.set(tokens[120]!, {
      status: 'error',
      message: 'gone',
      details: { error: 'DeviceNotRegistered' },
    });
    const results = await expo({ accessToken: 'expo-access' }).send(tokens.map(to));
    expect(
      standIn.calls.map((call) => [call.path, (JSON.parse(call.body) as unknown[]).length]),
    ).toEqual([
      [SEND, 100],
      [SEND, 50],
    ]);
    expect(standIn.calls.every((call) => call.headers.authorization === 'Bearer expo-access')).toBe(
      true,
    );
    expect(results.filter((result) => result.outcome === 'sent')).toHaveLength(149);
    expect(results[120]).toEqual({ outcome: 'unregistered' });
    // The notification's id travels inside the data, next to the message's own fields.
    expect(standIn.json<unknown[]>(SEND)[0]![0]).toEqual({
      to: tokens[0],
      title: 'Notice',
      body: 'Lift maintenance',
      data: { notificationId: '12', notification_category: '2', id: '5' },
      sound: 'default',
      priority: 'high',
      channelId: '1',
    });
  });

  // A case without a ticket falls back to the default ok one. An error ticket comes in a
  // successful answer, so it is not retried and takes one call. Five queued 500s outlast the three
  // tries, so no attempt reaches a ticket.
  it.each([
    {
      description: 'an ok ticket',
      ticket: { status: 'ok', id: 't1' } as Ticket,
      failures: [],
      outcome: 'sent',
      calls: 1,
    },
    {
      description: 'DeviceNotRegistered',
      ticket: {
        status: 'error',
        message: 'x',
        details: { error: 'DeviceNotRegistered' },
      } as Ticket,
      failures: [],
      outcome: 'unregistered',
      calls: 1,
    },
    {
      description: 'MessageRateExceeded',
      ticket: {
        status: 'error',
        message: 'x',
        details: { error: 'MessageRateExceeded' },
      } as Ticket,
      failures: [],
      outcome: 'failed',
      calls: 1,
    },
    {
      description: 'a 503, then a ticket',
      ticket: undefined,
      failures: [{ status: 503, body: 'busy' }],
      outcome: 'sent',
      calls: 2,
    },
    {
      description: 'a 429, then a ticket',
      ticket: undefined,
      failures: [{ status: 429, body: { errors: [{ code: 'RATE_LIMIT', message: 'slow down' }] } }],
      outcome: 'sent',
      calls: 2,
    },
    {
      description: 'a refused request',
      ticket: undefined,
      failures: [{ status: 400, body: { errors: [{ code: 'VALIDATION_ERROR', message: 'bad' }] } }],
      outcome: 'failed',
      calls: 1,
    },
    {
      description: 'a 500 every time',
      ticket: undefined,
      failures: Array.from({ length: 5 }, () => ({ status: 500, body: 'down' })),
      outcome: 'failed',
      calls: 3,
    },
  ])(
    'takes $description as $outcome after $calls calls',
    async ({ ticket, failures: failing, outcome, calls }) => {
      if (ticket) tickets.set('ExponentPushToken[a]', ticket);
      // Copied because answering shifts entries off the list, which would otherwise empty the
      // table's own array.
      failures = [...failing];
      const [result] = await expo().send([to('ExponentPushToken[a]')]);
      expect(result?.outcome).toBe(outcome);
      expect(standIn.calls.filter((call) => call.path === SEND)).toHaveLength(calls);
    },
  );

  it('forgets the tokens whose receipts say the phone is gone, and waits on receipts not there yet', async () => {
    const forgotten: string[][] = [];
    // Keeps the list from each call, so the expectation below also shows that forget ran once.
    const push = expo({ forget: async (tokens) => void forgotten.push(tokens) });
    await push.send(
      ['ExponentPushToken[gone]', 'ExponentPushToken[here]', 'ExponentPushToken[later]'].map(to),
    );
    receipts.set('ticket-ExponentPushToken[gone]', {
      status: 'error',
      message: 'x',
      details: { error: 'DeviceNotRegistered' },
    });
    receipts.set('ticket-ExponentPushToken[here]', { status: 'ok' });
    // Called directly instead of waiting a quarter of an hour for the timer.
    await push.checkReceipts();
    expect(forgotten).toEqual([['ExponentPushToken[gone]']]);
    // Three tickets were waiting and two had receipts, a good one and a bad one; both are settled,
    // which leaves one.
    expect(push.waitingReceipts).toBe(1);
    expect(standIn.json<{ ids: string[] }>(RECEIPTS)[0]!.ids.sort()).toEqual([
      'ticket-ExponentPushToken[gone]',
      'ticket-ExponentPushToken[here]',
      'ticket-ExponentPushToken[later]',
    ]);
    // Clears the timer that the first ok ticket started.
    await push.close();
  });

  it('keeps the tickets when the receipts cannot be read', async () => {
    const push = expo();
    await push.send([to('ExponentPushToken[a]')]);
    // Queued after the send, so the failure meets the receipts request and not the push itself.
    failures = [{ status: 503, body: 'busy' }];
    await push.checkReceipts();
    expect(push.waitingReceipts).toBe(1);
    await push.close();
  });
});

describe('notifications through Expo', () => {
  let t: TestApp;

  // Runs after the file's own reset, so each app starts with no scripted tickets or failures.
  beforeEach(async () => {
    t = await makeTestApp({
      seed: true,
      env: { TOVRIN_PUSH_SERVICE: 'expo', TOVRIN_PUSH_RETRY_MS: '1' },
    });
  });

  afterEach(async () => {
    await t.close();
  });

  it('reach Expo tokens only, and forget a phone whose ticket says it is gone', async () => {
    await signIn(t, DEMO.asha.mobile, {
      native: true,
      cloudId: 'ExponentPushToken[asha]',
      pushTokenKind: 'expo',
    });
    // An FCM token in the same flat: this resident is notified too, but the Expo sender does not
    // carry the token.
    await signIn(t, DEMO.rohan.mobile, {
      native: true,
      cloudId: 'fcm-rohan',
      pushTokenKind: 'fcm',
    });
    tickets.set('ExponentPushToken[asha]', {
      status: 'error',
      message: 'x',
      details: { error: 'DeviceNotRegistered' },
    });
    const reply = await adminNotify(t, {
      flatId: await flatIdOf(t, 'A-101'),
      title: 'Water',
      description: 'Tank cleaning',
      category: '0',
      refId: 1,
    });
    // Both residents count as notified, yet none as pushed: one ticket was refused and the other
    // phone was never tried.
    expect(reply.json()).toMatchObject({ status: 200, data: { residents: 2, pushed: 0 } });
    expect(
      standIn
        .json<{ to: string }[]>(SEND)
        .flat()
        .map((sent) => sent.to),
    ).toEqual(['ExponentPushToken[asha]']);
    // The refused ticket alone removes the token, with no receipt read; the FCM phone keeps its
    // entry.
    expect(await phoneToken(t, 'ExponentPushToken[asha]')).toBeUndefined();
    expect(await phoneToken(t, 'fcm-rohan')).toMatchObject({ kind: 'fcm' });
  });
});
