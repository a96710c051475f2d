import { reasonOf } from '@/core/base/errors';
import { Listeners } from '@/core/base/listeners';
import { Rx } from '@/core/rx';
import type { PlatformPlayer, PlayerListener } from '@/platform/videoPlayerTypes';

import type { PagePosition } from './pagePosition';

/** A one-shot completion signal: fired at most once, awaited by any number of callers. */
export class Signal {
  readonly done: Promise<void>;
  private resolve: () => void = () => {};
  private _fired = false;

  constructor() {
    this.done = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }

  get fired(): boolean {
    return this._fired;
  }

  fire(): void {
    if (this._fired) return;
    this._fired = true;
    this.resolve();
  }
}

/** The operations the feed uses on one video, whatever player plays it. */
export abstract class TikTokVideoController<P> {
  abstract get controller(): P;
  abstract readonly showPauseIcon: Rx<boolean>;
  abstract init(): Promise<void>;
  abstract dispose(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
}

let nextHash = 1;

/** What an operation with nothing to do returns: settled already, and shared, so a sweep over a long feed is cheap. */
const NOTHING_TO_DO: Promise<void> = Promise.resolve();

/**
 * One video of the feed. Preparations and releases of all wrappers run one at a time, in the order they were asked
 * for, through one app-wide chain: phones hold few decoders, and a release must finish before the next preparation
 * takes its place.
 */
export class VPVideoController extends TikTokVideoController<PlatformPlayer> {
  /** The most recently queued chain step; each new step waits for it. Never cleared. */
  static lastOperation?: Signal;

  cachedController?: PlatformPlayer;
  readonly showPauseIcon = new Rx(false);
  readonly videoUrl: string;
  readonly controllerBuilder: () => PlatformPlayer;
  prepared = false;
  /** Set at the end of a release; the end of the next preparation fires and clears it. */
  releaseGate?: Signal;

  /** Identifies this wrapper in the console lines; fixed for its lifetime. */
  readonly hash: number = nextHash++;
  /** Why the last preparation failed, or the player failed after it was ready, for the feed to show; null once one succeeds. */
  readonly error = new Rx<string | null>(null);
  /** A preparation is queued or under way: the page waits for its first frame. */
  readonly loading = new Rx(false);
  /** Set when the feed that owns this wrapper is gone: nothing is prepared for it any more. */
  private retired = false;
  /** Stops watching the prepared player for a failure after it became ready. */
  private stopWatching?: () => void;
  /** How often the wrapper was silenced: a play asked before the last silence does not start the player. */
  private silences = 0;
  /** Preparations finished so far, failed or not: a request older than the last one was answered by it. */
  private attempts = 0;
  /** Preparations asked for and not finished yet, queued or under way. */
  private preparations = 0;
  /** How often preparations were called off: a request older than the last call-off is skipped. */
  private callOffs = 0;
  /** The preparation under way, and the release that called it off. */
  private running?: { player: PlatformPlayer; release?: Promise<void> };
  /**
   * The listeners of the player last released, handed to the next one: whoever listens to this wrapper's player
   * (the feed, a page) goes on hearing about this video across a release and re-creation.
   */
  private inheritedListeners: PlayerListener[] = [];

  constructor(controllerBuilder: () => PlatformPlayer, videoUrl: string) {
    super();
    this.controllerBuilder = controllerBuilder;
    this.videoUrl = videoUrl;
  }

  get controller(): PlatformPlayer {
    if (!this.cachedController) {
      const player = this.controllerBuilder();
      for (const listener of this.inheritedListeners) player.addListener(listener);
      this.inheritedListeners = [];
      this.cachedController = player;
    }
    return this.cachedController;
  }

  /** Runs `step` after every step queued before it; the next step starts when this one ends, however it ends. */
  async _syncCall(step: () => Promise<void>): Promise<void> {
    const previous = VPVideoController.lastOperation;
    const operation = new Signal();
    VPVideoController.lastOperation = operation;
    try {
      if (previous) await previous.done;
      await step();
    } finally {
      operation.fire();
    }
  }

  init(): Promise<void> {
    return this.prepared || this.retired ? NOTHING_TO_DO : this.prepare();
  }

  /** A preparation is queued or under way. */
  get preparing(): boolean {
    return this.preparations > 0;
  }

