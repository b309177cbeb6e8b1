/*
 * Runs the check-in queue against an in-memory store and scripted answers to each send, under a
 * fixed clock. The sending tests add guests, flush, then compare the attempts made, the flush
 * report and the state the entries end in. Because the store lives outside the queue, a second
 * queue built on it stands for an app that was restarted. Other tests feed stored text straight in
 * and look only at what survives loading.
 */
import type { OfflineGuest } from './offlinePass';
import {
  createCheckinQueue,
  parseQueue,
  QUEUE_MESSAGES,
  type QueuedCheckin,
  type SendOutcome,
} from './offlineQueue';

const NOW = new Date('2030-05-01T10:00:00.000Z');

const guest = (visitorRequestId: number): OfflineGuest => ({
  visitorRequestId,
  visitorName: `Visitor ${visitorRequestId}`,
  mobile: '',
  people: '1',
  flatNo: 'A-101',
  structureName: '',
  expected: '',
  entry: { passCode: String(100000 + visitorRequestId) },
});

/** A store that outlives the queue, as the device's storage outlives a reload. */
function memoryStore() {
  // Held in an object so a test reads the text as last saved; returning the bare string would hand
  // out the null it started with.
  const held = { text: null as string | null };
  return {
    held,
    store: { load: async () => held.text, save: async (text: string) => void (held.text = text) },
  };
}

function queueOn(
  store: ReturnType<typeof memoryStore>['store'],
  answer: (entry: QueuedCheckin) => SendOutcome | Promise<SendOutcome>,
) {
  // Filled before the answer is known, so it counts attempts, including those that fail or throw.
  const sent: string[] = [];
  let ids = 0;
  const queue = createCheckinQueue({
    store,
    now: () => NOW,
    // The counter keeps ids distinct and the padding keeps them within the 8 to 64 characters that
    // makeId promises, as in entry-1-xxxx.
    makeId: () => `entry-${(ids += 1)}-${'x'.repeat(4)}`,
    send: async (entry) => {
      sent.push(entry.visitorName);
      return answer(entry);
    },
  });
  return { queue, sent };
}

const accepted: SendOutcome = { kind: 'accepted' };

