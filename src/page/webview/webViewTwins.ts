import type { JSX } from 'react';

/** What both twins of the document screen export: WebViewPage.tsx (a web view) and WebViewPage.web.tsx (a frame). */
export interface WebViewPageTwin {
  WebViewPage(): JSX.Element;
}

// Checked here rather than inside the two screens: each twin's exports must hold the shared type.
type Holds<T extends WebViewPageTwin> = T;
export type WebViewPageTwins = [Holds<typeof import('./WebViewPage')>, Holds<typeof import('./WebViewPage.web')>];
