/*
 * Drives the browser push channel with a fake event stream and a map in place of localStorage.
 * Each test subscribes through the exported functions, waits for the asynchronous token lookup,
 * then plays the server by calling methods on the stream that was built. The channel's stream,
 * retry timer and id counter live at module level and outlast a test, so each test that subscribes
 * also unsubscribes before it ends.
 */
import { on } from './events';
import { getToken, liveUrl, onForegroundMessage, onNotificationOpened } from './push.web';
import type { PushMessage } from './push.types';

// The browser's parts that the web twin uses: a page storage and server-sent event streams.
class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static made: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: { data: string; lastEventId: string }) => void) | null = null;
  readonly named = new Map<string, (() => void)[]>();
  constructor(
    readonly url: string,
    readonly init?: { withCredentials?: boolean },
  ) {
    // Recorded so that a test can count the streams opened and reach the current one.
    FakeEventSource.made.push(this);
  }
  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
  addEventListener(name: string, handler: () => void) {
    this.named.set(name, [...(this.named.get(name) ?? []), handler]);
  }
  sendNamed(name: string) {
    for (const handler of this.named.get(name) ?? []) handler();
  }
  send(data: string, lastEventId = '') {
    this.onmessage?.({ data, lastEventId });
  }
  /**
   * CLOSED has to be set before onerror runs: the handler reads readyState and schedules its own
   * retry only for a closed stream.
   */
  refuse() {
    this.readyState = FakeEventSource.CLOSED;
    this.onerror?.();
  }
}

const stored = new Map<string, string>();
const globals = globalThis as unknown as Record<string, unknown>;

beforeAll(() => {
  // connect() looks EventSource up when it runs, so installing the fake after the import is early
  // enough.
  globals.EventSource = FakeEventSource;
  (globals.window as Record<string, unknown>).localStorage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
  };
});

beforeEach(() => {
  FakeEventSource.made = [];
  stored.clear();
  stored.set('tovrin.webDeviceId', 'device-1');
});

afterEach(() => {
  // With fake timers left on, flush() in a later test would wait forever.
  jest.useRealTimers();
});

/**
 * A zero timeout fires after the pending promise callbacks, so connect() is past its await on
 * getToken by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the live channel address', () => {
  // A base ending in the API prefix loses only that, so "/estate" survives; the third base does
  // not end in it and is cut to its origin.
  it.each([
    ['http://127.0.0.1:8000/api/', 'abc', 'http://127.0.0.1:8000/live?token=abc'],
    ['https://tovrin.example/estate/api/', 'abc', 'https://tovrin.example/estate/live?token=abc'],
    ['https://tovrin.example/other/', 'a b&c', 'https://tovrin.example/live?token=a%20b%26c'],
  ])('beside %s for token %s', (base, token, url) => {
    expect(liveUrl(token, base)).toBe(url);
  });
});

describe('the device token', () => {
  it('is made once and kept', async () => {
    stored.clear();
    const first = await getToken();
    // Fits both forms: a UUID of 36 characters, or 16 random bytes as 32 hex digits.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    await expect(getToken()).resolves.toBe(first);
  });
});

describe('messages on the live channel', () => {
  it('one stream while anybody listens, with the session cookie; readable messages only', async () => {
    const arrived: PushMessage[] = [];
    const offMessages = onForegroundMessage((m) => arrived.push(m));
    const offOpened = onNotificationOpened(() => undefined);
    await flush();
    expect(FakeEventSource.made).toHaveLength(1);
    const [stream] = FakeEventSource.made;
    expect(stream!.url).toBe(liveUrl('device-1'));
    expect(stream!.init).toEqual({ withCredentials: true });

    stream!.send(
      JSON.stringify({
        notificationId: '17',
        title: 'New notice',
        body: 'Water',
        data: { notification_category: '0', id: '5' },
      }),
      '17',
    );
    // None of these uses up a number, so the message without an id that follows becomes "live-1".
    for (const garbage of ['not json', '[1,2]', '"text"', 'null', '']) stream!.send(garbage);
    stream!.send(
      JSON.stringify({ title: 'No id', data: '{"notification_category":"3","id":"41"}' }),
    );
    expect(arrived).toEqual([
      {
        notificationId: '17',
        title: 'New notice',
        body: 'Water',
        data: { notification_category: '0', id: '5' },
      },
      {
        notificationId: 'live-1',
        title: 'No id',
        body: '',
        data: { notification_category: '3', id: '41' },
      },
    ]);

    offMessages();
    // The opened-notification listener still wants the stream.
    expect(stream!.readyState).not.toBe(FakeEventSource.CLOSED);
    offOpened();
    expect(stream!.readyState).toBe(FakeEventSource.CLOSED);
  });

  it("passes the server's word to catch up on to the app's event bus", async () => {
    let caughtUp = 0;
    const offBus = on('liveCatchUp', () => (caughtUp += 1));
    const off = onForegroundMessage(() => undefined);
    await flush();
    FakeEventSource.made[0]!.sendNamed('ready');
    expect(caughtUp).toBe(0);
    FakeEventSource.made[0]!.sendNamed('catchup');
    expect(caughtUp).toBe(1);
    off();
    offBus();
  });

  it('a refused stream is asked for again later, and no more once nobody listens', async () => {
    const off = onForegroundMessage(() => undefined);
    await flush();
    jest.useFakeTimers();
    FakeEventSource.made[0]!.refuse();
    // The first retry waits 5,000 ms; the async advance also lets the token promise settle, so the
    // second stream exists here.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(FakeEventSource.made).toHaveLength(2);

    FakeEventSource.made[1]!.refuse();
    off();
    // Longer than the 60,000 ms ceiling on the delay, so a retry left pending would have shown up.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(FakeEventSource.made).toHaveLength(2);
  });
});
