import type { ComponentType } from 'react';

import { MyHomePage } from '@/HomePage';
import { AboutPage } from '@/page/me/AboutPage';
import { WebViewPage } from '@/page/webview/WebViewPage';
import { WxLoginPage } from '@/page/wxLogin/WxLoginPage';
import { SplashPage } from '@/SplashPage';

import { type RouteName, RouteNames } from './routeNames';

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
      { name: RouteNames.home, builder: MyHomePage },
      { name: RouteNames.login, builder: WxLoginPage },
      { name: RouteNames.webView, builder: WebViewPage },
      { name: RouteNames.about, builder: AboutPage },
    ] satisfies RouteEntry[]);
    return table;
  },

  /** The entry whose name is exactly `name`. */
  find(name: string): RouteEntry | undefined {
    return Routes.routePage.find((entry) => entry.name === name);
  },
};
