import { isNamed, reasonOf } from '@/core/base/errors';

import { PlayerCore } from './PlayerCore';
import type { VideoPlayerTwin } from './twins';
import {
  clampToClip,
  type ContentFit,
  type FetchAhead,
  type PlatformPlayer,
  type PlayerOptions,
  PREPARE_TIMEOUT_MS,
  STALL_TIMEOUT_MS,
  type VideoSize,
} from './videoPlayerTypes';

// expo-video's web player cannot serve the feed: it loads nothing until a VideoView of it is mounted, and its
// release leaves the <video> playing. This one owns its element from preparation to release, independent of views.

/** Every <video> element a player owns right now; a released player's element is gone from it. Read by tests. */
export const liveVideoElements = new Set<HTMLVideoElement>();

/**
 * Where elements wait while no view shows them: in the document (taking a playing element out of the document
 * pauses it, so a view handing it back must not do that), but off-screen and invisible.
 */
let holder: HTMLDivElement | null = null;

function offscreenHolder(): HTMLDivElement {
  if (!holder || !holder.isConnected) {
    holder = document.createElement('div');
    holder.setAttribute('data-video-holder', '');
    holder.setAttribute('aria-hidden', 'true');
    Object.assign(holder.style, {
      position: 'fixed',
      left: '-10000px',
      top: '0',
      width: '2px',
      height: '2px',
      overflow: 'hidden',
      opacity: '0',
      pointerEvents: 'none',
    });
    document.body.appendChild(holder);
  }
  return holder;
}

/** Set once the browser refused to play with sound; new players then start muted until someone unmutes. */
let soundRefused = false;

/**
 * How often each address failed to load. The browser keeps what a server answered for a media address (a broken
 * file it was sent, say) and may give it back for the same address without asking again, so after a failure the
 * element loads the address with a query of its own. The address the app shows and shares stays the same.
 */
const failures = new Map<string, number>();

/** The address to load for `url`: itself until it has failed, then a variant per failure. */
export function sourceFor(url: string): string {
  const failed = failures.get(url);
  if (!failed) return url;
  const hash = url.indexOf('#');
  const [base, fragment] = hash === -1 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return `${base}${base.includes('?') ? '&' : '?'}retry=${failed}${fragment}`;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * What Chromium says of a clip it could not fetch at all (no answer, a refused or dropped connection, an HTTP error,
 * no network): no format was ever looked at, whatever the words say. A clip that is not a video says more
 * ("DEMUXER_ERROR_COULD_NOT_OPEN: …").
 */
const CHROMIUM_FETCH_FAILED = 'MEDIA_ELEMENT_ERROR: Format error';
const FETCH_FAILED = 'the clip could not be fetched (no answer, a refused or dropped connection, or an HTTP error)';

/** Events after which something a listener may show has changed. */
const CHANGE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'play',
  'playing',
  'pause',
  'waiting',
  'timeupdate',
  'ended',
  'volumechange',
] as const;

const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

/**
 * What the element is told to fetch. Chromium's 'metadata' reads the clip's index and first frames (about half a
 * second of a phone clip, enough to show it and to start) and then stops until told more; 'auto' fetches ahead as
 * far as the link allows. Once an element has played it fetches as it needs whatever it is told.
 */
const PRELOAD: Record<FetchAhead, HTMLMediaElement['preload']> = { all: 'auto', beginning: 'metadata' };

/** Events after which the element may have started, stopped or reached its end. */
const MOTION_EVENTS = ['play', 'playing', 'pause', 'ended', 'emptied'] as const;

/**
 * A looping element whose position has stood this close to its end for a progress check has reached it, whether
 * or not the engine said so.
 */
const END_SLACK_S = 0.25;

/**
 * A frame this close to the clip's end, in frames, is its last one: the next would start within half a frame of
 * the end, or past it.
 */
const LAST_FRAME_SPAN = 1.5;

type ElementHandler = 'onChange' | 'onReady' | 'onSuspended' | 'onError' | 'onMotion';
/**
 * What a player hears of its element: each event with the handler that takes it, added in this order and removed
 * alike. One table for every player: the feed keeps a player per page it has shown.
 */
const ELEMENT_EVENTS: readonly (readonly [string, ElementHandler])[] = [
  ...CHANGE_EVENTS.map((type) => [type, 'onChange'] as const),
  ['canplay', 'onReady'],
  ['canplaythrough', 'onReady'],
  ['suspend', 'onSuspended'],
  ['error', 'onError'],
  ...MOTION_EVENTS.map((type) => [type, 'onMotion'] as const),
];

export class WebVideoPlayer extends PlayerCore implements PlatformPlayer {
  autoplayBlocked = false;

