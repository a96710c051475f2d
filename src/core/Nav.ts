import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

import { Registry } from './Registry';
import { Rx } from './Rx';

export type RouteArgs = Record<string, string>;

/** The route that hosts every dialog; dialogs are routes so that back, replace-all and pushes above them just work. */
export const DIALOG_ROUTE = '__dialog';

export type ParamList = Record<string, RouteArgs | undefined>;

export const navigationRef = createNavigationContainerRef<ParamList>();

export interface DialogOptions {
  /** Whether a tap on the dim barrier closes the dialog. */
  barrierDismissible?: boolean;
}

export interface DialogEntry extends Required<DialogOptions> {
  render: () => ReactNode;
  closed: () => void;
}

const dialogs = new Map<string, DialogEntry>();
let dialogSeq = 0;
let beneathSeq = 0;

/** The names on the route stack, bottom first; observable so views and tests can follow it. */
export const routeStack = new Rx<readonly string[]>([]);

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

function topRoute() {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getCurrentRoute();
}

function liveKeys(state: AnyState): Set<string> {
  const keys = new Set<string>();
  for (const route of state?.routes ?? []) if (route.key) keys.add(route.key);
  return keys;
}

function ready(operation: string): boolean {
  if (navigationRef.isReady()) return true;
  console.warn(`Navigation is not ready: ${operation} ignored`);
  return false;
}

Registry.setOwnerSource(() => (navigationRef.isReady() ? (topRoute()?.key ?? null) : undefined));

/**
 * Routes mounted beneath the one on top before anyone opened them, by key: the home screen, made while the splash
 * shows. They are not there for back, and replacing every screen with one of their names keeps the one made.
 */
const mountedBeneath = new Map<string, string>();

function beneathKeyFor(name: string): string | undefined {
  const key = mountedBeneath.get(name);
  const routes = navigationRef.getRootState()?.routes ?? [];
  return key !== undefined && routes.some((route) => route.key === key) ? key : undefined;
}

export const Nav = {
  /**
   * Removes every route, dialogs included, then opens `name`; a screen of that name already mounted beneath the
   * top (`mountBeneath`) is the one opened, as it is, with no arguments.
   */
  offAllNamed(name: string, args?: RouteArgs): void {
    if (!ready('replace all')) return;
    const key = args === undefined ? beneathKeyFor(name) : undefined;
    mountedBeneath.clear();
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [key ? { name, key } : { name, params: args }] }));
  },

  /**
   * Mounts `name` beneath every route there is, covered by them, so that its work is done before it is opened with
   * `offAllNamed`; back never reaches it. Once per name until then.
   */
  mountBeneath(name: string): void {
    if (!ready('mount beneath') || beneathKeyFor(name) !== undefined) return;
    const state = navigationRef.getRootState();
    if (!state) return;
    const key = `${name}-beneath-${++beneathSeq}`;
    mountedBeneath.set(name, key);
    // The routes there are keep their keys, so they stay as they are.
    const kept = state.routes.map(({ key: k, name: n, params }) => ({ key: k, name: n, params }));
    navigationRef.dispatch(CommonActions.reset({ index: state.index + 1, routes: [{ name, key }, ...kept] }));
  },

  /** Whether there is a route below the top that back can return to. */
  canGoBack(): boolean {
    if (!navigationRef.isReady()) return false;
    const routes = navigationRef.getRootState()?.routes ?? [];
    const beneath = new Set(mountedBeneath.values());
    return routes.filter((route) => !beneath.has(route.key)).length > 1;
  },

  /** Opens `name` on top; does nothing when the route on top already has that name. */
  toNamed(name: string, args?: RouteArgs): void {
    if (!ready('push')) return;
    if (topRoute()?.name === name) return;
    navigationRef.dispatch(StackActions.push(name, args));
  },

  /** Closes the route on top and opens `name` in its place. */
  offNamed(name: string, args?: RouteArgs): void {
    if (!ready('replace')) return;
    navigationRef.dispatch(StackActions.replace(name, args));
  },

  /** Closes the route or dialog on top, only when there is one below it (a screen mounted beneath does not count). */
  back(): void {
    if (Nav.canGoBack()) navigationRef.goBack();
  },

  /** The arguments of the route on top. */
  arguments(): RouteArgs | undefined {
    return topRoute()?.params as RouteArgs | undefined;
  },

  currentRouteName(): string | undefined {
    return topRoute()?.name;
  },

  /** Whether a dialog of ours is on top. */
  isDialogOpen(): boolean {
    return topRoute()?.name === DIALOG_ROUTE;
  },

  /**
   * Opens a modal dialog around `render()`, over a black barrier at 54 %, fading in over 500 ms. A barrier tap
   * closes it only when asked for. Resolves once the dialog has left the stack, however it was closed.
   */
  dialog(render: () => ReactNode, options: DialogOptions = {}): Promise<void> {
    if (!ready('dialog')) return Promise.resolve();
    const id = `dialog-${++dialogSeq}`;
    return new Promise<void>((resolve) => {
      dialogs.set(id, { render, closed: resolve, barrierDismissible: options.barrierDismissible ?? false });
      navigationRef.dispatch(StackActions.push(DIALOG_ROUTE, { id }));
    });
  },

  dialogEntry(id: string): DialogEntry | undefined {
    return dialogs.get(id);
  },
};

/** Wired to the container's state changes: closes the controllers and dialogs whose routes have gone. */
export function onNavigationStateChange(state: AnyState): void {
  const keys = liveKeys(state);
  const routes = state?.routes ?? [];
  Registry.routesChanged(keys, routes[routes.length - 1]?.key);
  const liveDialogIds = new Set(
    (state?.routes ?? []).filter((r) => r.name === DIALOG_ROUTE).map((r) => (r.params as RouteArgs | undefined)?.id),
  );
  for (const [id, entry] of [...dialogs]) {
    if (!liveDialogIds.has(id)) {
      dialogs.delete(id);
      entry.closed();
    }
  }
  routeStack.value = (state?.routes ?? []).map((r) => r.name);
}
