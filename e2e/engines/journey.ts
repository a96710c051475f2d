/**
 * The main road, written once and walked in every engine: first start, consent, a document, login, sign-in, the
 * first video playing by itself and still moving after three loops, a swipe by finger, by wheel and by key, pause
 * and play, a like with a heart of the right size, share, Me, About, a document, in-app back, the browser's back
 * staying in the app (on the first screen, from a screen, from a dialog, after a reload), sign-out, a reload on
 * the feed, and no script error or policy violation on the way. Screenshots of each stop go to
 * e2e/artifacts/engines/<engine>/.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { baseUrl, NOTHING_HAPPENS_MS, report, TAP_WOULD_HAVE_ACTED_MS } from '../support';
import { type EngineBrowser, type EnginePage, type Point, sleep, waitFor, type WindowOptions } from './driver';
import {
  clipboardText,
  type Control,
  documentText,
  feedBox,
  feedPlayer,
  heartGlyph,
  liked,
  locate,
  playingOn,
  problems,
  routeIs,
  textShows,
  toastShows,
  viewport,
  watchLoops,
} from './inPage';

const ARTIFACTS = path.join(__dirname, '..', 'artifacts', 'engines');

const EXIT_HINT = '再按一次退出程序';
const DEMO_NICKNAME = '沃摩体验官';
const COPIED = '已复制分享内容';
const SHARE_PREFIX = '推荐一个好看的视频:';
/** The heart's glyph is drawn at a font size of 100 in its 100-point box: its box comes out near that. */
const HEART_GLYPH = { min: 80, max: 130 };
/** Two taps of a double tap, lift to the next touch, as a finger makes them. */
const DOUBLE_TAP_GAP_MS = 120;

/** The two windows the road is walked in: a phone, and a desktop window where the app shows in a column. */
const WINDOWS: Record<'phone' | 'desktop', WindowOptions> = {
  phone: { size: { width: 390, height: 844 }, phone: true },
  desktop: { size: { width: 1280, height: 800 }, phone: false },
};

