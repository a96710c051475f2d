/*
 * Checks when `Rx` tells its listeners of an assignment, and that `useRx` turns those calls into
 * renders and unsubscribes on unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Rx, useRx } from './Rx';

describe('Rx', () => {
  it('notifies on the first assignment even when equal, then only on a change', () => {
    const rx = new Rx(false);
    const seen: boolean[] = [];
    rx.subscribe(() => seen.push(rx.peek()));
    rx.value = false; // first assignment
    rx.value = false; // same
    rx.value = true;
    rx.value = true;
    rx.value = false;
    // Five assignments give three calls: the first false counts although it equals the initial
    // value, the repeated false and true are skipped, and the last false is a change.
    expect(seen).toEqual([false, true, false]);
  });

  it('compares objects by identity, so a new record always notifies', () => {
    const record = { a: 1 };
    const rx = new Rx(record);
    const listener = jest.fn();
    rx.subscribe(listener);
    rx.value = record;
    rx.value = record;
    rx.value = { a: 1 };
    // The first assignment notifies although it is the same record, the second is skipped, and the
    // third notifies because an equal-looking object is still another object.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stops telling a listener once it unsubscribes', () => {
    const rx = new Rx(0);
    const listener = jest.fn();
    const off = rx.subscribe(listener);
    off();
    rx.value = 1;
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('useRx', () => {
  it('renders the value it is told of, and stops listening when the component goes', async () => {
    const rx = new Rx('a1');
    let renders = 0;
    function Shown() {
      renders++;
      return <Text>{useRx(rx)}</Text>;
    }
    const view = await render(<Shown />);
    expect(screen.getByText('a1')).toBeTruthy();
    await act(() => (rx.value = 'a2'));
    expect(screen.getByText('a2')).toBeTruthy();
    const before = renders;
    await act(() => (rx.value = 'a2')); // the same value: nothing to show
    expect(renders).toBe(before);
    // Still one after several renders: `subscribe` is the same function for the life of the `Rx`,
    // so React has no reason to subscribe again.
    expect(rx.listenerCount).toBe(1);
    await view.unmount();
    expect(rx.listenerCount).toBe(0);
  });
});
