// What a user does with the phone, and what the test reads off it, in the app's own terms.
import type { RunningApp } from './app';
import { NETWORK_CHANGE_EVENT } from './native/network';
import { networkFetch, phone } from './native/phone';

type Element = ReturnType<RunningApp['screen']['getByTestId']>;
type GestureUtils = typeof import('react-native-gesture-handler/jest-utils');
type GestureState = typeof import('react-native-gesture-handler').State;

/** How long the splash waits before it moves on (SPLASH_DELAY_MS). */
export const SPLASH_MS = 1500;
/** The size of the phone's window that React Native reports under Jest (750 × 1334 pixels at scale 2). */
const WINDOW = { width: 375, height: 667 };

export const DIALOG_TITLE = '用户协议及隐私政策';
export const NOT_AGREED_TOAST = '请先勾选用户协议';
export const HELD_ANSWER_REFUSED = 'A held WeChat answer does not answer the request this app made: ignored';
export const EXIT_HINT = '再按一次退出程序';
export const SHARE_PREFIX = '推荐一个好看的视频:';
export const VIDEO_FAILED = '视频加载失败，点击重试';
export const VIDEO_WAITING = '视频加载中';

/** The demo platform hands WeChat a code for the app, as WeChat's servers do. */
async function issueCode(apiBase: string, appId: string): Promise<string> {
  const response = await networkFetch(`${apiBase}/__wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appid: appId }),
  });
  return ((await response.json()) as { code: string }).code;
}

export class User {
  private readonly gestures: GestureUtils;
  private readonly State: GestureState;

  constructor(readonly app: RunningApp) {
    this.gestures = app.require<GestureUtils>('react-native-gesture-handler/jest-utils');
    this.State = app.require<{ State: GestureState }>('react-native-gesture-handler').State;
  }

  get screen() {
    return this.app.screen;
  }

  /** The route on top, as the app's navigation holds it. */
  get route(): string | undefined {
    return this.app.require<typeof import('@/core/Nav')>('@/core/Nav').routeStack.peek().at(-1);
  }

  get routes(): readonly string[] {
    return this.app.require<typeof import('@/core/Nav')>('@/core/Nav').routeStack.peek();
  }

  async waitForRoute(name: string, ms = 8000): Promise<void> {
    await this.app.until(`route ${name} on top (${JSON.stringify(this.routes)})`, () => this.route === name, ms);
  }

  async waitForText(text: string, ms = 8000): Promise<void> {
    await this.app.until(`"${text}" shown`, () => this.screen.queryByText(text) !== null, ms);
  }

  async press(element: Element): Promise<void> {
    await this.app.user.press(element);
    await this.app.wait(50);
  }

  async pressButton(name: string | RegExp): Promise<void> {
    await this.press(this.screen.getByRole('button', { name }));
  }

  async pressLink(name: string): Promise<void> {
    await this.press(this.screen.getAllByRole('link', { name })[0]);
  }

  /** The button `name` of feed page `index`, activated as a screen reader does (a double tap anywhere). */
  async activate(index: number, name: string): Promise<void> {
    const page = this.screen.getByTestId(`video-page-${index}`);
    const button = this.app.within(page).getByRole('button', { name });
    await this.app.act(async () => {
      this.app.fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    });
    await this.app.wait(100);
  }

  /** The button `name` of feed page `index`. */
  feedButton(index: number, name: string): Element {
    return this.app.within(this.screen.getByTestId(`video-page-${index}`)).getByRole('button', { name });
  }

  /** The pager is laid out by the phone at the size of its window above the tab bar. */
  async layOutFeed(): Promise<void> {
    const pager = this.screen.getByTestId('feed-pager');
    await this.app.act(async () => {
      this.app.fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...this.feedSize } } });
    });
  }

  private get feedSize() {
    return { width: WINDOW.width, height: WINDOW.height - 56 };
  }

  /** One finger swipe up: the next video. */
  async swipeUp(): Promise<void> {
    const { State } = this;
    const h = this.feedSize.height;
    const path = [-h * 0.2, -h * 0.4, -h * 0.6];
    await this.app.act(async () => {
      this.gestures.fireGestureHandler(this.gestures.getByGestureTestId('pager-pan'), [
        { state: State.BEGAN, translationY: 0, velocityY: 0 },
        { state: State.ACTIVE, translationY: 0, velocityY: 0 },
        ...path.map((translationY) => ({ translationY, velocityY: -1200 })),
        { state: State.END, translationY: path.at(-1), velocityY: -1200 },
      ]);
    });
    await this.app.wait(600);
  }

  /** Android's back key or gesture. */
  async back(): Promise<void> {
    const emitter = this.app.require<{ default: { emit(event: string, body?: unknown): void } }>(
      'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
    ).default;
    await this.app.act(async () => emitter.emit('hardwareBackPress', {}));
    await this.app.wait(100);
  }

  /** The app goes to the background (home key, another app) or comes back. */
  async moveApp(state: 'background' | 'active'): Promise<void> {
    phone().system.appState = state;
    const emitter = this.app.require<{ default: { emit(event: string, body?: unknown): void } }>(
      'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
    ).default;
    await this.app.act(async () => emitter.emit('appStateDidChange', { app_state: state }));
    await this.app.wait(100);
  }

  /** The phone loses its connection (false) or gets it back (true); NetInfo hears of it as from the system. */
  async setConnected(connected: boolean): Promise<void> {
    phone().network.connected = connected;
    const emitter = this.app.require<{ default: { emit(event: string, body?: unknown): void } }>(
      'react-native/Libraries/EventEmitter/RCTDeviceEventEmitter',
    ).default;
    await this.app.act(async () => emitter.emit(NETWORK_CHANGE_EVENT, phone().network.state()));
    await this.app.wait(50);
  }

  /** The progress bar of feed page `index`, laid out across the phone's width as the phone does. */
  async progressBar(index: number): Promise<Element> {
    const bar = this.screen.getByTestId(`video-page-${index}-progress`);
    await this.app.act(async () => {
      this.app.fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height: 28 } } });
    });
    return bar;
  }

  /** A finger along the progress bar of page `index`: down at the first x, through the rest, up at the last. */
  async dragProgress(index: number, ...xs: number[]): Promise<void> {
    const { State } = this;
    await this.app.act(async () => {
      this.gestures.fireGestureHandler(this.gestures.getByGestureTestId(`video-page-${index}-progress-pan`), [
        { state: State.BEGAN, x: xs[0], y: 14 },
        { state: State.ACTIVE, x: xs[0], y: 14 },
        ...xs.slice(1).map((x) => ({ x, y: 14 })),
        { state: State.END, x: xs.at(-1), y: 14 },
      ]);
    });
    await this.app.wait(50);
  }

  /** The native players playing now. */
  playing() {
    return phone().video.playing;
  }

  /** The clip behind the one playing player, by its number (1 to 30). */
  playingClip(): number {
    const [player] = this.playing();
    if (!player) throw new Error('nothing plays');
    return Number(/\/(\d+)\.mp4$/.exec(player.uri)?.[1]);
  }

  /** The player that the video view of feed page `index` shows. */
  shownPlayerId(index: number): number | null {
    const page = this.screen.getByTestId(`video-page-${index}`, { includeHiddenElements: true });
    const find = (node: Element | string): number | null => {
      if (typeof node === 'string') return null;
      if (typeof node.props.player === 'number') return node.props.player;
      for (const child of node.children as (Element | string)[]) {
        const found = find(child);
        if (found !== null) return found;
      }
      return null;
    };
    return find(page);
  }
}

/** The build's settings as the app has them (what app.config.ts embedded). */
export function settings(): { wechatApiBase: string; wechatAppId: string; videoBaseUrl: string } {
  return (phone().constants.manifest as { extra: { settings: ReturnType<typeof settings> } }).extra.settings;
}

/** WeChat: the user agrees on WeChat's page, and WeChat comes back with a code from the open platform. */
/** A code the platform issued to the app, as WeChat would put in its answer. */
export function codeFromPlatform(): Promise<string> {
  const { wechatApiBase, wechatAppId } = settings();
  return issueCode(wechatApiBase, wechatAppId);
}

export function agreeInWeChat() {
  const { wechatApiBase, wechatAppId } = settings();
  return phone().wechat.agree(() => issueCode(wechatApiBase, wechatAppId));
}

/** A first start up to the login screen: the splash, then consent given in the dialog. */
export async function consent(user: User): Promise<void> {
  await user.waitForRoute('/');
  await user.waitForText(DIALOG_TITLE, SPLASH_MS + 3000);
  await user.pressButton('同意');
  await user.waitForRoute('/WxLoginPage');
}

/** On the login screen: the box ticked, the button pressed, and WeChat showing the request. */
export async function askWeChat(user: User): Promise<void> {
  const sent = phone().wechat.sent.length;
  if (!user.screen.getByRole('checkbox').props.accessibilityState?.checked) {
    await user.press(user.screen.getByRole('checkbox'));
  }
  await user.pressButton('微信登录');
  await user.app.until('the request handed to WeChat', () => phone().wechat.sent.length === sent + 1);
}

/** From the login screen to the feed with its first video playing. */
export async function signIn(user: User): Promise<void> {
  await askWeChat(user);
  expect(await agreeInWeChat()).toBe('delivered');
  await user.waitForRoute('/home');
  await user.layOutFeed();
  await user.app.until('the first video plays', () => user.playing().length === 1);
}
