import { createVideoPlayer, type VideoPlayer, type VideoPlayerStatus } from 'expo-video';

import { PlayerCore } from './PlayerCore';
import type { VideoPlayerTwin } from './twins';
import { nativePlayerCreated, nativePlayerReleased } from './videoCache';
import {
  clampToClip,
  type PlatformPlayer,
  type PlayerOptions,
  type PlayerStatus,
  PREPARE_TIMEOUT_MS,
  type VideoSize,
} from './videoPlayerTypes';

/**
 * How often the time is reported, in seconds: often enough for the progress bar, and for a page to tell a picture
 * that has stood still 400 ms (its buffering sign) from one that moves between two reports.
 */
const TIME_UPDATE_INTERVAL_S = 0.2;

const STATUS: Record<VideoPlayerStatus, PlayerStatus> = {
  idle: 'idle',
  loading: 'loading',
  readyToPlay: 'ready',
  error: 'error',
};

/**
 * A phone's player over expo-video. The native player is made at `prepare()`, not before: with a source it starts
 * buffering at once, with or without a view, and the feed creates players for far more videos than it prepares.
 */
export class ExpoPlatformPlayer extends PlayerCore implements PlatformPlayer {
  readonly autoplayBlocked = false;
  currentTime = 0;
  duration = 0;
  size: VideoSize | null = null;

  private player: VideoPlayer | null = null;
  private subscriptions: { remove(): void }[] = [];
  private looping = true;

  constructor(url: string, options: PlayerOptions = {}) {
    super(url, options.prepareTimeoutMs ?? PREPARE_TIMEOUT_MS);
  }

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

  protected load(): boolean {
    // From the disk cache when this clip was fetched before: load-more and swiping back replay the same addresses.
    const player = createVideoPlayer({ uri: this.url, useCaching: true });
    nativePlayerCreated();
    this.player = player;
    player.loop = this.looping;
    player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    this.subscriptions = [
      player.addListener('statusChange', ({ status, error }) =>
        this.report(STATUS[status], error?.message || undefined),
      ),
      player.addListener('playingChange', () => this.notify()),
      player.addListener('mutedChange', () => this.notify()),
      player.addListener('timeUpdate', ({ currentTime }) => {
        this.currentTime = currentTime;
        this.notify();
      }),
      player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        this.duration = duration;
        this.size = availableVideoTracks[0]?.size ?? this.size;
        this.notify();
      }),
      player.addListener('videoTrackChange', ({ videoTrack }) => {
        this.size = videoTrack?.size ?? this.size;
        this.notify();
      }),
    ];
    return player.status === 'readyToPlay';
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

  seek(seconds: number): void {
    if (!this.player || !this.ready) return;
    const to = clampToClip(seconds, this.duration);
    // expo-video seeks on assignment; the next time update confirms it, the bar and the watches see it at once.
    this.player.currentTime = to;
    this.currentTime = to;
    this.notify();
  }

  unmute(): void {
    if (this.player) this.player.muted = false;
  }

  async release(): Promise<void> {
    this.releaseWith(() => {
      for (const subscription of this.subscriptions) subscription.remove();
      this.subscriptions = [];
      const player = this.player;
      this.player = null;
      if (player) {
        player.release();
        nativePlayerReleased();
      }
    });
  }
}

export function createPlatformPlayer(url: string, options?: PlayerOptions): ExpoPlatformPlayer {
  return new ExpoPlatformPlayer(url, options);
}

({ createPlatformPlayer }) satisfies VideoPlayerTwin;
