import type { ComponentType } from 'react';

import { SplashPage } from '@/SplashPage';

import { Screens } from './Screens';
import { type RouteName, RouteNames } from '@/core/routeNames';

export interface RouteEntry {
  readonly name: RouteName;
  readonly builder: ComponentType;
}

let table: readonly RouteEntry[] | undefined;

export const Routes = {
  /** The five routes, in order; built on first read and never changed. */
  get routePage(): readonly RouteEntry[] {
    table ??= Object.freeze([
      { name: RouteNames.splash, builder: SplashPage },
      { name: RouteNames.home, builder: Screens.home.Screen },
      { name: RouteNames.login, builder: Screens.login.Screen },
      { name: RouteNames.webView, builder: Screens.webView.Screen },
      { name: RouteNames.about, builder: Screens.about.Screen },
    ] satisfies RouteEntry[]);
    return table;
  },

  /** The entry whose name is exactly `name`. */
  find(name: string): RouteEntry | undefined {
    return Routes.routePage.find((entry) => entry.name === name);
  },
};