  private async prepare(): Promise<void> {
    const attemptsSeen = this.attempts;
    const callOffsSeen = this.callOffs;
    this.preparations++;
    this.loading.value = true;
    try {
      await this._syncCall(async () => {
        // Two requests queued before the first ran make one working player; and a failure answers every request
        // that was waiting for it, so nothing is retried until someone asks again.
        if (this.prepared || this.attempts !== attemptsSeen || this.callOffs !== callOffsSeen) return;
        console.log('+++initialize ' + this.hash);
        const player = this.controller;
        const running: { player: PlatformPlayer; release?: Promise<void> } = { player };
        this.running = running;
        try {
          await player.prepare();
          await player.setLooping(true);
        } catch (error) {
          if (this.callOffs === callOffsSeen) {
            this.attempts++;
            await this.dropFailedPlayer(player, error);
            return;
          }
        } finally {
          this.running = undefined;
        }
        if (this.callOffs !== callOffsSeen) {
          // Let go on purpose, not failed: no error to show, and the next request tries afresh.
          await (running.release ?? this.releaseQuietly(player));
          this.forget(player);
          console.log('+++==initialize ' + this.hash + ' called off');
          return;
        }
        this.attempts++;
        console.log('+++==initialize ' + this.hash);
        this.prepared = true;
        this.error.value = null;
        this.watchForFailure(player);
      });
    } finally {
      this.preparations--;
      if (this.preparations === 0) this.loading.value = false;
    }
    if (this.releaseGate) {
      this.releaseGate.fire();
      this.releaseGate = undefined;
    }
  }

  /**
   * Calls off every preparation asked for so far: a queued one is skipped when its turn comes, and the player of
   * one under way is released, which ends its wait, so the chain moves on at once instead of waiting out a stalled
   * server. A prepared wrapper is left as it is (dispose releases that).
   */
  callOff(): void {
    if (this.preparations === 0) return;
    this.callOffs++;
    const running = this.running;
    if (running && !running.release) running.release = this.releaseQuietly(running.player);
  }

  private releaseQuietly(player: PlatformPlayer): Promise<void> {
    return player.release().catch((error: unknown) => {
      console.warn(`Video player release failed (${this.videoUrl}): ${reasonOf(error)}`);
    });
  }

  dispose(): Promise<void> {
    if (!this.prepared) return NOTHING_TO_DO;
    this.prepared = false;
    return this.release();
  }

  /**
   * For the owner that goes away: calls off what is queued, releases what is prepared, and from now on prepares
   * nothing, whoever asks.
   */
  retire(): Promise<void> {
    this.retired = true;
    this.callOff();
    return this.dispose();
  }

  get isRetired(): boolean {
    return this.retired;
  }

  private async release(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = undefined;
    await this._syncCall(async () => {
      console.log('+++dispose ' + this.hash);
      const player = this.controller;
      try {
        await player.release();
      } catch (error) {
        console.warn(`Video player release failed (${this.videoUrl}): ${reasonOf(error)}`);
      }
      this.forget(player);
      console.log('+++==dispose ' + this.hash);
      this.releaseGate = new Signal();
    });
  }

  async play(): Promise<void> {
    const silencesSeen = this.silences;
    if (!(await this.readyForPlayback())) return;
    // Silenced while it waited (its page was left): it must not start after the page that took over.
    if (this.silences !== silencesSeen) return;
    await this.controller.play();
    this.showPauseIcon.value = false;
  }

  /** Pauses a prepared video, or one whose preparation is under way; a page that was never prepared stays so. */
  async pause(): Promise<void> {
    if (!this.prepared && !this.preparing) return;
    if (!(await this.readyForPlayback())) return;
    await this.controller.pause();
    this.showPauseIcon.value = true;
  }

  /**
   * Silences the player at once if it plays, waiting for nothing: for the page being left, whose release may be
   * queued behind a preparation that takes long. A play still waiting for its preparation will not start either.
   * Leaves the pause icon alone.
   */
  pauseNow(): void {
    this.silences++;
    const player = this.cachedController;
    if (!player?.isPlaying) return;
    player.pause().catch((error: unknown) => {
      console.warn(`Video pause failed (${this.videoUrl}): ${reasonOf(error)}`);
    });
  }

  /** Prepares when needed and waits out a release still settling; false when there is nothing to play. */
  private async readyForPlayback(): Promise<boolean> {
    await this.init();
    if (!this.prepared) return false;
    if (this.releaseGate) {
      await this.releaseGate.done;
      // A release that overtook us while we waited leaves nothing to play.
      if (!this.prepared) return false;
    }
    return true;
  }

  /**
   * A player can fail after it was ready (the connection drops mid-clip, a decode error, a stall that outlasts its
   * limit): the page then shows the same failure as a failed preparation, and the player is released through the
   * chain, so the next play prepares a new one.
   */
  private watchForFailure(player: PlatformPlayer): void {
    this.stopWatching?.();
    const check = (): void => {
      if (player.status !== 'error' || this.cachedController !== player || !this.prepared) return;
      const reason = player.errorMessage ?? 'the player reported an error';
      console.error(`Video failed while playing (${this.videoUrl}): ${reason}`);
      this.error.value = reason;
      void this.dispose();
    };
    // Observed, not listened to: the watch belongs to this player and must not be handed to the next one.
    this.stopWatching = player.observe(check);
  }

