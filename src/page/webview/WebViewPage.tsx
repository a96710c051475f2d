/*
 * Shows one shipped HTML document in the system web view on phones. The route's arguments are
 * resolved to a bundled asset, an effect turns that asset into an address, and only then is the
 * web view mounted on it. From there events flow back: console lines posted by the injected script
 * go to the app's console, navigation requests are decided by decideNavigation, and load events
 * drive the progress bar and end the pull-down spinner.
 */
import { fireAndLog } from '@/core/base/fireAndLog';
import { serviceLines } from '@/core/base/consoleLines';
import { reasonOf } from '@/core/base/errors';
import { Asset } from 'expo-asset';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Linking,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { colors } from '@/core/base/palette';
import { AppBarComponent } from '@/view/AppBarComponent';

import { decideNavigation } from './webViewArgs';
import { ProgressBar, UnknownDocument, useWebViewTarget } from './WebViewParts';

/**
 * Runs in every document before its own scripts: forwards console lines to the app and refuses camera and
 * microphone requests at the page level too (the native layers refuse them as well).
 */
export const PAGE_BRIDGE = `(function () {
  if (window.__vomoBridge) return;
  window.__vomoBridge = true;
  var post = function (level, args) {
    try {
      var parts = Array.prototype.map.call(args, function (a) {
        if (typeof a === 'string') return a;
        try { return JSON.stringify(a); } catch (e) { return String(a); }
      });
      window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'console', level: level, message: parts.join(' ') }));
    } catch (e) {}
  };
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      post(level, arguments);
      if (original) original.apply(console, arguments);
    };
  });
  var refuse = function () { return Promise.reject(new DOMException('Permission denied', 'NotAllowedError')); };
  if (navigator.mediaDevices) {
    navigator.mediaDevices.getUserMedia = refuse;
    navigator.mediaDevices.getDisplayMedia = refuse;
  }
})();
true;`;

/**
 * A page can post any text, so what is not JSON, or not an object of type 'console', is dropped
 * without a word. A message with level "warn" and text "a 1" is logged as "[document warn] a 1".
 */
function forwardConsole(event: WebViewMessageEvent): void {
  let message: unknown;
  try {
    message = JSON.parse(event.nativeEvent.data);
  } catch {
    return;
  }
  // The text "null" parses to null, whose typeof is also 'object'; without the second test,
  // reading type from it would throw.
  if (typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'console') {
    const { level, message: text } = message as { level?: unknown; message?: unknown };
    console.log(`[document ${String(level)}] ${String(text)}`);
  }
}

function directoryOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/') + 1);
}

/**
 * The request handler: the document itself (and about:blank) load in place; an https link goes to the system
 * browser, never into this web view, where the page bridge runs; everything else is refused.
 */
function onDocumentRequest(request: ShouldStartLoadRequest, documentUri: string): boolean {
  // The set holds just the page on screen, so a file link to another shipped document is refused
  // here, while the browser twin passes the addresses of all of them.
  const decision = decideNavigation(request.url, new Set([documentUri]));
  // The handler must answer with a boolean at once, so the promise is not awaited; the request
  // itself still gets false below.
  if (decision === 'outside') {
    fireAndLog(Linking.openURL(request.url), () => serviceLines.linkUntaken);
  }
  return decision === 'inPlace';
}

/** The document screen on phones: a shipped HTML page in the system web view. */
export function WebViewPage() {
  const target = useWebViewTarget();
  const insets = useSafeAreaInsets();
  const webViewController = useRef<WebView<object> | null>(null);
  // Null until the asset has an address; the body stays a blank view for that time.
  const [uri, setUri] = useState<string | null>(null);
  // Runs from 0 to 1, and the bar is drawn only below 1. Setting 1 after a failed asset load is
  // therefore what takes the bar away.
  const [progress, setProgress] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Android's pull-down only starts while the page is scrolled to its top.
  const [atTop, setAtTop] = useState(true);

  // The effect depends on this number and not on target, because readWebViewArgs builds a new
  // object at each render and the asset would be fetched again each time.
  const asset = target.ok ? target.asset : undefined;
  useEffect(() => {
    if (asset === undefined) return;
    // Cleared by the cleanup, so a download that settles after the screen has gone, or after the
    // asset has changed, sets no state.
    let live = true;
    Asset.fromModule(asset)
      .downloadAsync()
      .then((loaded) => {
        // The local copy is preferred. An empty localUri is not passed over by ??, so it reaches
        // the check below and ends in the catch.
        const location = loaded.localUri ?? loaded.uri;
        if (!location) throw new Error('the asset has no location');
        if (live) setUri(location);
      })
      .catch((error: unknown) => {
        console.error('The document could not be opened:', reasonOf(error));
        if (live) setProgress(1);
      });
    return () => {
      live = false;
    };
  }, [asset]);

  useEffect(
    () => () => {
      webViewController.current = null;
    },
    [],
  );

  // Called on full progress, on load end and on error, so whichever comes first ends the spinner;
  // the later calls set the same value again.
  const endRefresh = useCallback(() => setRefreshing(false), []);

  const onRefresh = () => {
    const controller = webViewController.current;
    // Without a mounted web view no load event would follow to end the spinner, so it is not
    // started.
    if (!controller) return;
    setRefreshing(true);
    controller.reload();
  };

  const body = !target.ok ? (
    <UnknownDocument />
  ) : uri === null ? (
    <View style={styles.fill} />
  ) : (
    <WebView<object>
      ref={webViewController}
      testID="webview"
      style={styles.fill}
      source={{ uri }}
      // The handler decides every request: react-native-webview hands any origin not on this list to the system
      // (to whichever app takes its scheme) without asking, so the list stays open and the handler is exact.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => onDocumentRequest(request, uri)}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowFileAccess
      allowingReadAccessToURL={directoryOf(uri)}
      mediaCapturePermissionGrantType="deny"
      geolocationEnabled={false}
      pullToRefreshEnabled={Platform.OS === 'ios'}
      injectedJavaScriptBeforeContentLoaded={PAGE_BRIDGE}
      onMessage={forwardConsole}
      onLoadProgress={({ nativeEvent }) => {
        if (nativeEvent.progress >= 1) endRefresh();
        setProgress(nativeEvent.progress);
      }}
      onLoadEnd={endRefresh}
      onError={endRefresh}
      onScroll={({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
        // An overscroll can report a negative offset, which still counts as the top.
        const top = nativeEvent.contentOffset.y <= 0;
        setAtTop((before) => (before === top ? before : top));
      }}
    />
  );

  // On Android the pull-down comes from a ScrollView around the web view; on iOS the web view
  // brings its own. An unknown document gets neither, and no progress bar.
  return (
    <View testID="screen-webView" style={styles.page}>
      <AppBarComponent title={target.title} />
      <View
        style={[styles.fill, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      >
        {Platform.OS === 'android' && target.ok ? (
          <ScrollView
            testID="webview-refresh"
            style={styles.fill}
            contentContainerStyle={styles.fill}
            refreshControl={
              <RefreshControl refreshing={refreshing} enabled={atTop} onRefresh={onRefresh} colors={[colors.primary]} />
            }
          >
            {body}
          </ScrollView>
        ) : (
          body
        )}
        {target.ok && progress < 1 && <ProgressBar progress={progress} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
});