  private el: HTMLVideoElement | null = null;
  private looping = true;
  private fetchAhead: FetchAhead = 'all';
  /** Callers of `whenMoving` still waiting; a release lets them go. */
  private readonly awaitingMotion = new Set<() => void>();
  /** Asked to play and not asked to pause since: the element should be moving. */
  private wantsToPlay = false;
  /** The element whose frames are being watched for the clip's last one, if any, and the call that waits. */
  private framesWatched: { el: HTMLVideoElement; handle: number } | null = null;
  /** The shortest step between two frames seen so far, in seconds: the clip's frame length, or near it. */
  private frameStep = 0;
  private readonly onChange = (): void => this.notify();
  private readonly onReady = (): void => {
    if (this.el && this.el.readyState >= HAVE_FUTURE_DATA) this.settle(null);
  };
  // Told to fetch only its beginning, an element may stop with its first frame and no more: that is ready too.
  private readonly onSuspended = (): void => {
    if (this.el && this.fetchAhead === 'beginning' && this.el.readyState >= HAVE_CURRENT_DATA && this.preparing) {
      this.settle(null);
    }
  };
  // The element's own `loop` is not used: WebKit stops clips at a loop's seek (on their end frame, or at the start)
  // and may say it waits there with nothing after it. Starting again from here behaves alike in every engine.
  // Starting again after the end costs the engine its restart: Chromium holds the first picture about 0.1 s while
  // its audio starts again. So a clip that plays is sent back to its start as its last frame shows, without
  // stopping (watchFrames); the end is only the way back where the frames cannot be followed.
  private readonly onMotion = (): void => {
    if (this.el?.ended && this.looping && this.wantsToPlay) this.startAgain();
    else this.watch();
    this.watchFrames();
  };
  private readonly onError = (): void => {
    const error = this.el?.error;
    const code = error ? (MEDIA_ERRORS[error.code] ?? `MEDIA_ERR ${error.code}`) : 'MEDIA_ERR';
    if (error && this.el?.readyState === 0 && error.message === CHROMIUM_FETCH_FAILED) {
      this.settle(`${code}: ${FETCH_FAILED}`);
      return;
    }
    this.settle(error?.message ? `${code}: ${error.message}` : code);
  };
  constructor(url: string, options: PlayerOptions = {}) {
    super(url, options.prepareTimeoutMs ?? PREPARE_TIMEOUT_MS, options.stallTimeoutMs ?? STALL_TIMEOUT_MS);
  }

  /** The element a view shows, from preparation to release. */
  get element(): HTMLVideoElement | null {
    return this.el;
  }

  get isPlaying(): boolean {
    return this.el !== null && !this.el.paused && !this.el.ended;
  }

  get currentTime(): number {
    return this.el?.currentTime ?? 0;
  }

  get duration(): number {
    const duration = this.el?.duration ?? 0;
    return Number.isFinite(duration) ? duration : 0;
  }

  get size(): VideoSize | null {
    return this.el && this.el.videoWidth > 0 ? { width: this.el.videoWidth, height: this.el.videoHeight } : null;
  }

  get muted(): boolean {
    return this.el?.muted ?? soundRefused;
  }

