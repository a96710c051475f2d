/*
 * Checks that a finger's gesture, a screen reader's action, a click and a key each reach `onTap`
 * the right number of times, and that press reports come only from the finger. Most cases render a
 * small view wired to `useTap`, send it simulated events and compare what its callbacks recorded;
 * two call `activationProps` directly and look at the props it returns. The browser cases switch
 * `Platform.OS` to web before rendering, because the click and key handlers are added only if it
 * reads so when the props are built.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';
import { GestureDetector, PointerType, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { render } from '@/testing/jest/render';

import { activationProps, type OtherActions, type TapCallbacks, useTap } from './useTap';

function Target({ others, ...callbacks }: TapCallbacks & { others?: OtherActions }) {
  const { gesture, activation } = useTap(callbacks, 'target-tap');
  return (
    <GestureDetector gesture={gesture}>
      <View accessible accessibilityRole="button" accessibilityLabel="目标" {...activation} />
    </GestureDetector>
  );
}

/** Records, in order, what the tap reported. */
function recorder() {
  // All three callbacks write to one array, so a single comparison checks the order across them as
  // well as the calls themselves.
  const seen: string[] = [];
  const callbacks: TapCallbacks = {
    onTap: () => seen.push('tap'),
    onPressIn: ({ x, y }) => seen.push(`in ${x},${y}`),
    onPressEnd: (tapped) => seen.push(tapped ? 'end tapped' : 'end not tapped'),
  };
  return { seen, callbacks };
}

/**
 * A function rather than a value: the view is looked up at each use, so it must be rendered first,
 * and a rerender can't leave a stale element behind.
 */
const target = () => screen.getByRole('button', { name: '目标' });
const accessibilityAction = (actionName: string) =>
  act(async () => fireEvent(target(), 'accessibilityAction', { nativeEvent: { actionName } }));

describe('the tap of a view in the pager', () => {
  it('holds a tap within 10 pixels for up to a minute', async () => {
    await render(<Target onTap={() => {}} />);
    // The gesture's public type doesn't expose its settings, hence the cast to read them.
    const { config } = getByGestureTestId('target-tap') as unknown as { config: Record<string, unknown> };
    expect(config).toMatchObject({ maxDist: 10, maxDurationMs: 60_000 });
  });

  // Each row gives the states sent and the reports expected. FAILED never reaches the success path
  // of `onEnd`, so `onFinalize` reports the end without a tap; in the key row `byKeyboard` holds
  // back every report.
  it.each<[string, { state: State; x: number; y: number; pointerType?: PointerType }[], string[]]>([
    [
      'a tap: down where the finger came, the end, then the tap',
      [
        { state: State.BEGAN, x: 12, y: 34 },
        { state: State.ACTIVE, x: 12, y: 34 },
        { state: State.END, x: 12, y: 34 },
      ],
      ['in 12,34', 'end tapped', 'tap'],
    ],
    [
      'a press that becomes a drag: down, then an end without a tap',
      [
        { state: State.BEGAN, x: 5, y: 6 },
        { state: State.FAILED, x: 5, y: 6 },
      ],
      ['in 5,6', 'end not tapped'],
    ],
    [
      // Browser: Enter or Space that the gesture library makes a tap of; the key's own activation is the one kept.
      'a tap the gesture library makes of a key: nothing, neither press nor tap',
      [
        { state: State.BEGAN, x: 50, y: 50, pointerType: PointerType.KEY },
        { state: State.ACTIVE, x: 50, y: 50, pointerType: PointerType.KEY },
        { state: State.END, x: 50, y: 50, pointerType: PointerType.KEY },
      ],
      [],
    ],
  ])('%s', async (_name, events, expected) => {
    const { seen, callbacks } = recorder();
    await render(<Target {...callbacks} />);
    await act(async () => fireGestureHandler(getByGestureTestId('target-tap'), events));
    expect(seen).toEqual(expected);
  });

  it('a screen reader activates it as a tap, without a press', async () => {
    const { seen, callbacks } = recorder();
    await render(<Target {...callbacks} />);
    expect(target().props.accessibilityActions).toEqual([{ name: 'activate' }]);
    await accessibilityAction('activate');
    // The action calls `onTap` directly, so no "in" or "end" entry surrounds it.
    expect(seen).toEqual(['tap']);
  });

  it('uses the latest callbacks', async () => {
    const first = jest.fn();
    const second = jest.fn();
    // The gesture is memoized and survives the rerender, so it must look the callbacks up when it
    // fires; one captured at the first render would call `first`. The two calls expected of
    // `second` are one from the gesture and one from the activate action.
    const view = await render(<Target onTap={first} />);
    await view.rerender(<Target onTap={second} />);
    await act(async () =>
      fireGestureHandler(getByGestureTestId('target-tap'), [{ state: State.BEGAN }, { state: State.END }]),
    );
    await accessibilityAction('activate');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
  });
});

describe('activation without a gesture', () => {
  it('offers the other actions after activate, and runs each by its name', () => {
    const calls = { activate: jest.fn(), increment: jest.fn(), decrement: jest.fn() };
    const props = activationProps(calls.activate, { increment: calls.increment, decrement: calls.decrement });
    expect(props.accessibilityActions).toEqual([{ name: 'activate' }, { name: 'increment' }, { name: 'decrement' }]);
    // "magicTap" has no handler and must be ignored without throwing, which leaves 0, 1 and 2
    // calls.
    for (const actionName of ['increment', 'decrement', 'decrement', 'magicTap']) {
      props.onAccessibilityAction({ nativeEvent: { actionName } } as never);
    }
    expect([calls.activate, calls.increment, calls.decrement].map((f) => f.mock.calls.length)).toEqual([0, 1, 2]);
  });

  it('adds no click or key handling on phones', () => {
    expect(Object.keys(activationProps(() => {})).sort()).toEqual(['accessibilityActions', 'onAccessibilityAction']);
  });
});

describe('activation in the browser', () => {
  // Read while the suite is being defined, before `beforeEach` first replaces it, so `afterEach`
  // restores the real platform for other tests.
  const os = Platform.OS;
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true }));
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  it.each([
    ['a click without a click count (a keyboard or a screen reader)', { detail: 0 }, 1],
    ['a pointer click, which the gesture has already taken', { detail: 1 }, 0],
    ['a double click', { detail: 2 }, 0],
  ])('%s: %p activates %p times', async (_what, event, times) => {
    const { seen, callbacks } = recorder();
    await render(<Target {...callbacks} />);
    await act(async () => fireEvent(target(), 'click', event));
    // Only taps are counted: 0 is the one `detail` that activates, since 1 and 2 mark pointer
    // clicks.
    expect(seen.filter((s) => s === 'tap')).toHaveLength(times);
  });

  it.each([
    ['Enter', false, 1],
    [' ', false, 1],
    ['Enter', true, 0],
    [' ', true, 0],
    ['a', false, 0],
    ['Tab', false, 0],
  ])(
    'the key %j (repeated: %p) activates %p times, and only an activating key is kept from the page',
    async (key, repeat, times) => {
      const { seen, callbacks } = recorder();
      await render(<Target {...callbacks} />);
      const preventDefault = jest.fn();
      await act(async () => fireEvent(target(), 'keyDown', { key, repeat, preventDefault }));
      expect(seen.filter((s) => s === 'tap')).toHaveLength(times);
      // Activation and `preventDefault` share one branch, so `times` serves for both: a held Enter
      // gives 0 and 0, and Tab keeps its default effect in the page.
      expect(preventDefault).toHaveBeenCalledTimes(times);
    },
  );
});
