import { Asset } from 'expo-asset';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DOCUMENTS } from '@/core/documents';
import { colors } from '@/core/base/palette';
import { AppBarComponent } from '@/view/AppBarComponent';

import { decideNavigation } from './webViewArgs';
import { ProgressBar, UnknownDocument, useWebViewTarget } from './WebViewParts';

/** Where the bar stands while the frame's document is on the way. */
const STARTED = 0.1;

/** Camera, microphone and the like are refused to the document, as on phones. */
const FRAME_PERMISSIONS = "camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'";

const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/**
 * The frame's sandbox: the documents are plain pages (no scripts, forms or pop-ups of their own). Same origin
 * only so that the screen itself can reach into them; without allow-scripts that gives the page nothing, and
 * without allow-top-navigation no link can move the app away.
 */
export const FRAME_SANDBOX = 'allow-same-origin';

/** Where the shipped documents are served from, as absolute addresses. */
function documentAddresses(base: string): Set<string> {
  return new Set(Object.values(DOCUMENTS).map(({ asset }) => new URL(Asset.fromModule(asset).uri, base).href));
}

/** Everything a document follows when activated: HTML links and image-map areas, and SVG links (xlink too). */
const LINKS = 'a[href], area[href], a[*|href]';
const XLINK = 'http://www.w3.org/1999/xlink';

/** The link an event happened in, with the absolute address it leads to; null outside any link. */
function linkOf(target: EventTarget | null, doc: Document): { link: Element; href: string } | null {
  const link = (target as Element | null)?.closest?.(LINKS) ?? null;
  if (!link) return null;
  if (link instanceof doc.defaultView!.HTMLAnchorElement || link instanceof doc.defaultView!.HTMLAreaElement) {
    return { link, href: link.href };
  }
  const raw = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? '';
  try {
    return { link, href: new URL(raw, doc.baseURI).href };
  } catch {
    return { link, href: raw };
  }
}

/**
 * The documents are served by this app's own origin, so the frame's document can be reached: its console lines
 * are forwarded, and every link is decided here: another shipped document loads in place without adding history
 * (the browser's back closes this screen rather than walking the document's pages back), an https page opens in a
 * new tab with no way back to the app, anything else does nothing. Every way of following a link gets that one
 * decision: a click with or without modifier keys (a new tab, a new window) and a middle click do what a click
 * does; the context menu (with its "open in new tab") and dragging a link out are not offered.
 */
function adoptFrame(frame: HTMLIFrameElement): void {
  let view: Window | null;
  let doc: Document | null;
  try {
    view = frame.contentWindow;
    doc = frame.contentDocument;
  } catch {
    return; // a page of another origin: nothing of it can be reached
  }
  if (!view || !doc) return;
  const frameConsole = (view as Window & { console: Console }).console;
  for (const level of CONSOLE_LEVELS) {
    const original = frameConsole[level].bind(frameConsole);
    frameConsole[level] = (...args: unknown[]) => {
      console.log(`[document ${level}]`, ...args);
      original(...args);
    };
  }
  const follow = (event: MouseEvent) => {
    const found = linkOf(event.target, doc);
    if (!found) return;
    const { href } = found;
    const here = view.location.href.split('#')[0];
    // A jump within the document, by a plain click only: anything else would open the document again elsewhere.
    const plain = event.type === 'click' && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey;
    if (plain && href.split('#')[0] === here && href.includes('#')) return;
    event.preventDefault();
    // The secondary button's auxclick follows its context menu, which opens nothing.
    if (event.type === 'auxclick' && event.button !== 1) return;
    switch (decideNavigation(href, documentAddresses(view.location.href))) {
      case 'inPlace':
        view.location.replace(href);
        return;
      case 'outside':
        window.open(href, '_blank', 'noopener,noreferrer');
        return;
      case 'refused':
        return;
    }
  };
  const withhold = (event: Event) => {
    if (linkOf(event.target, doc)) event.preventDefault();
  };
  doc.addEventListener('click', follow, true);
  doc.addEventListener('auxclick', follow, true);
  doc.addEventListener('contextmenu', withhold, true);
  doc.addEventListener('dragstart', withhold, true);
}

/** The document screen in the browser: the shipped HTML page in a frame, with the same bar as on phones. */
export function WebViewPage() {
  const target = useWebViewTarget();
  // A frame gives no progress before its load event: the bar starts a little in, so it shows the page is coming.
  const [progress, setProgress] = useState(STARTED);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const src = target.ok ? Asset.fromModule(target.asset).uri : null;
  const frameTitle = target.title || (target.ok ? target.name : '');

  const onLoad = () => {
    if (frameRef.current) adoptFrame(frameRef.current);
    setProgress(1);
  };

  return (
    <View testID="screen-webView" style={styles.page}>
      <AppBarComponent title={target.title} />
      <View style={styles.fill}>
        {src === null ? (
          <UnknownDocument />
        ) : (
          <iframe
            ref={frameRef}
            data-testid="webview"
            title={frameTitle}
            src={src}
            allow={FRAME_PERMISSIONS}
            sandbox={FRAME_SANDBOX}
            referrerPolicy="no-referrer"
            onLoad={onLoad}
            onError={() => setProgress(1)}
            style={frameStyle}
          />
        )}
        {src !== null && progress < 1 && <ProgressBar progress={progress} />}
      </View>
    </View>
  );
}

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: colors.white,
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
});
