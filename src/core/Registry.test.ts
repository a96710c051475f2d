/*
 * Checks the life of a controller in `Registry`, from `put` through its init and ready steps to
 * its close, with plain strings standing for route keys. The tests call `routesChanged`
 * themselves, as the navigation layer would, to say which routes remain. Fake timers hold back the
 * ready step until a test releases it.
 */
import { Registry } from './Registry';

class Counter {
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}
/**
 * A class of its own, so it gets a separate entry beside `Counter`; entries are keyed by the exact
 * constructor, not by ancestry.
 */
class Other extends Counter {}

beforeEach(() => {
  // Forgets the entries without running `onClose`, and leaves the owner source alone, so tests
  // that replace the source set it back themselves.
  Registry.clear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('Registry', () => {
  it('keeps the first controller of a type, runs init at once and ready after the next frame', () => {
    const first = Registry.put(new Counter(), null);
    // The second instance is dropped before its `onInit` runs; the caller gets the first one back.
    const second = Registry.put(new Counter(), null);
    expect(second).toBe(first);
    expect(first.events).toEqual(['init']);
    jest.runOnlyPendingTimers();
    expect(first.events).toEqual(['init', 'ready']);
    expect(Registry.find(Counter)).toBe(first);
  });

  it('fails to find a type never stored', () => {
    expect(() => Registry.find(Counter)).toThrow(/Counter is not registered/);
  });

  it('closes what a route owned once that route has gone, and keeps app-wide ones', () => {
    const appWide = Registry.put(new Counter(), null);
    const owned = Registry.put(new Other(), 'route-2');
    Registry.routesChanged(new Set(['route-1', 'route-2']));
    expect(Registry.isRegistered(Other)).toBe(true);
    Registry.routesChanged(new Set(['route-1']));
    expect(Registry.isRegistered(Other)).toBe(false);
    expect(owned.events).toContain('close');
    expect(Registry.find(Counter)).toBe(appWide);
    expect(appWide.events).not.toContain('close');
  });

  it('takes the route on top as owner when none is given', () => {
    Registry.setOwnerSource(() => 'top-route');
    Registry.put(new Other());
    Registry.routesChanged(new Set(['another']));
    expect(Registry.isRegistered(Other)).toBe(false);
    Registry.setOwnerSource(() => null);
  });

  it('remove runs the close step', () => {
    const c = Registry.put(new Counter(), null);
    Registry.remove(Counter);
    expect(c.events).toContain('close');
    expect(Registry.isRegistered(Counter)).toBe(false);
  });
});

describe('Registry before the navigator is ready', () => {
  it('gives a controller registered by the first screen to that screen once the navigator knows it', () => {
    Registry.setOwnerSource(() => undefined);
    Registry.put(new Other());
    // The undefined owner is settled here as 'first', before dead routes are looked for. The next
    // call no longer lists 'first', so the controller is closed.
    Registry.routesChanged(new Set(['first']), 'first');
    expect(Registry.isRegistered(Other)).toBe(true);
    Registry.routesChanged(new Set(['second']), 'second');
    expect(Registry.isRegistered(Other)).toBe(false);
    Registry.setOwnerSource(() => null);
  });
});
