/** The app's route names; compared as exact, case-sensitive texts. */
export const RouteNames = {
  splash: '/',
  home: '/home',
  login: '/WxLoginPage',
  webView: '/webView',
  about: '/AboutPage',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
