import { serviceLines } from '@/core/base/consoleLines';
import { reasonOf } from '@/core/base/errors';
import type { Signal } from '@/core/base/Signal';
import { Rx } from '@/core/Rx';
import { UserVideo } from '@/controller/UserVideo';
import { ToastUtils } from '@/services/ToastUtils';
import { observeLifecycle } from '@/platform/lifecycle';
import { shareText } from '@/platform/share';
import { createPlatformPlayer } from '@/platform/videoPlayer';
import type { PlatformPlayer } from '@/platform/videoPlayerTypes';

import { deviceOnline } from './deviceOnline';
import { FeedHeadStart } from './FeedHeadStart';
import { PagerController } from './PagerController';
import { TikTokVideoListController } from './TikTokVideoListController';
import { letRun } from './videoOperation';
import { VPVideoController } from './VPVideoController';

const SHARE_PREFIX = '推荐一个好看的视频:';
export const COPIED_TOAST = '已复制分享内容';

/**
 * The feed's state: the addresses, one wrapper per address, the list controller that plays the page at rest and
 * keeps the next one ready, the pager's position (kept when the pager view is made again) and the likes, which
 * belong to page positions and live in memory only.
 */
export class FeedModel {
  videoUrls: string[] = [];
  readonly favorites = new Rx<ReadonlyMap<number, boolean>>(new Map());
  readonly videoListController = new TikTokVideoListController();
  readonly pageController = new PagerController(0);
  private renderCount = 0;
  private setUpDone = false;
  private visible = true;
  /** Set while the feed waits out of sight for its first showing. */
  private still = false;
  private pendingTearDown?: ReturnType<typeof setTimeout>;

  /**
   * Once, before the feed is first shown; later calls only observe the lifecycle again. Returns what undoes the
   * observing.
   */
  setUp(): () => void {
    this.cancelTearDown();
    const stopLifecycle = observeLifecycle(this.onLifecycle);
    const stopNetwork = deviceOnline().subscribe(this.onNetwork);
    if (!this.setUpDone) {
      this.setUpDone = true;
      // The order drawn while the splash waited, if it was, with its first video prepared or on the way.
      const head = FeedHeadStart.take();
      this.videoUrls = head?.videoUrls ?? UserVideo.fetchVideo();
      const list = this.makeWrappers();
      if (head) list[0] = head.first;
      void this.videoListController.init(list, this.pageController, async () => this.makeWrappers());
      if (head?.shown && !head.shown.fired) this.keepStillUntil(head.shown);
    }
    return () => {
      stopLifecycle();
      stopNetwork();
    };
  }

  /**
   * For the feed page going away: every player it holds is released through the chain, and nothing is prepared
   * for it afterwards.
   */
  tearDown(): void {
    this.cancelTearDown();
    this.videoListController.dispose();
  }

  /**
   * Tears down on the next turn unless the feed is set up again first: a development reload runs a page's
   * clean-up and set-up back to back on the same state.
   */
  tearDownSoon(): void {
    this.cancelTearDown();
    this.pendingTearDown = setTimeout(() => this.tearDown(), 0);
  }

  private cancelTearDown(): void {
    if (this.pendingTearDown !== undefined) clearTimeout(this.pendingTearDown);
    this.pendingTearDown = undefined;
  }

  /** For the feed page, on every render: how often it rendered is a figure of the benchmarks. */
  countRender(): void {
    this.renderCount++;
  }

  get renders(): number {
    return this.renderCount;
  }

  /** One new wrapper per address, in the feed's order: load-more repeats the same 30, with wrappers of their own. */
  makeWrappers(): VPVideoController[] {
    return this.videoUrls.map((url) => new VPVideoController(() => createPlatformPlayer(url), url));
  }

  get current(): VPVideoController | undefined {
    return this.videoListController.playerAt(this.videoListController.index.peek());
  }

  pauseCurrent(): void {
    const player = this.current;
    if (player) letRun(player.pause(), 'pause');
  }

  playCurrent(): void {
    const player = this.current;
    if (player) letRun(player.play(), 'play');
  }

  /**
   * Hidden pauses, shown again plays. Only changes count: the first showing is already playing page 0, and a
   * second play queued behind page 1's preparation would undo a pause that came in between.
   */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (this.still) return;
    if (visible) this.playCurrent();
    else this.pauseCurrent();
  }

  /**
   * Made out of sight (beneath the splash): page 0 goes on preparing but does not start, and shows no pause icon,
   * until `shown` fires; then it plays at once, unless the feed's tab is not the one shown.
   */
  private keepStillUntil(shown: Signal): void {
    this.still = true;
    this.current?.pauseNow();
    void shown.done.then(() => {
      this.still = false;
      if (this.visible && !this.videoListController.isDisposed) this.playCurrent();
    });
  }

  /** Anything but resumed pauses; coming back leaves the video paused under its play overlay. */
  readonly onLifecycle = (state: string): void => {
    if (state !== 'resumed') this.pauseCurrent();
  };

  /**
   * Back online, the page on screen that failed tries again by itself (a tap would still do it at any time), unless
   * the feed is out of sight: then its showing again does.
   */
  readonly onNetwork = (): void => {
    const current = this.current;
    if (!deviceOnline().peek() || !this.visible || this.still || !current) return;
    if (current.error.peek() !== null && !current.preparing) letRun(current.play(), 'retry', current);
  };

  isFavorite(i: number): boolean {
    return this.favorites.peek().get(i) ?? false;
  }

  setFavorite(i: number, liked: boolean): void {
    // Liking a liked page again changes nothing on screen.
    if (this.favorites.peek().has(i) && this.isFavorite(i) === liked) return;
    const next = new Map(this.favorites.peek());
    next.set(i, liked);
    this.favorites.value = next;
  }

  async togglePlay(player: VPVideoController): Promise<void> {
    if (player.controller.isPlaying) await player.pause();
    else await player.play();
  }

  /** The share sheet with the video's address; where the text went to the clipboard instead, a toast says so. */
  async share(player: VPVideoController): Promise<void> {
    const text = SHARE_PREFIX + player.videoUrl;
    try {
      const outcome = await shareText(text);
      if (outcome === 'copied') ToastUtils.show(COPIED_TOAST);
      else if (outcome === 'copyFailed') ToastUtils.show(`复制失败，请手动复制：${text}`);
    } catch (error) {
      console.warn(serviceLines.shareFailed(reasonOf(error)));
    }
  }
}

/**
 * What a page shows of its wrapper's player: which player it is (a released wrapper gets a new one) and whether
 * the browser holds its sound back. Time updates change neither, so they render nothing.
 */
export class PlayerView {
  private last: { player: PlatformPlayer; muted: boolean } | undefined;

  constructor(private readonly wrapper: VPVideoController) {}

  readonly subscribe = (onChange: () => void): (() => void) => {
    // The wrapper hands a released player's listeners on to its next one.
    this.wrapper.controller.addListener(onChange);
    return () => this.wrapper.cachedController?.removeListener(onChange);
  };

  readonly snapshot = (): { player: PlatformPlayer; muted: boolean } => {
    const player = this.wrapper.controller;
    const muted = player.muted || player.autoplayBlocked;
    if (!this.last || this.last.player !== player || this.last.muted !== muted) this.last = { player, muted };
    return this.last;
  };
}