/** The road in one engine and one window; `launch` starts the engine once for both windows. */
export function walkTheMainRoad(launch: () => Promise<EngineBrowser>): void {
  let browser: EngineBrowser | undefined;
  beforeAll(async () => {
    browser = await launch();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it.each(Object.keys(WINDOWS) as (keyof typeof WINDOWS)[])(
    'in a %s window',
    async (windowName) => {
      const page = await browser!.open(WINDOWS[windowName]);
      try {
        await new Road(page, windowName).walk();
      } finally {
        await page.close();
      }
    },
    240_000,
  );
}

class Road {
  private readonly folder: string;
  private shots = 0;
  private readonly started = Date.now();
  /** Problems of earlier documents of this walk (a reload starts a new one). */
  private readonly seenProblems: string[] = [];

  constructor(
    private readonly page: EnginePage,
    private readonly windowName: string,
  ) {
    this.folder = path.join(ARTIFACTS, page.engine);
    mkdirSync(this.folder, { recursive: true });
  }

  async walk(): Promise<void> {
    const { page } = this;
    await this.firstStart();
    await this.consentAndADocument();
    await this.browserBackOnTheFirstScreen();
    await this.signIn();
    await this.firstVideoLoops();
    await this.turnPages();
    await this.pauseAndPlay();
    await this.like();
    await this.share();
    await this.meAboutAndADocument();
    await this.browserBackFromAScreenAndADialog();
    await this.signOutAndInAgain();
    await this.reloadOnTheFeed();
    this.seenProblems.push(...(await page.evaluate(problems, null)));
    expect(this.seenProblems).toEqual([]);
    report(`engines, ${page.engine}, ${this.windowName}: the main road in ${Date.now() - this.started} ms`);
  }

  private async firstStart(): Promise<void> {
    await this.page.goto(baseUrl());
    const size = await waitFor(this.page, 'the app', viewport, null);
    report(`engines, ${this.page.engine}, ${this.windowName}: page ${size.width} × ${size.height}`);
    await this.route('__dialog', 15_000);
    await this.locate({ role: 'button', name: '同意' });
    await this.shot('consent');
  }

  private async consentAndADocument(): Promise<void> {
    await this.tap({ role: 'link', name: '《用户协议》', within: 'confirm-dialog' });
    await this.route('/webView');
    await this.documentShows('用户协议');
    await this.shot('document-from-consent');
    // In-app back: the app bar's back button.
    await this.tap({ role: 'button', name: '返回', within: 'app-bar' });
    await this.route('__dialog');
    await this.tap({ role: 'button', name: '同意' });
    await this.route('/WxLoginPage');
    await this.shot('login');
  }

  /**
   * Right after a fresh start, with a tap made: back on the first screen shows the exit hint and stays; a second
   * press within the interval asks to close the app, which no browser grants a tab that no script opened.
   */
  private async browserBackOnTheFirstScreen(): Promise<void> {
    await this.page.back();
    await this.toast(EXIT_HINT);
    expect(await this.page.evaluate(routeIs, '/WxLoginPage')).toEqual(['/WxLoginPage']);
    await this.page.back();
    await sleep(NOTHING_HAPPENS_MS);
    expect(await this.page.evaluate(routeIs, '/WxLoginPage')).toEqual(['/WxLoginPage']);
  }

  private async signIn(): Promise<void> {
    await this.tap({ role: 'checkbox', name: '同意服务协议与隐私政策' });
    await this.tap({ role: 'button', name: '微信登录' });
    await this.route('/home', 15_000);
  }

  private async firstVideoLoops(): Promise<void> {
    await waitFor(this.page, 'page 0 playing by itself', playingOn, 0, 20_000);
    const loops = await this.page.evaluate(watchLoops, { index: 0, loops: 3, timeoutMs: 20_000 });
    expect(loops).toMatchObject({ wraps: 3, movedInLastSecond: true, playing: true, error: null });
    await this.shot('feed');
  }

  /** One page by finger (touch, or the mouse where the driver has no touch), one by the wheel, one by a key. */
  private async turnPages(): Promise<void> {
    // Most of a page: it turns by its distance alone, whatever speed the driver gives the finger.
    const from = await this.onFeed(0.4, 0.85);
    const to = await this.onFeed(0.4, 0.2);
    await this.page.drag(from, to, { input: this.page.finger, steps: 8, stepMs: 12 });
    await waitFor(this.page, 'page 1 playing after a swipe', playingOn, 1);
    await this.page.wheel(await this.feedMiddle(), 240, { events: 4, everyMs: 30 });
    await waitFor(this.page, 'page 2 playing after the wheel', playingOn, 2);
    await this.page.press('ArrowDown');
    await waitFor(this.page, 'page 3 playing after a key', playingOn, 3);
  }

  private async pauseAndPlay(): Promise<void> {
    await this.page.tap(await this.feedMiddle());
    await this.locate({ role: 'button', name: '播放' }, 3000);
    expect(await this.page.evaluate(feedPlayer, 3)).toMatchObject({ playing: false, showPauseIcon: true });
    await this.shot('paused');
    await this.tap({ role: 'button', name: '播放' });
    await waitFor(this.page, 'page 3 playing again', playingOn, 3);
  }

  private async like(): Promise<void> {
    await this.page.tap(await this.feedMiddle(), { count: 2, gapMs: DOUBLE_TAP_GAP_MS });
    const heart = await waitFor(this.page, 'a floating heart', heartGlyph, null, 3000);
    report(`engines, ${this.page.engine}, ${this.windowName}: heart glyph ${heart.width} × ${heart.height} px`);
    await this.shot('heart');
    expect(heart.fontSize).toBe('100px');
    for (const side of [heart.width, heart.height]) {
      expect(side).toBeGreaterThanOrEqual(HEART_GLYPH.min);
      expect(side).toBeLessThanOrEqual(HEART_GLYPH.max);
    }
    await waitFor(this.page, 'page 3 liked', liked, 3, 3000);
    // A double tap is no single tap: the video plays on.
    await sleep(TAP_WOULD_HAVE_ACTED_MS);
    expect(await this.page.evaluate(playingOn, 3)).toBe(true);
  }

  /** None of these engines has a share sheet here: the text goes to the clipboard, and the app says so. */
  private async share(): Promise<void> {
    await this.tap({ role: 'button', name: '分享', within: 'pager-page-3' });
    await this.toast(COPIED);
    const url = (await this.page.evaluate(feedPlayer, 3))!.url;
    const copied = await this.page.evaluate(clipboardText, null);
    report(`engines, ${this.page.engine}, ${this.windowName}: the clipboard read by ${copied.how}`);
    expect(copied.text).toBe(`${SHARE_PREFIX}${url}`);
  }

  private async meAboutAndADocument(): Promise<void> {
    await this.tap({ role: 'tab', name: '我的' });
    await waitFor(this.page, 'the nickname on Me', textShows, DEMO_NICKNAME);
    await this.shot('me');
    await this.tap({ role: 'button', name: '关于我们' });
    await this.route('/AboutPage');
    await this.shot('about');
    await this.tap({ role: 'button', name: '用户协议', within: 'screen-about' });
    await this.route('/webView');
    await this.documentShows('用户协议');
    await this.shot('document-from-about');
    await this.tap({ role: 'button', name: '返回', within: 'app-bar' });
    await this.route('/AboutPage');
  }

  private async browserBackFromAScreenAndADialog(): Promise<void> {
    await this.page.back();
    await this.route('/home');
    await this.tap({ role: 'button', name: '检查更新', partial: true });
    await this.route('__dialog');
    await this.shot('dialog');
    await this.page.back();
    await this.route('/home');
    // The second press within the exit interval would close the app: the next back waits for the hint to go.
    await this.locate({ role: 'button', name: '退出登录' });
  }

  private async signOutAndInAgain(): Promise<void> {
    await this.tap({ role: 'button', name: '退出登录' });
    await this.route('__dialog');
    await this.tap({ role: 'button', name: '确定' });
    await this.route('/WxLoginPage');
    await this.signIn();
    await waitFor(this.page, 'page 0 playing after signing in again', playingOn, 0, 20_000);
  }

  /** A reload lands on the feed again; after a tap there, back shows the exit hint and stays. */
  private async reloadOnTheFeed(): Promise<void> {
    this.seenProblems.push(...(await this.page.evaluate(problems, null)));
    await this.page.reload();
    await this.route('/home', 15_000);
    await waitFor(this.page, 'page 0 playing after the reload', playingOn, 0, 20_000);
    await this.tap({ role: 'tab', name: '短视频' });
    await this.page.back();
    await this.toast(EXIT_HINT);
    expect(await this.page.evaluate(routeIs, '/home')).toEqual(['/home']);
    await waitFor(this.page, 'page 0 still playing', playingOn, 0);
    await this.shot('after-reload');
  }

  // Steps a person takes, and what they look at.

  private locate(control: Control, timeout = 10_000): Promise<Point> {
    return waitFor(this.page, `"${control.name}" (${control.role}) on screen`, locate, control, timeout);
  }

  private async tap(control: Control): Promise<void> {
    await this.page.tap(await this.locate(control));
  }

  private async route(top: string, timeout = 10_000): Promise<void> {
    await waitFor(this.page, `the route ${top}`, routeIs, top, timeout);
  }

  private async toast(text: string): Promise<void> {
    await waitFor(this.page, `the toast "${text}"`, toastShows, text, 5000);
  }

  private async documentShows(title: string): Promise<void> {
    const text = await waitFor(this.page, 'the document loaded', documentText, null);
    expect(text).toContain(title);
  }

  /** A point on the feed's current page, as shares of its width and height. */
  private async onFeed(across: number, down: number): Promise<Point> {
    const box = await waitFor(this.page, 'the feed page', feedBox, null);
    return { x: Math.round(box.left + box.width * across), y: Math.round(box.top + box.height * down) };
  }

  /** The middle of the video, clear of the buttons. */
  private feedMiddle(): Promise<Point> {
    return this.onFeed(0.4, 0.45);
  }

  private async shot(name: string): Promise<void> {
    this.shots += 1;
    const file = `${this.windowName}-${String(this.shots).padStart(2, '0')}-${name}.png`;
    await this.page.screenshot(path.join(this.folder, file));
  }
}
