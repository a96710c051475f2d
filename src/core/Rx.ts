import { useSyncExternalStore } from 'react';

import { Listeners } from './base/Listeners';

type Listener = () => void;

/** Collects the observables that a reactive view reads while it builds. */
let tracking: Set<Rx<unknown>> | null = null;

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
    tracking?.add(this as Rx<unknown>);
    return this._value;
  }

  set value(next: T) {
    const first = !this._assigned;
    this._assigned = true;
    if (!first && Object.is(next, this._value)) return;
    this._value = next;
    this.refresh();
  }

  /** Reads without registering the read with a reactive view. */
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

/**
 * Runs `build` while recording which observables it reads. Throws when it reads none: a reactive view that
 * observes nothing would never rebuild, which is always a mistake.
 */
export function trackReads<R>(build: () => R): { result: R; deps: Set<Rx<unknown>> } {
  const outer = tracking;
  const deps = new Set<Rx<unknown>>();
  tracking = deps;
  try {
    const result = build();
    if (deps.size === 0) {
      throw new Error('A reactive view must read at least one observable value while it builds');
    }
    return { result, deps };
  } finally {
    tracking = outer;
  }
}

/**
 * The store behind a reactive view: its snapshot is a version number that moves whenever one of the observables
 * read during the last build is told of a change.
 */
export class ReadTracker {
  private version = 0;
  private deps = new Set<Rx<unknown>>();
  private unsubscribers: (() => void)[] = [];
  private notify: Listener | null = null;

  setDeps(deps: Set<Rx<unknown>>): void {
    const same = deps.size === this.deps.size && [...deps].every((d) => this.deps.has(d));
    if (same) return;
    this.deps = deps;
    if (this.notify) this.resubscribe();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.notify = listener;
    this.resubscribe();
    return () => {
      this.notify = null;
      this.unsubscribers.forEach((u) => u());
      this.unsubscribers = [];
    };
  };

  getSnapshot = (): number => this.version;

  private resubscribe(): void {
    this.unsubscribers.forEach((u) => u());
    this.unsubscribers = [...this.deps].map((dep) =>
      dep.subscribe(() => {
        this.version++;
        this.notify?.();
      }),
    );
  }
}
