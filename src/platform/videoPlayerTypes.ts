import { Listeners } from '@/core/base/Listeners';

/**
 * A player for one network video, as the feed's wrapper sees it. Phones implement it over expo-video, the browser
 * over an HTMLVideoElement of our own; tests use a fake. Creating one costs nothing: no network, no decoder, until
 * `prepare()`.
 */
export interface PlatformPlayer {
  readonly url: string;
  /**
   * Starts loading and resolves once the first frames can be shown and played. Rejects on an error status, when the
   * player is released meanwhile, or after `PREPARE_TIMEOUT_MS` without being ready.
   */
  prepare(): Promise<void>;
  setLooping(on: boolean): Promise<void>;
  /**
   * Does nothing unless prepared or preparing: playing never starts a load behind the wrapper's back. A preparation
   * under way ends in playback where the platform can start by itself once it has enough (the browser's player).
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  seekToStart(): void;
  /**
   * Moves the position to `seconds`, held within the clip; a playing player plays on from there, a paused one shows
   * that frame. Does nothing before the player is prepared.
   */
  seek(seconds: number): void;
  /**
   * How much of the clip to fetch ahead, before or after the preparation (all of it when never told). Where the
   * platform lets the app choose (the browser's player), only the page being watched and the one about to be take
   * the link; the pages further off ask for their beginning, enough for their first frames. A clip that has played
   * keeps fetching what it needs either way.
   */
  setFetch?(ahead: FetchAhead): void;
  /**
   * Resolves once the picture moves: a frame past the one it showed when asked is on screen. Where the platform
   * cannot tell (phones), it resolves as soon as playback has started; it also resolves when the player is released.
   */
  whenMoving?(): Promise<void>;
  /** Stops playback and frees the decoder, the buffers and the connection. The player is done after this. */
  release(): Promise<void>;

  readonly status: PlayerStatus;
  /** Why the status is 'error', in words fit for a log line (never a secret: only the address and the reason). */
  readonly errorMessage: string | null;
  readonly isPlaying: boolean;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  /** The video's own size in pixels, once known. */
  readonly size: VideoSize | null;
  /** True while the browser refused to play with sound and the player went on muted. Always false on phones. */
  readonly autoplayBlocked: boolean;
  readonly muted: boolean;
  /** Turns the sound on; in a browser call it from a user gesture. */
  unmute(): void;

  /** Called on every change of the playback state: status, playing, time, size, sound. Adding twice adds once. */
  addListener(listener: PlayerListener): void;
  removeListener(listener: PlayerListener): void;
  /** The listeners now registered, so that a successor player can take them over. */
  readonly listeners: ReadonlySet<PlayerListener>;
  /** Calls `listener` on every change of this very player until the returned function is called; never handed on. */
  observe(listener: PlayerListener): () => void;
}

export type PlayerStatus = 'idle' | 'loading' | 'ready' | 'error';
/** 'all': the whole clip, as fast as the link allows; 'beginning': its first frames, then nothing until told. */
export type FetchAhead = 'all' | 'beginning';
export type PlayerListener = () => void;
export type VideoSize = { width: number; height: number };
export type ContentFit = 'cover' | 'contain';

export interface PlayerOptions {
  /** How long a preparation may take before it counts as failed. */
  prepareTimeoutMs?: number;
  /** How long a ready player's position may stand still while it should be playing before that counts as failed. */
  stallTimeoutMs?: number;
}

/**
 * A stalled server must not hold the app-wide chain of player operations for long: 15 s is well past what a short
 * clip needs on a slow phone network, and short enough that the feed moves on while the user is still looking.
 */
export const PREPARE_TIMEOUT_MS = 15_000;

/**
 * A video that stands still while it should play (waiting for data that does not come, say) gets as long as a first
 * preparation before it counts as failed.
 */
export const STALL_TIMEOUT_MS = 15_000;

/** `seconds` held within [0, duration], or at least 0 while the duration is not known: where a seek may go. */
export function clampToClip(seconds: number, duration: number): number {
  const at = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
  return duration > 0 ? Math.min(at, duration) : at;
}

/**
 * The listener bookkeeping every player shares. Listeners come in two kinds: those of `add`, which follow the video
 * (a wrapper hands them to the player it makes next), and observers of this one player (a view of it), which are
 * never handed on: a view that unsubscribes from the player it showed leaves nothing behind on its successor.
 */
export class PlayerListeners {
  private readonly handedOn = new Listeners();
  private readonly observers = new Listeners();

  /** The listeners to hand on; observers are not among them. */
  get listeners(): ReadonlySet<PlayerListener> {
    return this.handedOn.all;
  }

  add(listener: PlayerListener): void {
    this.handedOn.add(listener);
  }

  remove(listener: PlayerListener): void {
    this.handedOn.remove(listener);
  }

  /** Calls `listener` on every change of this player until the returned function is called. */
  observe(listener: PlayerListener): () => void {
    // A function of its own, so that observing twice is two observations and each end removes one.
    return this.observers.add(() => listener());
  }

  notify(): void {
    this.handedOn.notify();
    this.observers.notify();
  }
}
