/*
 * Tests the document screen from the route arguments to the props it gives the web view, and the
 * script it injects into documents. The web view is replaced by a plain view that keeps its props,
 * so a test plays the native side by calling handlers such as `onLoadProgress` or `onMessage`
 * itself and then looks at the screen. Most tests go through `open`, which pushes the screen over
 * a root route. The script test needs no screen: it runs `PAGE_BRIDGE` against fake page objects.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking, Platform, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Nav, routeStack } from '@/core/Nav';
import { Registry } from '@/core/Registry';
import { AppNavigator } from '@/routes';

import { PROGRESS_BAR, PROGRESS_HEIGHT, PROGRESS_TRACK, UNKNOWN_DOCUMENT_MESSAGE } from './webViewArgs';
import { PAGE_BRIDGE, WebViewPage } from './WebViewPage';

const mockReload = jest.fn();

// The system web view has no native side under Jest: a plain view keeps the props the screen hands it.
jest.mock('react-native-webview', () => {
  // Jest hoists the mock above the imports and does not let its factory use them, so React and the
  // plain view are required inside it.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = forwardRef<unknown, Record<string, unknown>>((props, ref) => {
    // `reload` is the one method the ref offers; a screen calling anything else on it would fail
    // here. The object is built during a render, by which time `mockReload` exists.
    useImperativeHandle(ref, () => ({ reload: mockReload }));
    return <View {...props} />;
  });
  WebView.displayName = 'WebView';
  return { WebView };
});

// Asset files only exist in an app bundle; the location is what the phone's asset store would hand back.
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: () => ({
      // The location arrives through a promise, as a real download's would, so the web view is not
      // there right after the push and the tests wait for it.
      downloadAsync: async () => ({
        localUri: 'file:///data/user/0/com.vomo.video/cache/ExponentAsset-abc.html',
        uri: '',
      }),
    }),
  },
}));

const Root = () => <Text>root</Text>;
const routes = [
  { name: '/', builder: Root },
  { name: '/webView', builder: WebViewPage },
];

/**
 * The root is rendered first and the document pushed on top, which gives the back button a route
 * to return to. The push runs inside `act` so that its state updates are applied before the test
 * goes on.
 */
async function open(args: Record<string, string>) {
  await render(<AppNavigator routes={routes} initialRouteName="/" />);
  await act(async () => Nav.toNamed('/webView', args));
}

const webView = () => screen.getByTestId('webview');
/**
 * The props are looked up again on each call. A handler kept from an earlier render could close
 * over old state.
 */
const props = () => webView().props as Record<string, (...args: unknown[]) => unknown> & Record<string, unknown>;
const progress = () => screen.queryByTestId('webview-progress');

beforeEach(() => {
  Registry.clear();
  // `mockReload` lives as long as the module, so its calls are cleared to keep the counts per
  // test.
  mockReload.mockClear();
});