  private async dropFailedPlayer(player: PlatformPlayer, error: unknown): Promise<void> {
    const reason = reasonOf(error);
    console.error(`Video failed to prepare (${this.videoUrl}): ${reason}`);
    this.error.value = reason;
    try {
      await player.release();
    } catch {
      // The failure is logged above; a player that cannot even be released is dropped all the same.
    }
    this.forget(player);
  }

  private forget(player: PlatformPlayer): void {
    this.inheritedListeners = [...player.listeners];
    this.cachedController = undefined;
  }
}

export type VideoProvider = (target: number, list: VPVideoController[]) => Promise<VPVideoController[]>;

/**
 * The feed's videos and which one is on screen. Moving to a page plays its video, keeps the next one prepared and
 * releases everything more than two pages ahead or any page behind, so a phone holds at most three players.
 */
export class TikTokVideoListController {
  readonly index = new Rx(0);
  /** Only ever grows, by appending. */
  readonly playerList: VPVideoController[] = [];
  videoProvider?: VideoProvider;

  private readonly listeners = new Listeners();
  private readonly pauseIconSubscriptions = new Map<Rx<boolean>, () => void>();
  private stopFollowing?: () => void;
  private stopLanding?: () => void;
  private disposed = false;
  /** The page a motion under way will rest on, once it was started there; none while at rest or springing back. */
  private landingAt?: number;
  /** Whether the page on screen was playing (or about to) when a motion away from it silenced it. */
  private leftPlaying = false;

  /** Tells the listeners; the one function registered on players, so registering it twice is harmless. */
  readonly _didUpdateValue = (): void => {
    this.notifyListeners();
  };

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  notifyListeners(): void {
    this.listeners.notify();
  }

  get currentPlayer(): VPVideoController {
    const player = this.playerAt(this.index.peek());
    if (!player) throw new RangeError(`No video at index ${this.index.peek()} of ${this.playerList.length}`);
    return player;
  }

  get videoCount(): number {
    return this.playerList.length;
  }

  playerAt(i: number): VPVideoController | undefined {
    return Number.isInteger(i) && i >= 0 && i < this.playerList.length ? this.playerList[i] : undefined;
  }

  // Async in form only: everything is done before it first returns.
  async init(
    initialList: VPVideoController[],
    pageController: PagePosition,
    videoProvider?: VideoProvider,
  ): Promise<void> {
    this.playerList.push(...initialList);
    this.videoProvider = videoProvider;
    this.stopFollowing?.();
    this.stopFollowing = pageController.addListener(() => {
      const position = pageController.position;
      if (position % 1 === 0) this.loadIndex(Math.trunc(position));
    });
    this.stopLanding?.();
    this.stopLanding = pageController.addLandingListener?.((page) => this.prepareLanding(page));
    this.loadIndex(0, { reload: true });
    this.notifyListeners();
  }

  /** Moves playback to `target`. Never waits: every player operation it starts runs on its own. */
  loadIndex(target: number, { reload = false }: { reload?: boolean } = {}): void {
    if (this.disposed) return;
    // At rest: whatever a motion started is now this call's business.
    this.landingAt = undefined;
    this.leftPlaying = false;
    if (!reload && target === this.index.peek()) return;
    const old = this.index.peek();

    if (!(old === 0 && target === 0)) {
      const leaving = this.playerAt(old);
      if (leaving) {
        leaving.controller.seekToStart();
        // Its release, if it is let go, may wait in the chain behind the arriving page's preparation.
        leaving.pauseNow();
        // Only what is or will be prepared is paused: pausing prepares first, and a page whose preparation failed
        // would be tried again (a stalled one holding up the chain again) just because the user left it.
        if (leaving.prepared || leaving.preparing) settle(leaving.pause(), 'pause', leaving);
      }
      console.log('暂停' + old);
    }

    const arriving = this.playerAt(target);
    // The page on screen comes first: nothing else holds the chain while it prepares, not even a server that
    // stalls. Preparations called off here that are still wanted (pages just ahead) are asked for again after it.
    const calledOff = new Set<VPVideoController>();
    if (arriving && !arriving.prepared) {
      for (const player of this.playerList) {
        if (player === arriving || !player.preparing) continue;
        player.callOff();
        calledOff.add(player);
      }
    }
    if (arriving) {
      arriving.controller.addListener(this._didUpdateValue);
      this.listenToPauseIcon(arriving.showPauseIcon);
      settle(arriving.play(), 'play', arriving);
    }
    console.log('播放' + target);

    for (let i = 0; i < this.playerList.length; i++) {
      if (i < target || i > target + 2) {
        console.log('释放' + i);
        const player = this.playerAt(i);
        if (player) {
          player.controller.removeListener(this._didUpdateValue);
          this.stopListeningToPauseIcon(player.showPauseIcon);
          // A page let go before it was ready is not prepared after all, and one stuck preparing holds no one up.
          player.callOff();
          settle(player.dispose(), 'dispose', player);
        }
      } else if (target < i && i < target + 2) {
        console.log('预加载' + i);
        const player = this.playerAt(i);
        if (player) settle(player.init(), 'init', player);
      }
    }
    const twoAhead = this.playerAt(target + 2);
    if (twoAhead && calledOff.has(twoAhead)) settle(twoAhead.init(), 'init', twoAhead);

    if (this.playerList.length - target <= 2 && this.videoProvider) this.loadMore(this.videoProvider, target);

    this.index.value = target;
  }

