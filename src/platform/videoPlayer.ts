import { createVideoPlayer, type VideoPlayer, type VideoPlayerStatus } from 'expo-video';

import {
  type PlatformPlayer,
  type PlayerListener,
  PlayerListeners,
  type PlayerOptions,
  type PlayerStatus,
  PREPARE_TIMEOUT_MS,
  type VideoSize,
} from './videoPlayerTypes';
import { nativePlayerCreated, nativePlayerReleased } from './videoCache';

/** How often the time is reported, in seconds: often enough for a progress bar. */
const TIME_UPDATE_INTERVAL_S = 0.25;

const STATUS: Record<VideoPlayerStatus, PlayerStatus> = {
  idle: 'idle',
  loading: 'loading',
  readyToPlay: 'ready',
  error: 'error',
};

type Pending = { resolve: () => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> };

/**
 * A phone's player over expo-video. The native player is made at `prepare()`, not before: with a source it starts
 * buffering at once, with or without a view, and the feed creates players for far more videos than it prepares.
 */
export class ExpoPlatformPlayer implements PlatformPlayer {
  status: PlayerStatus = 'idle';
  errorMessage: string | null = null;
  readonly autoplayBlocked = false;
  currentTime = 0;
  duration = 0;
  size: VideoSize | null = null;

  private player: VideoPlayer | null = null;
  private subscriptions: { remove(): void }[] = [];
  private ready = false;
  private released = false;
  private looping = true;
  private preparing?: Promise<void>;
  private pending?: Pending;
  private readonly listenerSet = new PlayerListeners();

  constructor(
    readonly url: string,
    private readonly options: PlayerOptions = {},
  ) {}

  /** The native player a VideoView shows, from preparation to release. */
  get videoPlayer(): VideoPlayer | null {
    return this.player;
  }

  get isPlaying(): boolean {
    return this.player?.playing ?? false;
  }

  get muted(): boolean {
    return this.player?.muted ?? false;
  }

  prepare(): Promise<void> {
    if (this.released) return Promise.reject(new Error(`${this.url}: the player was released`));
    if (this.ready) return Promise.resolve();
    if (this.preparing) return this.preparing;

    const timeoutMs = this.options.prepareTimeoutMs ?? PREPARE_TIMEOUT_MS;
    this.preparing = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this.settle(`not ready after ${timeoutMs} ms`), timeoutMs);
      this.pending = { resolve, reject, timer };
    });
    let player: VideoPlayer;
    try {
      // From the disk cache when this clip was fetched before: load-more and swiping back replay the same addresses.
      player = createVideoPlayer({ uri: this.url, useCaching: true });
    } catch (error) {
      // The native constructor can throw (no activity for a moment on Android): a failed preparation, not a throw
      // out of prepare() that would leave the timeout to reject a promise nobody holds.
      this.settle(`the player could not be made: ${error instanceof Error ? error.message : String(error)}`);
      return this.preparing;
    }
    nativePlayerCreated();
    this.player = player;
    player.loop = this.looping;
    player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    this.subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') this.settle(null);
        else if (status === 'error') this.settle(error?.message || 'the player reported an error');
        else {
          this.status = STATUS[status];
          this.listenerSet.notify();
        }
      }),
      player.addListener('playingChange', () => this.listenerSet.notify()),
      player.addListener('mutedChange', () => this.listenerSet.notify()),
      player.addListener('timeUpdate', ({ currentTime }) => {
        this.currentTime = currentTime;
        this.listenerSet.notify();
      }),
      player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        this.duration = duration;
        this.size = availableVideoTracks[0]?.size ?? this.size;
        this.listenerSet.notify();
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        this.size = videoTrack?.size ?? this.size;
        this.listenerSet.notify();
      }),
    ];
    this.status = 'loading';
    this.listenerSet.notify();
    // A cached source can be ready before the first event could be heard.
    if (player.status === 'readyToPlay') this.settle(null);
    return this.preparing;
  }

  async setLooping(on: boolean): Promise<void> {
    this.looping = on;
    if (this.player) this.player.loop = on;
  }

  async play(): Promise<void> {
    if (this.player && this.ready) this.player.play();
  }

  async pause(): Promise<void> {
    this.player?.pause();
  }

  seekToStart(): void {
    if (this.player) this.player.currentTime = 0;
    this.currentTime = 0;
  }

  unmute(): void {
    if (this.player) this.player.muted = false;
  }

  async release(): Promise<void> {
    this.released = true;
    this.ready = false;
    this.pending?.reject(new Error(`${this.url}: released while preparing`));
    this.clearPending();
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    const player = this.player;
    this.player = null;
    if (player) {
      player.release();
      nativePlayerReleased();
    }
    if (this.status !== 'error') this.status = 'idle';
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

  /** Ends the preparation: ready when `failure` is null, failed otherwise. Later errors only change the status. */
  private settle(failure: string | null): void {
    const pending = this.pending;
    this.clearPending();
    if (failure === null) {
      if (pending) this.ready = true;
      // Ready again after a playback error (expo-video retries by itself): the old error no longer holds. A player
      // whose preparation already failed stays failed: its wrapper releases it, and `play` would do nothing.
      if (this.ready) {
        this.status = 'ready';
        this.errorMessage = null;
      }
      this.listenerSet.notify();
      pending?.resolve();
      return;
    }
    this.status = 'error';
    this.errorMessage = failure;
    this.listenerSet.notify();
    pending?.reject(new Error(failure));
  }

  private clearPending(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = undefined;
  }
}

export function createPlatformPlayer(url: string, options?: PlayerOptions): ExpoPlatformPlayer {
  return new ExpoPlatformPlayer(url, options);
}
