/*
 * Checks that a listener set holds a function once, and that changes made by a listener during
 * `notify` take effect from the next call.
 */
import { Listeners } from './Listeners';

describe('a listener set', () => {
  it('keeps one entry per function, and the returned function removes it', () => {
    const listeners = new Listeners<[number]>();
    const heard: number[] = [];
    const listener = (n: number) => heard.push(n);
    const remove = listeners.add(listener);
    listeners.add(listener);
    listeners.notify(1);
    // One removal is enough although the function was added twice, so the 2 is never heard.
    remove();
    listeners.notify(2);
    expect(heard).toEqual([1]);
    expect(listeners.size).toBe(0);
  });

  it('calls the listeners present when notifying began, in the order they were added', () => {
    const listeners = new Listeners();
    const order: string[] = [];
    const late = () => order.push('late');
    const second = () => order.push('second');
    listeners.add(() => {
      order.push('first');
      listeners.remove(second); // still called this time
      listeners.add(late); // first called next time
    });
    listeners.add(second);
    listeners.notify();
    expect(order).toEqual(['first', 'second']);
    listeners.notify();
    // The first round ran over a copy holding first and second; by the next round the set holds
    // first and late.
    expect(order).toEqual(['first', 'second', 'first', 'late']);
  });
});
