/*
 * Drives the web back button through a fake window that records history calls and fires events by
 * hand. Each test gets a new window and a newly loaded module, then adds handlers, fires Escape or
 * popstate, and checks who was asked and what happened to the history.
 */
import type * as BackButtonWeb from './backButton.web';

// The web twin, driven by a stand-in for the browser window: Escape and browser back.
type Listener = (event: { key?: string; defaultPrevented?: boolean }) => void;

function fakeWindow() {
  const listeners = new Map<string, Listener[]>();
  return {
    history: { pushState: jest.fn(), back: jest.fn() },
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    fire(type: string, event: { key?: string; defaultPrevented?: boolean } = {}) {
      (listeners.get(type) ?? []).forEach((listener) => listener(event));
    },
  };
}

let win: ReturnType<typeof fakeWindow>;
let web: typeof BackButtonWeb;
const realWindow = globalThis.window;

beforeEach(() => {
  win = fakeWindow();
  Object.defineProperty(globalThis, 'window', { value: win, configurable: true, writable: true });
  // The module keeps its listening flag and its handlers at module level. Without a fresh copy the
  // flag would stay set after the first test, and the new window would get no listeners.
  jest.isolateModules(() => {
    web = jest.requireActual('./backButton.web');
  });
});

afterAll(() => {
  Object.defineProperty(globalThis, 'window', {
    value: realWindow,
    configurable: true,
    writable: true,
  });
});

describe('the web back button', () => {
  it('Escape asks the handlers, newest first', () => {
    const asked: string[] = [];
    web.addBackHandler(() => (asked.push('root'), true));
    web.addBackHandler(() => (asked.push('screen'), true));
    win.fire('keydown', { key: 'Escape' });
    win.fire('keydown', { key: 'Enter' });
    expect(asked).toEqual(['screen']);
  });

  it('browser back asks the handlers and stays on the page', () => {
    const handler = jest.fn(() => true);
    web.addBackHandler(handler);
    expect(win.history.pushState).toHaveBeenCalledTimes(1);
    win.fire('popstate');
    expect(handler).toHaveBeenCalledTimes(1);
    // The first push came with the first handler; the second restores the guard entry that browser
    // back has just used up.
    expect(win.history.pushState).toHaveBeenCalledTimes(2);
    expect(win.history.back).not.toHaveBeenCalled();
  });

  it('exit during browser back leaves the page; exit on Escape does not', () => {
    web.addBackHandler(() => {
      web.exitApp();
      return true;
    });
    // Escape runs outside a popstate, so the exit request is ignored.
    win.fire('keydown', { key: 'Escape' });
    expect(win.history.back).not.toHaveBeenCalled();
    win.fire('popstate');
    expect(win.history.back).toHaveBeenCalledTimes(1);
    // Still only the first handler's push: when the page is being left, the guard is not put back.
    expect(win.history.pushState).toHaveBeenCalledTimes(1);
  });
});
