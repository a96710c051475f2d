import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

type Handler<T> = ((event: { nativeEvent: T }) => void) | undefined;

interface NativeWebViewProps {
  testID?: string;
  source?: { uri?: string };
  onLoadingStart?: Handler<{ url: string; loading: boolean }>;
  onLoadingProgress?: Handler<{ url: string; progress: number }>;
  onLoadingFinish?: Handler<{ url: string; loading: boolean }>;
  onShouldStartLoadWithRequest?: Handler<{ url: string; lockIdentifier: number; navigationType: string }>;
}

/** One web view on screen, as the native side sees it. */
export interface ShownWebView {
  /** What it has loaded, in order. */
  loaded: string[];
  reloads: number;
  /** A tap on a link inside the page: the native side asks JavaScript first and loads the link only when allowed. */
  tapLink(url: string): Promise<boolean>;
}

/**
 * The native half of react-native-webview: RNCWebViewModule (the answer to "may this load?") and the RNCWebView
 * component, which loads its source and reports start, progress and finish as the platform's web view does.
 * react-native-webview's own JavaScript (WebView.ios/android, its shared logic) runs above it unchanged.
 */
export class WebViewNative {
  readonly shown: ShownWebView[] = [];
  private nextLock = 1;
  private readonly decisions = new Map<number, (allowed: boolean) => void>();

  readonly module = {
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
      this.decisions.get(lockIdentifier)?.(shouldStart);
      this.decisions.delete(lockIdentifier);
    },
  };

  /** The RNCWebView component for the React of the app's process. */
  component(React: typeof ReactModule, { View }: typeof ReactNativeModule) {
    const native = this;
    const NativeWebView = React.forwardRef<{ reload(): void }, NativeWebViewProps>(function RNCWebView(props, ref) {
      const latest = React.useRef(props);
      latest.current = props;
      const [view] = React.useState<ShownWebView & { load(url: string): void }>(() => ({
        loaded: [],
        reloads: 0,
        load(url: string) {
          const report = (step: number) => {
            const current = latest.current;
            if (step === 0) current.onLoadingStart?.({ nativeEvent: { url, loading: true } });
            else current.onLoadingProgress?.({ nativeEvent: { url, progress: step / 4 } });
            if (step === 4) {
              view.loaded.push(url);
              current.onLoadingFinish?.({ nativeEvent: { url, loading: false } });
            } else setTimeout(() => report(step + 1), 10);
          };
          setTimeout(() => report(0), 0);
        },
        tapLink(url: string) {
          const lockIdentifier = native.nextLock++;
          return new Promise<boolean>((resolve) => {
            native.decisions.set(lockIdentifier, (allowed) => {
              if (allowed) view.load(url);
              resolve(allowed);
            });
            latest.current.onShouldStartLoadWithRequest?.({
              nativeEvent: { url, lockIdentifier, navigationType: 'click' },
            });
          });
        },
      }));
      React.useImperativeHandle(ref, () => ({
        reload: () => {
          view.reloads++;
          const url = latest.current.source?.uri;
          if (url) view.load(url);
        },
      }));
      React.useEffect(() => {
        native.shown.push(view);
        return () => {
          native.shown.splice(native.shown.indexOf(view), 1);
        };
      }, [view]);
      const uri = props.source?.uri;
      React.useEffect(() => {
        if (uri) view.load(uri);
      }, [uri, view]);
      return React.createElement(View, { testID: props.testID });
    });
    const call = (ref: { reload(): void } | null, command: 'reload') => ref?.[command]();
    return {
      __esModule: true,
      default: NativeWebView,
      Commands: new Proxy(
        { reload: (ref: { reload(): void } | null) => call(ref, 'reload') },
        { get: (commands, name: string) => (commands as Record<string, unknown>)[name] ?? (() => {}) },
      ),
    };
  }
}
