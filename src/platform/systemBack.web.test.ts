/*
 * Runs the browser's back handling against a fake window whose back button and reload behave in
 * the ways browsers differ. Each start of the app gets its own copy of the module, because the
 * guard depth, the listeners and the fallback live in module variables. The fake window has to be
 * in place before installSystemBack() runs, since that call reads the history and adds the event
 * handlers.
 */
import { type BackButton, FakeBrowserWindow, type Reload } from '@/testing/jest/fakeBrowserHistory';

type SystemBack = typeof import('./systemBack.web');

const realWindow = globalThis.window;
afterEach(() => {
  Object.defineProperty(globalThis, 'window', { value: realWindow, configurable: true, writable: true });
});

/** The app starting in `win`, as a fresh document does: its own copy of the module, its back presses counted. */
function startApp(win: FakeBrowserWindow) {
  // Configurable, so that the next start and the afterEach can define the property again.
  Object.defineProperty(globalThis, 'window', { value: win, configurable: true, writable: true });
  let systemBack: SystemBack | undefined;
  // In a shared copy `installed` would still be true at a second start, and installSystemBack()
  // would only swap the fallback.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    systemBack = require('./systemBack.web');
  });
  const app = { presses: 0, systemBack: systemBack! };
  app.systemBack.installSystemBack(() => {
    app.presses += 1;
    return true;
  });
  return app;
}

/** Presses back `times` times; after each one the app must have heard it, with no page loaded. */
function pressBackStaying(win: FakeBrowserWindow, app: { presses: number }, times: number) {
  const lengths = new Set<number>();
  for (let i = 0; i < times; i++) {
    const [heard, loads] = [app.presses, win.loads.length];
    win.pressBack();
    // Exactly one more press: the way forward to the top guard fires popstate too, but its depth
    // equals `top`, so it is not dispatched.
    expect([app.presses, win.url, win.loads.length]).toEqual([heard + 1, win.appUrl, loads]);
    lengths.add(win.history.length);
  }
  return lengths;
}

describe.each<BackButton>(['keepsEveryEntry', 'skipsScriptEntries'])('a browser whose back %s', (backButton) => {
  it('after the first tap, every back reaches the app, the page stays, and no press adds an entry', () => {
    const win = new FakeBrowserWindow(backButton);
    const app = startApp(win);
    win.tap();
    const lengths = pressBackStaying(win, app, 10);
    expect(lengths.size).toBe(1);
  });

  it('without the browser saying when the user acts, the events that activate a page tell it', () => {
    // With false, grantsActivation() has to decide by the event's type.
    const win = new FakeBrowserWindow(backButton, 'entriesStayBehind', false);
    const app = startApp(win);
    win.tap();
    pressBackStaying(win, app, 3);
  });

  it('a later tap adds nothing: one entry made in a gesture serves every press', () => {
    const win = new FakeBrowserWindow(backButton);
    const app = startApp(win);
    win.tap();
    const length = win.history.length;
    pressBackStaying(win, app, 2);
    win.tap();
    win.tap();
    // gestureTop is already true after the first tap, so onGesture() returns before it pushes.
    expect(win.history.length).toBe(length);
    pressBackStaying(win, app, 2);
  });

  it.each<Reload>(['entriesStayBehind', 'entriesComeAlong'])(
    'after a reload whose %s and a tap, back reaches the reloaded app and loads nothing',
    (reload) => {
      const win = new FakeBrowserWindow(backButton, reload);
      const before = startApp(win);
      win.tap();
      pressBackStaying(win, before, 2);
      win.reload();
      // The reloaded entry still holds depth 2 (start-up guard 1, tap guard 2), so this start
      // pushes 3 and the tap below pushes 4.
      const app = startApp(win);
      win.tap();
      pressBackStaying(win, app, 5);
      expect(win.loads).toEqual([`reload ${win.appUrl}`]);
    },
  );
});

describe('before anyone tapped', () => {
  it('a browser that keeps every entry (and the test drivers) brings back to the app', () => {
    const win = new FakeBrowserWindow('keepsEveryEntry');
    const app = startApp(win);
    // The only guard is the start-up one: a press goes from depth 1 to 0, and go(1 - 0) returns to
    // it.
    pressBackStaying(win, app, 3);
  });

  it('a browser that passes script entries by leaves the app on the first back: no page can stop that', () => {
    const win = new FakeBrowserWindow('skipsScriptEntries');
    const app = startApp(win);
    // Not pressBackStaying(): this press leaves the page, so the fallback never hears of it.
    win.pressBack();
    expect([app.presses, win.url, win.loads]).toEqual([0, win.before, [`load ${win.before}`]]);
  });
});

describe('after a reload, before anyone tapped again', () => {
  it('WebKit goes back to an entry from before the reload within the page, and the app takes the press', () => {
    const win = new FakeBrowserWindow('skipsScriptEntries', 'entriesComeAlong');
    startApp(win);
    win.tap();
    win.reload();
    // The new guard has depth 3 and no gesture behind it; a back that passes it by still lands on
    // a guard of lower depth, which counts as a press.
    pressBackStaying(win, startApp(win), 3);
  });
});

describe('the listeners', () => {
  it('are asked last added first; one that takes the press stops it, and the fallback gets the rest', () => {
    const win = new FakeBrowserWindow('keepsEveryEntry');
    const app = startApp(win);
    const asked: string[] = [];
    // The comma expression records the call and then gives the answer: 'first' takes the press,
    // 'second' lets it through.
    const first = app.systemBack.addBackListener(() => (asked.push('first'), true));
    const second = app.systemBack.addBackListener(() => (asked.push('second'), false));
    win.pressBack();
    expect([asked, app.presses]).toEqual([['second', 'first'], 0]);
    first();
    second();
    win.pressBack();
    expect(app.presses).toBe(1);
  });
});
