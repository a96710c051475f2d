import { feedLines, videoFailureLines } from '@/core/base/consoleLines';
import { reasonOf } from '@/core/base/errors';
import { Listeners } from '@/core/base/Listeners';
import { Rx } from '@/core/Rx';

import { needsMore, pageRole } from './feedWindow';
import type { PagePosition } from './PagePosition';
import { letRun } from './videoOperation';
import type { VPVideoController } from './VPVideoController';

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
    if (!(old === 0 && target === 0)) this.leave(old);
    const calledOff = this.arrive(target);
    this.applyWindow(target, calledOff);
    if (needsMore(target, this.playerList.length) && this.videoProvider) this.loadMore(this.videoProvider, target);
    this.index.value = target;
  }

  /** The page left is rewound and silenced; paused too when it is, or will be, prepared. */
  private leave(old: number): void {
    const leaving = this.playerAt(old);
    if (leaving) {
      leaving.controller.seekToStart();
      // Its release, if it is let go, may wait in the chain behind the arriving page's preparation.
      leaving.pauseNow();
      // Only what is or will be prepared is paused: pausing prepares first, and a page whose preparation failed
      // would be tried again (a stalled one holding up the chain again) just because the user left it.
      if (leaving.prepared || leaving.preparing) letRun(leaving.pause(), 'pause', leaving);
    }
    console.log(feedLines.pause(old));
  }

  /**
   * The page on screen plays, and comes first: nothing else holds the chain while it prepares, not even a server
   * that stalls. Answers the preparations it called off, which the window asks for again if it still wants them.
   */
  private arrive(target: number): Set<VPVideoController> {
    const arriving = this.playerAt(target);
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
      // The page on screen takes the link; the one a swipe lands on next asks for its beginning and then the rest
      // (prepareAhead), the one further off for its beginning only.
      arriving.fetch('all');
      letRun(arriving.play(), 'play', arriving);
    }
    console.log(feedLines.play(target));
    return calledOff;
  }

  /** Every page, in order, as the window around `target` says (feedWindow.ts). */
  private applyWindow(target: number, calledOff: ReadonlySet<VPVideoController>): void {
    for (let i = 0; i < this.playerList.length; i++) {
      const role = pageRole(i, target);
      if (role === 'release') {
        console.log(feedLines.release(i));
        const player = this.playerAt(i);
        if (player) this.release(player);
      } else if (role === 'preload') {
        console.log(feedLines.preload(i));
        const player = this.playerAt(i);
        if (player) this.prepareAhead(player, target);
      } else if (role === 'keep') {
        this.playerAt(i)?.fetch('beginning');
      }
    }
    const twoAhead = this.playerAt(target + 2);
    if (twoAhead && calledOff.has(twoAhead)) letRun(twoAhead.init(), 'init', twoAhead);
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
      if (current && this.leftPlaying) letRun(current.play(), 'play', current);
      // Let go while the landing played: it shows its first picture again.
      else if (current && !current.prepared && !current.preparing) letRun(current.init(), 'init', current);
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
    // It takes the link from now on, and starts the moment it can, however far its preparation has got.
    landing.fetch('all');
    const landed = landing.playSoon();
    letRun(landed, 'play', landing);
    // On a swipe to the next page, what the rest will do about the pages around it is done as soon as the landing
    // one moves, without waiting for the rest: on a slow link the spring's third of a second is a good part of what
    // the page after it has to load before the next swipe. (A fling across pages waits for its rest, holding no
    // more players than the window does.)
    if (target !== index + 1) return;
    // Once its picture moves: its first frames are not to wait for this work.
    landed
      .then(() => landing.moving())
      .then(
        () => {
          if (this.landingAt !== target || this.disposed) return;
          // The page left is let go at rest anyway; let go now, it stops taking the link from the landing one (a
          // clip that has played goes on fetching while paused).
          if (current?.prepared) this.release(current);
          const after = this.playerAt(target + 1);
          if (after) this.prepareAhead(after, target);
        },
        () => {}, // settled above
      );
  }

  private release(player: VPVideoController): void {
    player.controller.removeListener(this._didUpdateValue);
    this.stopListeningToPauseIcon(player.showPauseIcon);
    // A page let go before it was ready is not prepared after all, and one stuck preparing holds no one up.
    player.callOff();
    letRun(player.dispose(), 'dispose', player);
  }

  /**
   * Prepares the page after `target`, the one a swipe from there lands on: its beginning first, so that it is
   * ready soon without taking much of the link from the page on screen, then, once it is, the rest of it.
   */
  private prepareAhead(player: VPVideoController, target: number): void {
    if (player.prepared) {
      player.fetch('all');
      return;
    }
    player.fetch('beginning');
    const preparing = player.init().then(() => {
      // Unless the user has moved on or back meanwhile: then the page has its new part to play.
      if (player.prepared && (this.landingAt ?? this.index.peek()) === target) player.fetch('all');
    });
    letRun(preparing, 'init', player);
  }

  /** A later motion overrode the landing on `page`: silence it, and release it unless it is kept around `index`. */
  private letGoOfLanding(page: number, index: number): void {
    const player = this.playerAt(page);
    if (!player || page === index) return;
    player.pauseNow();
    if (page > index && page <= index + 2) {
      if (player.prepared) player.controller.seekToStart();
      if (page === index + 1) this.prepareAhead(player, index);
      else player.fetch('beginning');
      return;
    }
    player.callOff();
    letRun(player.dispose(), 'dispose', player);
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
      letRun(player.retire(), 'dispose', player);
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
          for (const player of list) letRun(player.retire(), 'dispose', player);
          return;
        }
        this.playerList.push(...list);
        this.notifyListeners();
      },
      (error: unknown) => {
        // Nothing appended; the next move that comes this close to the end asks again.
        console.error(videoFailureLines.loadMore(reasonOf(error)));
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
