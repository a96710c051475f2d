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

export const Nav = {
  /** Removes every route, dialogs included, then opens `name`. */
  offAllNamed(name: string, args?: RouteArgs): void {
    if (!ready('replace all')) return;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args }] }));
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

  /** Closes the route or dialog on top, only when there is one below it. */
  back(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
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
