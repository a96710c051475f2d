import type { RouteArgs } from '@/core/Nav';
import { DOCUMENTS, type ShippedDocument } from '@/core/documents';
import { colors } from '@/core/base/palette';

/** The shipped documents by their bare file names; a map, so that no name of an object's prototype is one. */
const BY_NAME: ReadonlyMap<string, ShippedDocument> = new Map(Object.values(DOCUMENTS).map((doc) => [doc.url, doc]));

export const UNKNOWN_DOCUMENT_MESSAGE = '无法打开该文档';

export type WebViewTarget = { ok: true; title: string; name: string; asset: number } | { ok: false; title: string };

/**
 * Reads the screen's arguments. Only the bare name of a shipped document opens: a path, "..", a scheme, an
 * unknown or missing name loads nothing, so no argument can point the view anywhere else.
 */
export function readWebViewArgs(args: RouteArgs | undefined): WebViewTarget {
  const title = typeof args?.title === 'string' ? args.title : '';
  const url: unknown = args?.url;
  const shipped = typeof url === 'string' ? BY_NAME.get(url) : undefined;
  if (shipped) return { ok: true, title, name: shipped.url, asset: shipped.asset };
  return { ok: false, title };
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
export const PROGRESS_TRACK = colors.placeholder;
export const PROGRESS_BAR = colors.brand;
export const PROGRESS_HEIGHT = 2.5;
