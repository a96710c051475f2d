import { useEffect, useState } from 'react';

/** A stable holder of the latest value, for callbacks handed to gestures once. */
export class Latest<T> {
  constructor(private current: T) {}

  get(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
  }
}

/** Keeps `value` in a holder that gesture callbacks built once can read; updated after every render. */
export function useLatest<T>(value: T): Latest<T> {
  const [holder] = useState(() => new Latest(value));
  useEffect(() => holder.set(value));
  return holder;
}
