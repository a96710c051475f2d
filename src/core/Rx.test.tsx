import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Obx } from './Obx';
import { Rx } from './Rx';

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

describe('Obx', () => {
  it('rebuilds when an observable it read changes, and follows what it reads now', async () => {
    const flag = new Rx(true);
    const a = new Rx('a1');
    const b = new Rx('b1');
    let builds = 0;
    await render(
      <Obx>
        {() => {
          builds++;
          return <Text>{flag.value ? a.value : b.value}</Text>;
        }}
      </Obx>,
    );
    expect(screen.getByText('a1')).toBeTruthy();
    await act(() => (b.value = 'b2')); // not read: no rebuild
    expect(builds).toBe(1);
    await act(() => (flag.value = false));
    expect(screen.getByText('b2')).toBeTruthy();
    await act(() => (b.value = 'b3'));
    expect(screen.getByText('b3')).toBeTruthy();
  });

  it('is an error when a build reads no observable', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Obx>{() => <Text>static</Text>}</Obx>)).rejects.toThrow(/at least one observable/);
  });
});
