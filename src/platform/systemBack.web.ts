import type { SystemBackTwin } from './twins';

/**
 * In the browser the system back is the history's back button. We keep one guard entry on top of the history so
 * that a back press stays in the app and reaches the same listeners as a phone's back key; listeners added last
 * are asked first, and the navigation fallback runs when none of them takes the press.
 */
const listeners: (() => boolean)[] = [];
let fallback: () => boolean = () => false;
let installed = false;

const GUARD = { vomoBackGuard: true };

export function addBackListener(listener: () => boolean): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** Runs one back action through the listeners; exported so the app and tests can press back without a history. */
export function dispatchSystemBack(): void {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) return;
  }
  fallback();
}

export function installSystemBack(onUnhandled: () => boolean): void {
  fallback = onUnhandled;
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  window.history.pushState(GUARD, '');
  window.addEventListener('popstate', () => {
    // The guard entry was consumed by this back press: put it back, then act on the press.
    window.history.pushState(GUARD, '');
    dispatchSystemBack();
  });
}

({ addBackListener, installSystemBack }) satisfies SystemBackTwin;
