import type { SystemBackTwin } from './twins';

/**
 * In the browser the system back is the history's back: button, gesture or key. The app keeps guard entries of
 * its own above the entry it was opened on, so that a back press stays in the app and reaches the same listeners
 * as a phone's back key; listeners added last are asked first, and the navigation fallback runs when none of them
 * takes the press.
 *
 * Browsers may pass by history entries that a page added without a user gesture (WebKit's back list does; Chromium
 * has a like intervention for its back button): a guard pushed at start-up alone lets the first back leave the app. So the first tap or key on the page
 * adds one more guard, made during that gesture, and a back press never uses a guard up: the app acts on the press
 * and goes forward again to the top one, which stays the gesture's. Browsers that keep every entry (and the test
 * drivers' back) reach the app through the start-up guard before anyone has tapped.
 */
const listeners: (() => boolean)[] = [];
let fallback: () => boolean = () => false;
let installed = false;

/**
 * What our entries hold: the depth above the entry the app was first opened on. A reload keeps the entries and
 * the count, so the entries from before it stay in order (WebKit even goes back to them within the new page).
 */
type Guard = { vomoBackGuard: true; depth: number };

/** The depth of the guard the app stands on between presses. */
let top = 0;
/** Whether that guard was made during a user gesture. */
let gestureTop = false;

/** Events during which a browser lets a page add an entry that its back will not pass by. */
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown', 'click'] as const;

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
  // The entry the app was opened on is the floor; reloaded on a guard, the count goes on from it. One guard
  // above it for a start.
  const state: unknown = window.history.state;
  if (isGuard(state)) top = state.depth;
  else window.history.replaceState(guard(0), '');
  pushGuard(false);
  for (const type of GESTURE_EVENTS) window.addEventListener(type, onGesture, { capture: true });
  window.addEventListener('popstate', onPopState);
}

function guard(depth: number): Guard {
  return { vomoBackGuard: true, depth };
}

function pushGuard(duringGesture: boolean): void {
  top += 1;
  gestureTop = duringGesture;
  window.history.pushState(guard(top), '');
}

function isGuard(state: unknown): state is Guard {
  const entry = state as Partial<Guard> | null;
  return typeof entry === 'object' && entry?.vomoBackGuard === true && typeof entry.depth === 'number';
}

function onGesture(event: Event): void {
  const state: unknown = window.history.state;
  if (gestureTop || !isGuard(state) || state.depth !== top) return;
  if (!grantsActivation(event)) return;
  pushGuard(true);
}

/**
 * Whether the page may act as the user now: the browser says so where it can; elsewhere the events that the
 * HTML standard lets activate a page (a key other than Escape, a mouse press, the lift of a touch).
 */
function grantsActivation(event: Event): boolean {
  const activation = (window.navigator as { userActivation?: { isActive: boolean } } | undefined)?.userActivation;
  if (activation) return activation.isActive;
  switch (event.type) {
    case 'keydown':
      return (event as KeyboardEvent).key !== 'Escape';
    case 'mousedown':
    case 'touchend':
    case 'click':
      return true;
    case 'pointerdown':
      return (event as PointerEvent).pointerType === 'mouse';
    case 'pointerup':
      return (event as PointerEvent).pointerType !== 'mouse';
    default:
      return false;
  }
}

function onPopState(event: PopStateEvent): void {
  const state: unknown = event.state;
  if (!isGuard(state)) {
    // An entry we did not make (nothing the app does makes one): stand on a guard again, then act on the press.
    pushGuard(false);
    dispatchSystemBack();
    return;
  }
  // Our own way back to the top.
  if (state.depth >= top) return;
  // A back press took us below the top guard: go forward to it again, so it stays the one made in a gesture.
  window.history.go(top - state.depth);
  dispatchSystemBack();
}

({ addBackListener, installSystemBack }) satisfies SystemBackTwin;