describe('offline check-ins', () => {
  it('sends each entry once across a failure in the middle and a reload', async () => {
    const { held, store } = memoryStore();
    // Visitor 2 gets no connection, which ends the loop, so Visitor 3 is not tried although it is
    // waiting too.
    const first = queueOn(store, (entry) =>
      entry.visitorRequestId === 2 ? { kind: 'offline' } : accepted,
    );
    for (const id of [1, 2, 3]) await first.queue.add(guest(id));

    const report = await first.queue.flush();
    expect(first.sent).toEqual(['Visitor 1', 'Visitor 2']);
    expect(report).toEqual({ sent: 1, refused: [], stoppedOffline: true });

    // The app starts again from what was stored.
    const second = queueOn(store, () => accepted);
    await second.queue.flush();
    // By now the entries are all marked sent, so this flush must add nothing to the attempts.
    await second.queue.flush();
    expect(second.sent).toEqual(['Visitor 2', 'Visitor 3']);
    // Read from the stored text, not from the queue's memory, to show that each change of state
    // was saved.
    expect(parseQueue(held.text).map((entry) => entry.state)).toEqual(['sent', 'sent', 'sent']);
  });

  it('sends the entry with its offline id, the entry and when it happened', async () => {
    const { store } = memoryStore();
    const bodies: QueuedCheckin[] = [];
    const queue = createCheckinQueue({
      store,
      now: () => NOW,
      makeId: () => 'made-once-1',
      send: async (entry) => {
        // This is the queue's own object, which flush later marks as sent; the check below
        // therefore names only fields that sending leaves alone.
        bodies.push(entry);
        return accepted;
      },
    });
    await queue.add(guest(5));
    await queue.flush();
    expect(bodies).toEqual([
      expect.objectContaining({
        offlineId: 'made-once-1',
        checkedInAt: NOW.toISOString(),
        entry: { passCode: '100005' },
      }),
    ]);
  });

  it('joins a second flush to the one under way instead of sending twice', async () => {
    const { store } = memoryStore();
    // Does nothing until send is called; the promise made there then puts its own resolver in
    // place.
    let release: () => void = () => undefined;
    const { queue, sent } = queueOn(
      store,
      () => new Promise<SendOutcome>((resolve) => (release = () => resolve(accepted))),
    );
    await queue.add(guest(1));
    const one = queue.flush();
    const two = queue.flush();
    // Gives the first flush the turn it needs to get past loading and call send. Without it,
    // release would still be the empty function and both flushes would hang.
    await Promise.resolve();
    release();
    await Promise.all([one, two]);
    expect(sent).toEqual(['Visitor 1']);
  });

  it('keeps a refusal for the guard to read and does not send it again', async () => {
    const { store } = memoryStore();
    const { queue, sent } = queueOn(store, (entry) =>
      entry.visitorRequestId === 1
        ? { kind: 'refused', message: 'This pass has expired.' }
        : accepted,
    );
    await queue.add(guest(1));
    await queue.add(guest(2));
    const report = await queue.flush();
    expect(report.refused.map((entry) => [entry.visitorName, entry.message])).toEqual([
      ['Visitor 1', 'This pass has expired.'],
    ]);
    // A refusal does not stop the loop, so Visitor 2 went out in the first flush; this one finds
    // nothing waiting.
    await queue.flush();
    expect(sent).toEqual(['Visitor 1', 'Visitor 2']);

    // Dismissing takes out a refused entry only, so the sent one stays in the list.
    await queue.dismiss(report.refused[0]?.offlineId ?? '');
    expect((await queue.entries()).map((entry) => entry.visitorName)).toEqual(['Visitor 2']);
  });

  it('gives up on an entry whose answers cannot be read, after a few tries', async () => {
    const { store } = memoryStore();
    const { queue, sent } = queueOn(store, () => ({ kind: 'unreadable' }));
    await queue.add(guest(1));
    const reports = [
      await queue.flush(),
      await queue.flush(),
      await queue.flush(),
      await queue.flush(),
    ];
    // Each flush tries the entry once and raises its count: 1, 2, then 3, which reaches the limit
    // and turns it into a refusal. The fourth flush skips it, and the third report, at index 2,
    // carries the message.
    expect(sent).toHaveLength(3);
    expect(reports[2]?.refused[0]?.message).toBe(QUEUE_MESSAGES.unreadable);
  });

  it('stops at a send that throws and at a session that is over, keeping the entries', async () => {
    const { store } = memoryStore();
    // Used up one per send: the first throws, the second says the session is over, and later sends
    // are accepted.
    const outcomes: (() => SendOutcome)[] = [
      () => {
        throw new Error('network');
      },
      () => ({ kind: 'signedOut' }),
    ];
    const { queue, sent } = queueOn(store, () => (outcomes.shift() ?? (() => accepted))());
    await queue.add(guest(1));
    expect((await queue.flush()).stoppedOffline).toBe(true);
    // A finished session also ends the flush, but it is not reported as being offline.
    expect((await queue.flush()).stoppedOffline).toBe(false);
    expect((await queue.entries()).map((entry) => entry.state)).toEqual(['waiting']);
    await queue.flush();
    expect(sent).toEqual(['Visitor 1', 'Visitor 1', 'Visitor 1']);
  });

  it('refuses the same visitor a second time while waiting or sent, but not after a refusal', async () => {
    const { store } = memoryStore();
    const { queue } = queueOn(store, () => ({ kind: 'refused', message: 'No.' }));
    expect(await queue.add(guest(1))).toBeDefined();
    expect(await queue.add(guest(1))).toBeUndefined();
    expect(await queue.checkedInHere(1)).toBe(true);
    // The refusal this brings releases the visitor, since refused entries do not count as checked
    // in here.
    await queue.flush();
    expect(await queue.checkedInHere(1)).toBe(false);
  });

  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{oops'],
    ['JSON that is no list', '{"a":1}'],
  ])('starts empty from %s', async (_case, text) => {
    const queue = createCheckinQueue({
      store: { load: async () => text, save: async () => undefined },
      now: () => NOW,
      makeId: () => 'id-12345678',
      send: async () => accepted,
    });
    expect(await queue.entries()).toEqual([]);
  });

  it('drops stored entries it cannot read and sent ones older than a day', async () => {
    const day = 24 * 3_600_000;
    // Has no name, flat, message or count of unreadable replies; loading fills those with defaults
    // rather than dropping the entry.
    const kept = {
      offlineId: 'kept-123',
      checkedInAt: NOW.toISOString(),
      entry: { passQr: 'TG1.x.y' },
      visitorRequestId: 1,
      state: 'waiting',
    };
    // Of these only the first survives: the second is sent and one millisecond past the day, the
    // third has neither a code nor a QR, and the last is not an object. Age alone would not remove
    // a waiting entry.
    const stored = [
      kept,
      {
        ...kept,
        offlineId: 'old-sent-1',
        state: 'sent',
        checkedInAt: new Date(NOW.getTime() - day - 1).toISOString(),
      },
      { ...kept, offlineId: 'no-entry-1', entry: {} },
      'junk',
    ];
    const queue = createCheckinQueue({
      store: { load: async () => JSON.stringify(stored), save: async () => undefined },
      now: () => NOW,
      makeId: () => 'id-12345678',
      send: async () => accepted,
    });
    expect((await queue.entries()).map((entry) => entry.offlineId)).toEqual(['kept-123']);
  });
});
