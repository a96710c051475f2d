/*
 * Tests the double-press exit guard at two levels: decideBack as a plain function of two times,
 * and the component on a screen in a real navigator. Back presses go through the browser
 * dispatcher on a faked clock, while a mocked exitApp records each attempt to close the app. The
 * route stack and the toast show what a press did when the app stayed open.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Nav, routeStack } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { ToastHost, ToastUtils } from '@/services/ToastUtils';
import { exitApp } from '@/platform/exitApp';
import { AppNavigator } from '@/routes';

import { decideBack, DoubleTapBackExitApp, EXIT_HINT, EXIT_INTERVAL_MS } from './DoubleTapBackExitApp';

// The browser's back dispatcher is plain code and lets the test press back; closing the app is the platform's edge.
jest.mock('@/platform/systemBack', () => jest.requireActual('@/platform/systemBack.web'));
jest.mock('@/platform/exitApp', () => ({ exitApp: jest.fn(async () => {}) }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { dispatchSystemBack } = require('@/platform/systemBack.web') as typeof import('@/platform/systemBack.web');
const exit = exitApp as jest.MockedFunction<typeof exitApp>;

describe('decideBack', () => {
  it.each([
    [undefined, 0, 'hint'],
    [undefined, 10_000, 'hint'],
    [0, 1000, 'exit'],
    [0, 2500, 'exit'],
    [0, 2501, 'hint'],
    [0, 3000, 'hint'],
    [5000, 5000, 'exit'],
  ] as const)('last %p, now %p → %s', (last, now, expected) => {
    // The interval is inclusive: a gap of 2500 exits and 2501 only hints. With no earlier press
    // the answer is a hint however late it is, and a first press at 0 still counts as a press.
    expect(decideBack(last, now, EXIT_INTERVAL_MS)).toBe(expected);
  });
});

function Home() {
  return (
    <DoubleTapBackExitApp exitInterval={EXIT_INTERVAL_MS}>
      <Text>home</Text>
    </DoubleTapBackExitApp>
  );
}
const Other = () => <Text>other</Text>;

const routes = [
  { name: '/home', builder: Home },
  { name: '/other', builder: Other },
];

/**
 * ToastHost is mounted beside the navigator so the exit hint can be found as text on the screen.
 */
async function mount() {
  await render(
    <>
      <AppNavigator routes={routes} initialRouteName="/home" />
      <ToastHost />
    </>,
  );
}

async function pressBackAt(ms: number) {
  // Moves the clock without firing timers, so a press sees the new time while pending timeouts
  // stay pending.
  jest.setSystemTime(ms);
  await act(async () => dispatchSystemBack());
}

beforeEach(() => {
  Registry.clear();
  exit.mockClear();
  // Fake timers must be on before setSystemTime can set the clock.
  jest.useFakeTimers();
  jest.setSystemTime(0);
});
afterEach(() => {
  // Pending fake timers are run before the real ones return, so none is left over for the next
  // test.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('the exit guard on a screen', () => {
  it.each([
    ['a second press 1 s later closes the app', [0, 1000], [false, true]],
    ['exactly 2500 ms later still closes it', [0, 2500], [false, true]],
    ['3 s later is a new first press; one within 2500 ms after it closes', [0, 3000, 4000], [false, false, true]],
    ['2501 ms later is a new first press', [0, 2501], [false, false]],
  ])('%s', async (_name, presses, closes) => {
    await mount();
    for (const [index, at] of presses.entries()) {
      // Comparing call counts ties an exit to this very press. In the third row, 3000 is too late
      // after 0 and becomes the new first press, so 4000 closes with a gap of 1000.
      const before = exit.mock.calls.length;
      await pressBackAt(at);
      const closed = exit.mock.calls.length > before;
      expect([at, closed]).toEqual([at, closes[index]]);
      if (!closed) expect(screen.getByText(EXIT_HINT)).toBeTruthy();
      // The press never takes the screen away.
      expect(routeStack.peek()).toEqual(['/home']);
    }
  });

  it('is not asked while a dialog or another screen is above it', async () => {
    await mount();
    // The dialog's promise resolves only once it has left the stack, so awaiting it here would
    // never finish.
    await act(async () => void Nav.dialog(() => <Text>a dialog</Text>));
    await pressBackAt(100);
    expect(routeStack.peek()).toEqual(['/home']);
    expect(ToastUtils.shown).toBeNull();

    await act(async () => Nav.toNamed('/other'));
    await pressBackAt(200);
    expect(routeStack.peek()).toEqual(['/home']);
    expect(ToastUtils.shown).toBeNull();

    // Focused again, it guards again.
    await pressBackAt(300);
    // Had the press at 200 counted as a first one, this press 100 ms later would have closed the
    // app; the hint shows that presses taken by other screens are not remembered.
    expect(ToastUtils.shown).toBe(EXIT_HINT);
    expect(exit).not.toHaveBeenCalled();
  });
});
