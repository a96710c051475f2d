import { fireAndLog } from './base/fireAndLog';
import { reasonOf } from './base/errors';
import { serviceLines } from './base/consoleLines';
/**
 * App-wide registry of shared controllers, keyed by their class. A controller registered for a route is closed
 * once that route has left the navigation stack; one registered with no owner lives for the whole run.
 */
export interface Controller {
  /** Runs at once, on first registration. */
  onInit?(): void;
  /** Runs right after the next frame. */
  onReady?(): void | Promise<void>;
  /** Runs when the controller is removed. */
  onClose?(): void;
}

type ControllerClass<T> = abstract new (...args: never[]) => T;

interface Entry {
  controller: Controller;
  /** The owning route's key; null for the whole run; undefined until the navigator can say which route. */
  owner: string | null | undefined;
}

const entries = new Map<ControllerClass<unknown>, Entry>();

/**
 * The owner that `put` uses when none is given: the key of the route on top, set by the navigation layer. Undefined
 * while the navigator is not ready (the first screen's first render), to be settled at its first state.
 */
let currentOwner: () => string | null | undefined = () => null;

const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => run())
    : (run) => setTimeout(run, 16);

function runReady(controller: Controller): void {
  nextFrame(() => {
    try {
      const pending = controller.onReady?.();
      if (pending && typeof pending.then === 'function') {
        fireAndLog(pending, serviceLines.readyStepFailed, 'error');
      }
    } catch (error) {
      console.error(serviceLines.readyStepFailed(reasonOf(error)));
    }
  });
}

export const Registry = {
  /**
   * Stores `controller` under its class and returns the stored one; when the class is stored already the first one
   * stays. `owner` is the route key it belongs to; leave it out to take the route on top (none before any screen).
   */
  put<T extends Controller>(controller: T, owner?: string | null): T {
    const type = controller.constructor as ControllerClass<T>;
    const existing = entries.get(type);
    if (existing) return existing.controller as T;
    entries.set(type, { controller, owner: owner === undefined ? currentOwner() : owner });
    controller.onInit?.();
    runReady(controller);
    return controller;
  },

  find<T>(type: ControllerClass<T>): T {
    const entry = entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.controller as T;
  },

  isRegistered(type: ControllerClass<unknown>): boolean {
    return entries.has(type);
  },

  remove(type: ControllerClass<unknown>): void {
    const entry = entries.get(type);
    if (!entry) return;
    entries.delete(type);
    entry.controller.onClose?.();
  },

  /** Called by the navigation layer with the keys of the routes still in the stack. */
  routesChanged(liveRouteKeys: ReadonlySet<string>, topRouteKey?: string): void {
    for (const entry of entries.values()) {
      if (entry.owner === undefined) entry.owner = topRouteKey ?? null;
    }
    for (const [type, entry] of [...entries]) {
      if (typeof entry.owner === 'string' && !liveRouteKeys.has(entry.owner)) {
        entries.delete(type);
        entry.controller.onClose?.();
      }
    }
  },

  setOwnerSource(source: () => string | null | undefined): void {
    currentOwner = source;
  },

  /** The classes registered now, oldest first. */
  types(): ControllerClass<unknown>[] {
    return [...entries.keys()];
  },

  /** Tests only: forget everything. */
  clear(): void {
    entries.clear();
  },
};