describe('the document screen', () => {
  it('shows the title and the shipped document with the settings of the screen', async () => {
    await open({ title: '隐私政策', url: 'privacy_policy.html' });
    expect(screen.getByRole('header').props.children).toBe('隐私政策');
    await waitFor(() => webView());
    // The read access is the document's address cut after its last slash:
    // `…/cache/ExponentAsset-abc.html` gives `…/cache/`.
    expect(props()).toMatchObject({
      source: { uri: 'file:///data/user/0/com.vomo.video/cache/ExponentAsset-abc.html' },
      originWhitelist: ['*'],
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      mediaCapturePermissionGrantType: 'deny',
      allowingReadAccessToURL: 'file:///data/user/0/com.vomo.video/cache/',
      injectedJavaScriptBeforeContentLoaded: PAGE_BRIDGE,
    });
  });

  it('draws the progress bar over the page until the load reaches 100 %', async () => {
    await open({ title: '用户协议', url: 'user_agreement.html' });
    await waitFor(() => webView());
    // `track` is the outer view and `bar` its first child. Both are functions because the styles
    // change with each progress event.
    const track = () => StyleSheet.flatten(progress()!.props.style);
    const bar = () =>
      StyleSheet.flatten((progress()!.children[0] as unknown as { props: { style: ViewStyle } }).props.style);
    expect(track()).toMatchObject({
      height: PROGRESS_HEIGHT,
      backgroundColor: PROGRESS_TRACK,
      position: 'absolute',
      top: 0,
    });
    // The bar is already there at 0 % before the first progress event arrives.
    expect(bar()).toMatchObject({ width: '0%', backgroundColor: PROGRESS_BAR });

    // The event carries a fraction from 0 to 1, and the width is its percentage: 0.4 becomes
    // `40%`.
    await act(async () => props().onLoadProgress({ nativeEvent: { progress: 0.4 } }));
    expect(bar()?.width).toBe('40%');
    await act(async () => props().onLoadProgress({ nativeEvent: { progress: 1 } }));
    // At 1 the whole track goes away instead of staying at full width.
    expect(progress()).toBeNull();
    // A reload brings it back.
    await act(async () => props().onLoadProgress({ nativeEvent: { progress: 0.1 } }));
    expect(progress()).not.toBeNull();
  });

  it('keeps only the document in place, sends https links to the browser and refuses the rest', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    try {
      await open({ title: '个人信息第三方共享清单', url: 'vomo_app_sdk.html' });
      await waitFor(() => webView());
      // Calls the handler as the web view does before it follows a link: true loads the address in
      // place, false stops it.
      const decide = (url: string) => props().onShouldStartLoadWithRequest({ url, navigationType: 'click' });
      const doc = 'file:///data/user/0/com.vomo.video/cache/ExponentAsset-abc.html';
      // The document with a `#top` fragment still counts as the document, so links within the page
      // keep working.
      expect([doc, `${doc}#top`, 'about:blank'].map(decide)).toEqual([true, true, true]);
      expect(openURL).not.toHaveBeenCalled();
      // The answer is false even though the link is followed: the browser opens it, and the
      // document stays where it is.
      expect(decide('https://weixin.qq.com/')).toBe(false);
      expect(openURL.mock.calls).toEqual([['https://weixin.qq.com/']]);
      const refused = ['http://x.example/', 'file:///x.html', 'javascript:alert(1)', 'data:text/html,x', 'tel:10086'];
      expect(refused.map(decide)).toEqual(refused.map(() => false));
      // The count is still 1 from the https link, so the refused addresses, plain http among them,
      // were not passed to the system either.
      expect(openURL).toHaveBeenCalledTimes(1);
      expect(props()).toMatchObject({
        setSupportMultipleWindows: false,
        javaScriptCanOpenWindowsAutomatically: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
      });
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave the spy in place
      // for the next tests.
      openURL.mockRestore();
    }
  });

  it('writes the page console lines to the app console, and ignores other messages', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await open({ title: '用户协议', url: 'user_agreement.html' });
      await waitFor(() => webView());
      const message = (data: string) => act(async () => props().onMessage({ nativeEvent: { data } }));
      // Three messages go in: a console line, text that does not parse, and valid JSON of another
      // type. Only the first may produce output, and the second must not throw.
      await message(JSON.stringify({ type: 'console', level: 'warn', message: 'from the page' }));
      await message('not json');
      await message(JSON.stringify({ type: 'other' }));
      expect(log.mock.calls).toEqual([['[document warn] from the page']]);
    } finally {
      log.mockRestore();
    }
  });

  it.each([
    ['a path', { title: '用户协议', url: 'assets/html/user_agreement.html' }],
    ['a parent folder', { title: '用户协议', url: '../privacy_policy.html' }],
    ['a web address', { title: '用户协议', url: 'https://example.com/' }],
    ['no url at all', { title: '用户协议' }],
  ])('with %s it says so and loads nothing', async (_what, args) => {
    await open(args);
    expect(screen.getByText(UNKNOWN_DOCUMENT_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    // A refused name must not leave a progress bar behind, since no load will ever finish and
    // remove it.
    expect(progress()).toBeNull();
  });

  it('without a title shows an empty bar that still goes back', async () => {
    await open({ url: 'user_agreement.html' });
    // No title: an empty bar that still has its back button.
    expect(screen.queryByRole('header')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(routeStack.peek()).toEqual(['/']);
  });
});

describe('the script run in every document', () => {
  it('forwards console lines once, keeps the page console working and refuses camera and microphone', async () => {
    const posted: unknown[] = [];
    const page = { ReactNativeWebView: { postMessage: (data: string) => posted.push(JSON.parse(data)) } };
    const pageConsole = { log: jest.fn(), info: jest.fn(), warn: jest.fn(), error: jest.fn(), debug: jest.fn() };
    // The script replaces `pageConsole.log`, so the original mock is kept here to check that it is
    // still called.
    const originalLog = pageConsole.log;
    const navigator = { mediaDevices: { getUserMedia: jest.fn(), getDisplayMedia: jest.fn() } };
    // Naming the parameters `window`, `console` and `navigator` makes the script see the fakes in
    // place of Jest's own globals.
    const run = new Function('window', 'console', 'navigator', PAGE_BRIDGE);
    run(page, pageConsole, navigator);
    run(page, pageConsole, navigator); // a second injection must not forward twice

    pageConsole.log('hello', { a: 1 });
    // The arguments are joined with a blank, and objects are written as JSON: `'hello', { a: 1 }`
    // becomes `hello {"a":1}`. A single entry after two runs shows that the second run did not
    // wrap the console again.
    expect(posted).toEqual([{ type: 'console', level: 'log', message: 'hello {"a":1}' }]);
    expect(originalLog).toHaveBeenCalledWith('hello', { a: 1 });
    // The fake returned nothing, so the rejection comes from the script's replacement, under the
    // error name browsers use for a denied permission.
    await expect(navigator.mediaDevices.getUserMedia({ video: true })).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });
});

describe('pull-to-refresh on Android', () => {
  // Read before any test changes it. `Platform` is shared, so each test sets the value and puts it
  // back, and `configurable` is what allows it to be defined again.
  const os = Platform.OS;
  beforeEach(() => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  });

  it('reloads the page and stops the indicator when the load stops', async () => {
    await open({ title: '用户协议', url: 'user_agreement.html' });
    await waitFor(() => webView());
    const refresh = () => screen.getByTestId('webview-refresh').props.refreshControl.props;
    expect(refresh().colors).toEqual(['#2196F3']);
    await act(async () => refresh().onRefresh());
    expect(mockReload).toHaveBeenCalledTimes(1);
    // The mocked `reload` sends no load events, so the indicator keeps turning until the test
    // reports the end of the load itself.
    expect(refresh().refreshing).toBe(true);
    await act(async () => props().onLoadEnd({ nativeEvent: {} }));
    expect(refresh().refreshing).toBe(false);

    // Scrolled down, a pull moves the page instead of refreshing it.
    await act(async () => props().onScroll({ nativeEvent: { contentOffset: { x: 0, y: 120 } } }));
    // At an offset of 120 the page is away from its top, so the refresh control is switched off
    // and the gesture is left to the page.
    expect(refresh().enabled).toBe(false);
  });
});
