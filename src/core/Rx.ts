import { useSyncExternalStore } from 'react';

import { Listeners } from './base/Listeners';

type Listener = () => void;

/**
 * An observable value. Assigning tells every observer when the new value differs from the old one
 * (Object.is), and always on the first assignment.
 */
export class Rx<T> {
  private _value: T;
  private _assigned = false;
  private readonly _listeners = new Listeners();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    const first = !this._assigned;
    this._assigned = true;
    if (!first && Object.is(next, this._value)) return;
    this._value = next;
    this.refresh();
  }

  /** The current value, the same as `value`. */
  peek(): T {
    return this._value;
  }

  /** Tells every observer, whether or not the value changed. */
  refresh(): void {
    this._listeners.notify();
  }

  subscribe = (listener: Listener): (() => void) => this._listeners.add(listener);

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** Re-renders the calling component whenever `rx` is told of a change. */
export function useRx<T>(rx: Rx<T>): T {
  return useSyncExternalStore(
    rx.subscribe,
    () => rx.peek(),
    () => rx.peek(),
  );
}
