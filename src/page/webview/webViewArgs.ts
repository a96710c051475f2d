import type { RouteArgs } from '@/core/Nav';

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

export function schemeOf(url: string): string | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match?.[1].toLowerCase();
}

/**
 * What a navigation from a document may do: load in place (only a shipped document, or about:blank), open outside
 * the app (an https page: the system browser, or a new tab without access back to the app), or nothing at all.
 */
export type NavigationDecision = 'inPlace' | 'outside' | 'refused';

function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at === -1 ? url : url.slice(0, at);
}

/**
 * @param url where the document wants to go
 * @param documents the addresses the shipped documents were loaded from (the one on screen among them)
 */
export function decideNavigation(url: string, documents: ReadonlySet<string>): NavigationDecision {
  if (url === 'about:blank') return 'inPlace';
  if (documents.has(withoutFragment(url))) return 'inPlace';
  // An address with a host; React Native's URL cannot be relied on to parse it.
  if (/^https:\/\/[^/?#\s@]+([/?#]\S*)?$/i.test(url)) return 'outside';
  return 'refused';
}

/** The progress bar's colours: black at 12 % for the track, the brand pink for the bar. */
export const PROGRESS_TRACK = '#0000001F';
export const PROGRESS_BAR = '#EE096C';
export const PROGRESS_HEIGHT = 2.5;