  protected load(): boolean {
    const el = document.createElement('video');
    el.preload = PRELOAD[this.fetchAhead];
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.loop = false;
    el.muted = soundRefused;
    el.controls = false;
    el.disablePictureInPicture = true;
    Object.assign(el.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      display: 'block',
    });
    for (const [type, handler] of ELEMENT_EVENTS) el.addEventListener(type, this[handler]);
    this.el = el;
    liveVideoElements.add(el);
    offscreenHolder().appendChild(el);
    el.src = sourceFor(this.url);
    return false;
  }

  async setLooping(on: boolean): Promise<void> {
    this.looping = on;
    this.watchFrames();
  }

  setFetch(ahead: FetchAhead): void {
    this.fetchAhead = ahead;
    if (this.el) this.el.preload = PRELOAD[ahead];
  }

  whenMoving(): Promise<void> {
    const el = this.el;
    if (!el || typeof el.requestVideoFrameCallback !== 'function') return Promise.resolve();
    const start = el.currentTime;
    return new Promise<void>((resolve) => {
      const done = (): void => {
        this.awaitingMotion.delete(done);
        resolve();
      };
      this.awaitingMotion.add(done);
      const onFrame: VideoFrameRequestCallback = (_now, frame) => {
        if (!this.awaitingMotion.has(done)) return;
        if (frame.mediaTime > start + 0.001 || this.el !== el) done();
        else el.requestVideoFrameCallback(onFrame);
      };
      el.requestVideoFrameCallback(onFrame);
    });
  }

  async play(): Promise<void> {
    const el = this.el;
    // While it still loads, the element starts by itself as soon as it has enough.
    if (!el || !(this.ready || this.preparing)) return;
    this.wantsToPlay = true;
    try {
      await el.play();
    } catch (error) {
      if (this.el !== el || isNamed(error, 'AbortError')) return; // released, or paused before it started
      if (!isNamed(error, 'NotAllowedError') || el.muted) throw error;
      // No sound without a user gesture: play muted and let the feed offer to turn the sound on.
      soundRefused = true;
      el.muted = true;
      this.autoplayBlocked = true;
      this.notify();
      try {
        await el.play();
      } catch (retryError) {
        if (this.el === el && !isNamed(retryError, 'AbortError')) throw retryError;
      }
    }
    if (this.el === el) {
      this.watch();
      this.watchFrames();
    }
  }

  async pause(): Promise<void> {
    this.wantsToPlay = false;
    this.stopWatchingFrames();
    this.el?.pause();
    this.watch();
  }

  seekToStart(): void {
    if (this.el && this.el.readyState > 0) this.el.currentTime = 0;
  }

  seek(seconds: number): void {
    if (this.el && this.el.readyState > 0) this.el.currentTime = clampToClip(seconds, this.duration);
  }

  unmute(): void {
    soundRefused = false;
    this.autoplayBlocked = false;
    if (this.el) this.el.muted = false;
    this.notify();
  }

  async release(): Promise<void> {
    for (const done of [...this.awaitingMotion]) done();
    this.wantsToPlay = false;
    this.stopWatchingFrames();
    this.releaseWith(() => {
      const el = this.el;
      this.el = null;
      if (!el) return;
      for (const [type, handler] of ELEMENT_EVENTS) el.removeEventListener(type, this[handler]);
      // Pausing is not enough: without its source and a load() the element keeps its buffers and connection.
      el.pause();
      el.removeAttribute('src');
      el.load();
      el.remove();
      liveVideoElements.delete(el);
    });
  }

  /**
   * Shows the element inside `host` (a view's DOM node) until the returned function hands it back. Playback is
   * left as it is both ways: the element only moves within the document.
   */
  lend(host: HTMLElement, fit: ContentFit): () => void {
    const el = this.el;
    if (!el) return () => {};
    el.style.objectFit = fit;
    host.appendChild(el);
    return () => {
      if (el.parentNode === host && this.el === el) offscreenHolder().appendChild(el);
    };
  }

  /** Tells the progress watch whether the element should be moving: asked to play, and not paused. */
  private watch(): void {
    this.watchProgress(this.wantsToPlay && this.el !== null && !this.el.paused);
  }

  /**
   * While the element plays looping, follows its frames; the one that shows the clip's last frame sends it back to
   * the start, playing on: the seek is all the engine does at the loop. One watch per element at a time.
   */
  private watchFrames(): void {
    const el = this.el;
    if (!el || this.framesWatched?.el === el || typeof el.requestVideoFrameCallback !== 'function') return;
    if (!this.looping || !this.wantsToPlay || el.paused) return;
    let previous = Number.NaN;
    const onFrame: VideoFrameRequestCallback = (_now, frame) => {
      if (this.el !== el || !this.looping || !this.wantsToPlay || el.paused) {
        this.framesWatched = null;
        return;
      }
      const step = frame.mediaTime - previous;
      if (step > 0 && (this.frameStep === 0 || step < this.frameStep)) this.frameStep = step;
      previous = frame.mediaTime;
      const duration = this.duration;
      if (this.frameStep > 0 && duration > 0 && frame.mediaTime + LAST_FRAME_SPAN * this.frameStep >= duration) {
        previous = Number.NaN;
        el.currentTime = 0;
      }
      this.framesWatched = { el, handle: el.requestVideoFrameCallback(onFrame) };
    };
    this.framesWatched = { el, handle: el.requestVideoFrameCallback(onFrame) };
  }

  /**
   * Ends the watch of the frames, the call that waits included. In Firefox, frame calls left waiting on the
   * elements the feed pauses and lets go stopped the page's animation frames: the pager stood still mid-swipe.
   */
  private stopWatchingFrames(): void {
    const watched = this.framesWatched;
    this.framesWatched = null;
    if (watched && typeof watched.el.cancelVideoFrameCallback === 'function') {
      watched.el.cancelVideoFrameCallback(watched.handle);
    }
  }

  /** A loop from the start, whatever the element did at its end. */
  private startAgain(): void {
    const el = this.el;
    if (!el) return;
    el.currentTime = 0;
    el.play().catch((error: unknown) => {
      // Paused meanwhile: nothing to do. Refused: the clip cannot go on, a failure like any other.
      if (this.el === el && this.wantsToPlay && !isNamed(error, 'AbortError')) {
        this.settle(`could not loop: ${reasonOf(error)}`);
      }
    });
    this.watch();
  }

  /** An element that stands at its end while it should loop has ended without saying so (or said so unheard). */
  protected standingStill(): boolean {
    const el = this.el;
    if (!el || !this.looping || !this.wantsToPlay || this.duration === 0) return false;
    if (el.currentTime < this.duration - END_SLACK_S) return false;
    this.startAgain();
    return true;
  }

  /** The browser may give a failed address's old answer again: the next load asks with a variant of it. */
  protected failed(): void {
    failures.set(this.url, (failures.get(this.url) ?? 0) + 1);
  }
}

export function createPlatformPlayer(url: string, options?: PlayerOptions): WebVideoPlayer {
  return new WebVideoPlayer(url, options);
}

({ createPlatformPlayer }) satisfies VideoPlayerTwin;
