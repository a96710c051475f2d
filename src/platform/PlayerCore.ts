import { reasonOf } from '@/core/base/errors';
import {
  type PlatformPlayer,
  type PlayerListener,
  PlayerListeners,
  type PlayerStatus,
  PREPARE_TIMEOUT_MS,
  STALL_TIMEOUT_MS,
} from './videoPlayerTypes';

type Pending = { resolve: () => void; reject: (error: Error) => void; timer?: ReturnType<typeof setTimeout> };

/** How often a player that should be moving looks at its position. */
export const PROGRESS_CHECK_MS = 500;

/**
 * What every platform player shares, written once: the status, the one preparation with its timeout and how it
 * settles, the release, and the listeners. A platform adds how it loads (`load`), reports what its player says
 * (`report`, `settle`), and lets go of its player inside `releaseWith`. The phone's, the browser's and the test
 * fake all run this code.
 */
export abstract class PlayerCore implements Pick<
  PlatformPlayer,
  'url' | 'status' | 'errorMessage' | 'prepare' | 'listeners'
> {
  status: PlayerStatus = 'idle';
  errorMessage: string | null = null;
  /** Seconds; the progress watch reads it. */
  abstract readonly currentTime: number;

  private readonly listenerSet = new PlayerListeners();
  private isReady = false;
  private isReleased = false;
  private preparation?: Promise<void>;
  private pending?: Pending;
  private progressTimer?: ReturnType<typeof setInterval>;
  private lastPosition = Number.NaN;
  private stillSince = 0;

  /** A timeout of null waits as long as it takes: only a test that settles by hand wants that. */
  constructor(
    readonly url: string,
    private readonly prepareTimeoutMs: number | null = PREPARE_TIMEOUT_MS,
    private readonly stallTimeoutMs: number | null = STALL_TIMEOUT_MS,
  ) {}

  /** Prepared and not released: only then does playing start anything. */
  get ready(): boolean {
    return this.isReady;
  }

  get released(): boolean {
    return this.isReleased;
  }

  /** A preparation has started and not settled yet. */
  get preparing(): boolean {
    return this.pending !== undefined;
  }

  /**
   * Starts loading once and resolves when the first frames can be shown and played; rejects on an error, on
   * release, or when not ready in time. Called again, it answers with the same preparation.
   */
  prepare(): Promise<void> {
    if (this.isReleased) return Promise.reject(new Error(`${this.url}: the player was released`));
    if (this.isReady) return Promise.resolve();
    if (this.preparation) return this.preparation;

    const timeoutMs = this.prepareTimeoutMs;
    this.preparation = new Promise<void>((resolve, reject) => {
      const timer =
        timeoutMs === null ? undefined : setTimeout(() => this.settle(`not ready after ${timeoutMs} ms`), timeoutMs);
      this.pending = { resolve, reject, timer };
    });
    this.status = 'loading';
    let readyAlready: boolean;
    try {
      readyAlready = this.load();
    } catch (error) {
      // A platform player that cannot even be made (Android's constructor throws without an activity) is a failed
      // preparation, not a throw out of prepare() that would leave the timeout to reject a promise nobody holds.
      this.settle(`the player could not be made: ${reasonOf(error)}`);
      return this.preparation;
    }
    this.notify();
    // A cached source can be ready before the first event could be heard.
    if (readyAlready) this.settle(null);
    return this.preparation;
  }

  /** Begins loading the address; answers true when the source is ready at once. */
  protected abstract load(): boolean;

  /**
   * Ends the preparation: ready when `failure` is null, failed otherwise. A ready report always tells the
   * listeners (the status may have come back from a stall) unless the preparation has already failed or was
   * never started: then it changes nothing. A failure always sets the status, also after the preparation.
   */
  protected settle(failure: string | null): void {
    const pending = this.pending;
    this.clearPending();
    if (failure === null) {
      if (pending) this.isReady = true;
      else if (!this.isReady) return;
      // Ready again after a playback error (the phone's player retries by itself): the old error no longer holds.
      this.errorMessage = null;
      this.status = 'ready';
      this.notify();
      pending?.resolve();
      return;
    }
    this.stopProgressWatch();
    this.status = 'error';
    this.errorMessage = failure;
    this.failed(failure);
    this.notify();
    pending?.reject(new Error(failure));
  }

  /** What the platform's player says of itself: ready and error settle the preparation, the rest is told. */
  protected report(status: PlayerStatus, failure = 'the player reported an error'): void {
    if (status === 'ready') this.settle(null);
    else if (status === 'error') this.settle(failure);
    else {
      this.status = status;
      this.notify();
    }
  }

  /**
   * For a platform that knows whether its player should be moving now (asked to play and not paused): while it
   * should, the position is looked at every `PROGRESS_CHECK_MS`, and a ready player whose position has not changed
   * for the stall limit has failed, as a dropped connection or a decode error would. Only the time counts: an
   * engine that says it waits for data and then goes on without saying so, a seek, the jump back of a loop, all
   * move the position and count for nothing.
   */
  protected watchProgress(shouldMove: boolean): void {
    if (!shouldMove || !this.isReady || this.isReleased || this.stallTimeoutMs === null) {
      this.stopProgressWatch();
      return;
    }
    if (this.progressTimer !== undefined) return;
    this.lastPosition = this.currentTime;
    this.stillSince = Date.now();
    this.progressTimer = setInterval(() => this.checkProgress(), PROGRESS_CHECK_MS);
  }

  /**
   * Asked when the position has stood still for `stillMs` while it should move; answers true when the platform
   * got it moving again itself (a loop the engine did not restart), and the count starts afresh.
   */
  protected standingStill(_stillMs: number): boolean {
    return false;
  }

  private checkProgress(): void {
    const position = this.currentTime;
    const now = Date.now();
    if (position !== this.lastPosition) {
      this.lastPosition = position;
      this.stillSince = now;
      return;
    }
    const stillMs = now - this.stillSince;
    if (this.standingStill(stillMs)) {
      this.stillSince = now;
      return;
    }
    const limit = this.stallTimeoutMs;
    if (limit !== null && stillMs >= limit) this.settle(`stalled for ${limit} ms while playing`);
  }

  private stopProgressWatch(): void {
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = undefined;
  }

  /** For a platform that keeps count of failures; called on every one, a timeout's included. */
  protected failed(_failure: string): void {}

  /** Rejects a preparation still waiting, as a release does. */
  protected abandonPreparation(): void {
    this.pending?.reject(new Error(`${this.url}: released while preparing`));
    this.clearPending();
  }

  /** Ends the player: `unload` lets go of the platform's player; the status goes back to idle unless failed. */
  protected releaseWith(unload: () => void): void {
    this.isReleased = true;
    this.isReady = false;
    this.stopProgressWatch();
    this.abandonPreparation();
    unload();
    if (this.status !== 'error') this.status = 'idle';
    this.notify();
  }

  protected notify(): void {
    this.listenerSet.notify();
  }

  get listeners(): ReadonlySet<PlayerListener> {
    return this.listenerSet.listeners;
  }

  addListener(listener: PlayerListener): void {
    this.listenerSet.add(listener);
  }

  removeListener(listener: PlayerListener): void {
    this.listenerSet.remove(listener);
  }

  /**
   * For a view of this very player: told of every change until unsubscribed, and never handed on to a successor
   * the way `addListener` listeners are.
   */
  observe(listener: PlayerListener): () => void {
    return this.listenerSet.observe(listener);
  }

  private clearPending(): void {
    if (this.pending?.timer !== undefined) clearTimeout(this.pending.timer);
    this.pending = undefined;
  }
}
