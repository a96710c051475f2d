import { isNamed } from '@/core/base/errors';

import { PlayerCore } from './PlayerCore';
import type { VideoPlayerTwin } from './twins';
import {
  type ContentFit,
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

const HAVE_FUTURE_DATA = 3;

/** Events after which an element that waited for data no longer does. */
const FLOWING_EVENTS = ['playing', 'pause', 'canplay', 'emptied'] as const;

type ElementHandler = 'onChange' | 'onReady' | 'onError' | 'onWaiting' | 'onFlowing';
/**
 * What a player hears of its element: each event with the handler that takes it, added in this order and removed
 * alike. One table for every player: the feed keeps a player per page it has shown.
 */
const ELEMENT_EVENTS: readonly (readonly [string, ElementHandler])[] = [
  ...CHANGE_EVENTS.map((type) => [type, 'onChange'] as const),
  ['canplay', 'onReady'],
  ['canplaythrough', 'onReady'],
  ['error', 'onError'],
  ['waiting', 'onWaiting'],
  ...FLOWING_EVENTS.map((type) => [type, 'onFlowing'] as const),
];

export class WebVideoPlayer extends PlayerCore implements PlatformPlayer {
  autoplayBlocked = false;

  private el: HTMLVideoElement | null = null;
  private looping = true;
  private readonly onChange = (): void => this.notify();
  private readonly onReady = (): void => {
    if (this.el && this.el.readyState >= HAVE_FUTURE_DATA) this.settle(null);
  };
  // 'waiting' comes only while the element should play; playing again, a pause or data enough end the wait.
  private readonly onWaiting = (): void => this.waitingForData(true);
  private readonly onFlowing = (): void => this.waitingForData(false);
  private readonly onError = (): void => {
    const error = this.el?.error;
    const code = error ? (MEDIA_ERRORS[error.code] ?? `MEDIA_ERR ${error.code}`) : 'MEDIA_ERR';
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
    el.preload = 'auto';
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.loop = this.looping;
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
    if (this.el) this.el.loop = on;
  }

  async play(): Promise<void> {
    const el = this.el;
    if (!el || !this.ready) return;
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
  }

  async pause(): Promise<void> {
    this.el?.pause();
  }

  seekToStart(): void {
    if (this.el && this.el.readyState > 0) this.el.currentTime = 0;
  }

  unmute(): void {
    soundRefused = false;
    this.autoplayBlocked = false;
    if (this.el) this.el.muted = false;
    this.notify();
  }

  async release(): Promise<void> {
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

  /** The browser may give a failed address's old answer again: the next load asks with a variant of it. */
  protected failed(): void {
    failures.set(this.url, (failures.get(this.url) ?? 0) + 1);
  }
}

export function createPlatformPlayer(url: string, options?: PlayerOptions): WebVideoPlayer {
  return new WebVideoPlayer(url, options);
}

({ createPlatformPlayer }) satisfies VideoPlayerTwin;
