import { watchNetwork } from './network.web';

const realWindow = globalThis.window;
const realNavigator = globalThis.navigator;
afterEach(() => {
  Object.defineProperty(globalThis, 'window', { value: realWindow, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true, writable: true });
});

/** A browser window whose online state the test sets, firing the event a browser fires. */
function browser(onLine: boolean) {
  const win = new EventTarget();
  const nav = { onLine };
  Object.defineProperty(globalThis, 'window', { value: win, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
  return {
    win,
    set(online: boolean) {
      // Set before the event goes out: the listener ignores the event's type and reads `onLine`
      // again.
      nav.onLine = online;
      win.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

describe("the browser's word on its network", () => {
  it('says the state at once, then every change, until stopped', () => {
    const page = browser(false);
    const said: boolean[] = [];
    const stop = watchNetwork((online) => said.push(online));
    page.set(true);
    page.set(false);
    stop();
    page.set(true);
    // The first false is the immediate call; the change after `stop` adds nothing.
    expect(said).toEqual([false, true, false]);
  });
});