  /**
   * The pager will rest on `target` a spring's length from now. The page being left is silenced at once, and the
   * landing page is prepared if need be and started, so that it is moving when the pager rests; `loadIndex` then
   * finds it playing. A motion back to the page on screen (springing back) changes nothing, or, when a later drag
   * turned back from another page, lets the page on screen go on as it was.
   */
  prepareLanding(target: number): void {
    if (this.disposed) return;
    const index = this.index.peek();
    const before = this.landingAt;
    if (target === before || (target === index && before === undefined)) return;
    if (before !== undefined) this.letGoOfLanding(before, index);

    const current = this.playerAt(index);
    if (target === index) {
      this.landingAt = undefined;
      if (current && this.leftPlaying) settle(current.play(), 'play', current);
      this.leftPlaying = false;
      return;
    }
    if (before === undefined && current) {
      this.leftPlaying = !current.showPauseIcon.peek();
      current.pauseNow();
    }
    this.landingAt = target;
    const landing = this.playerAt(target);
    if (!landing) return;
    if (!landing.prepared) {
      // As at rest: the page about to be on screen goes first in the chain.
      for (const player of this.playerList) {
        if (player !== landing && player.preparing) player.callOff();
      }
    }
    settle(landing.play(), 'play', landing);
  }

  /** A later motion overrode the landing on `page`: silence it, and release it unless it is kept around `index`. */
  private letGoOfLanding(page: number, index: number): void {
    const player = this.playerAt(page);
    if (!player || page === index) return;
    player.pauseNow();
    if (page > index && page <= index + 2) {
      if (player.prepared) player.controller.seekToStart();
      return;
    }
    player.callOff();
    settle(player.dispose(), 'dispose', player);
  }

  /**
   * Stops following the pager and releases every player through the chain; the controller is done after this:
   * nothing is prepared for it again, whatever still asks (a late load-more answer, a tap, a lifecycle change).
   */
  dispose(): void {
    this.disposed = true;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.stopLanding?.();
    this.stopLanding = undefined;
    for (const player of this.playerList) {
      player.cachedController?.removeListener(this._didUpdateValue);
      this.stopListeningToPauseIcon(player.showPauseIcon);
      player.pauseNow();
      settle(player.retire(), 'dispose', player);
    }
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private loadMore(provider: VideoProvider, target: number): void {
    let more: Promise<VPVideoController[]>;
    try {
      more = provider(target, this.playerList);
    } catch (error) {
      more = Promise.reject(error);
    }
    more.then(
      (list) => {
        if (this.disposed) {
          for (const player of list) settle(player.retire(), 'dispose', player);
          return;
        }
        this.playerList.push(...list);
        this.notifyListeners();
      },
      (error: unknown) => {
        // Nothing appended; the next move that comes this close to the end asks again.
        console.error(`Loading more videos failed: ${reasonOf(error)}`);
      },
    );
  }

  private listenToPauseIcon(icon: Rx<boolean>): void {
    if (!this.pauseIconSubscriptions.has(icon)) {
      this.pauseIconSubscriptions.set(icon, icon.subscribe(this._didUpdateValue));
    }
  }

  private stopListeningToPauseIcon(icon: Rx<boolean>): void {
    this.pauseIconSubscriptions.get(icon)?.();
    this.pauseIconSubscriptions.delete(icon);
  }
}

/** Lets a wrapper operation run on its own; a failure the wrapper did not handle itself is logged, never thrown. */
function settle(operation: Promise<void>, what: string, player: VPVideoController): void {
  if (operation === NOTHING_TO_DO) return;
  operation.catch((error: unknown) => {
    console.warn(`Video ${what} failed (${player.videoUrl}): ${reasonOf(error)}`);
  });
}
