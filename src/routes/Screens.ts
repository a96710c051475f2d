import { lazyScreen } from './lazyScreen';

/**
 * Every screen after the splash, each with its code apart from the start-up's: the feed brings the gesture and
 * animation libraries, about half of all the code, and none of it is needed to show the splash. The splash asks
 * for the screen it leads to while it shows.
 */
export const Screens = {
  home: lazyScreen(() => import('@/HomePage').then((module) => module.MyHomePage)),
  login: lazyScreen(() => import('@/page/wxLogin/WxLoginPage').then((module) => module.WxLoginPage)),
  webView: lazyScreen(() => import('@/page/webview/WebViewPage').then((module) => module.WebViewPage)),
  about: lazyScreen(() => import('@/page/me/AboutPage').then((module) => module.AboutPage)),
};
