import type { RouteArgs } from '@/core/nav';

/** The documents that ship with the app, by their bare file names under assets/html/. */
export const DOCUMENTS: Readonly<Record<string, number>> = Object.freeze({
  'user_agreement.html': require('../../../assets/html/user_agreement.html'),
  'privacy_policy.html': require('../../../assets/html/privacy_policy.html'),
  'vomo_app_sdk.html': require('../../../assets/html/vomo_app_sdk.html'),
  'vomo_app_info.html': require('../../../assets/html/vomo_app_info.html'),
});

export const UNKNOWN_DOCUMENT_MESSAGE = '无法打开该文档';

export type WebViewTarget = { ok: true; title: string; name: string; asset: number } | { ok: false; title: string };

/**
 * Reads the screen's arguments. Only the bare name of a shipped document opens: a path, "..", a scheme, an
 * unknown or missing name loads nothing, so no argument can point the view anywhere else.
 */
export function readWebViewArgs(args: RouteArgs | undefined): WebViewTarget {
  const title = typeof args?.title === 'string' ? args.title : '';
  const url: unknown = args?.url;
  if (typeof url === 'string' && Object.prototype.hasOwnProperty.call(DOCUMENTS, url)) {
    return { ok: true, title, name: url, asset: DOCUMENTS[url] };
  }
  return { ok: false, title };
}

/** The schemes a document may navigate to in place; anything else is refused, never handed to another app. */
export const KNOWN_SCHEMES = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'] as const;

export function schemeOf(url: string): string | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match?.[1].toLowerCase();
}

export function isNavigationAllowed(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && (KNOWN_SCHEMES as readonly string[]).includes(scheme);
}

/** The progress bar's colours: black at 12 % for the track, the brand pink for the bar. */
export const PROGRESS_TRACK = '#0000001F';
export const PROGRESS_BAR = '#EE096C';
export const PROGRESS_HEIGHT = 2.5;
