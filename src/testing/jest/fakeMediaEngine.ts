/**
 * A browser's media engine as the web player meets it, on Jest's fake clock: a document that makes elements, and
 * <video> elements that load, play, seek, end and loop as a browser's do, with the quirks that engines really show
 * switched on by the test. Time moves only with `jest.advanceTimersByTime`, in steps of `TICK_MS`.
 */

/** How the engine misbehaves, if at all. */
export type EngineQuirk =
  /** WebKitGTK: an element with `loop` loops once, then stands at its end frame, not paused, with no event. */
  | 'freezesOnSecondLoop'
  /** WebKitGTK: a seek fires 'waiting', and neither 'playing' nor 'canplay' follows while the time moves on. */
  | 'waitsAtEverySeek'
  /** An engine that reaches the end without a word: not paused, not ended, no event, the time at the end. */
  | 'endsSilently';

export interface Clip {
  duration: number;
  /** Seconds of the clip the engine has; past them it waits for data that does not come. */
  dataUntil?: number;
  /**
   * Frames a second, for an engine that tells each frame it shows (requestVideoFrameCallback); without it, the
   * element has no such call.
   */
  fps?: number;
  /** The error the engine gives instead of loading it, as a browser says it. */
  failsWith?: { code: number; message: string };
}

const TICK_MS = 50;

class FakeNode extends EventTarget {
  parentNode: FakeNode | null = null;
  readonly children: FakeNode[] = [];
  readonly attributes = new Map<string, string>();
  style: Record<string, string> = {};

  get isConnected(): boolean {
    return this.parentNode === null ? this === engine.body : this.parentNode.isConnected;
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  appendChild(child: FakeNode): FakeNode {
    child.remove();
    child.parentNode = this;
    this.children.push(child);
    return child;
  }

  remove(): void {
    const parent = this.parentNode;
    if (!parent) return;
    parent.children.splice(parent.children.indexOf(this), 1);
    this.parentNode = null;
  }
}

export class FakeVideoElement extends FakeNode {
  preload = '';
  playsInline = false;
  loop = false;
  muted = false;
  controls = false;
  disablePictureInPicture = false;
  readyState = 0;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  videoWidth = 0;
  videoHeight = 0;
  duration = Number.NaN;
  /** Every event fired, in order. */
  readonly events: string[] = [];
  /** Times it went back to the start from its end, by itself or when told. */
  loops = 0;
  /** The name of the error with which play() is refused from now on, as a browser's policy may. */
  refusePlay: string | null = null;

  private time = 0;
  private source = '';
  private clip: Clip | undefined;
  private frozen = false;
  private waiting = false;
  private frameCallbacks: VideoFrameRequestCallback[] = [];
  private shownFrame = -1;
  requestVideoFrameCallback?: (callback: VideoFrameRequestCallback) => number;

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    // A player asks again with a query of its own after a failure: the same clip.
    this.clip = engine.clips.get(url.split('?')[0]);
    if (this.clip?.fps) {
      this.requestVideoFrameCallback = (callback) => this.frameCallbacks.push(callback);
    }
    setTimeout(() => this.loadClip(), 0);
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    if (this.readyState === 0) return;
    // From its last frame or past it.
    const fromEnd = this.time >= this.duration - (this.clip?.fps ? 1 / this.clip.fps : 0);
    this.time = Math.max(0, Math.min(seconds, this.duration));
    this.showFrame();
    if (fromEnd && this.time < this.duration) this.loops++;
    this.ended = false;
    this.frozen = false;
    this.fire('seeking');
    this.fire('timeupdate');
    this.fire('seeked');
    if (engine.quirks.has('waitsAtEverySeek')) this.fire('waiting');
  }

  play(): Promise<void> {
    if (this.refusePlay) {
      return Promise.reject(Object.assign(new Error('play() refused'), { name: this.refusePlay }));
    }
    if (this.ended) this.currentTime = 0;
    if (this.paused) {
      this.paused = false;
      this.fire('play');
      if (this.readyState >= 3) this.fire('playing');
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('timeupdate');
    this.fire('pause');
  }

  load(): void {
    this.readyState = 0;
    this.time = 0;
    this.fire('emptied');
  }

  /** One step of the engine's clock. */
  tick(ms: number): void {
    const clip = this.clip;
    if (!clip || this.paused || this.ended || this.frozen || this.readyState === 0) return;
    const next = this.time + ms / 1000;
    if (clip.dataUntil !== undefined && next > clip.dataUntil) {
      if (!this.waiting) this.fire('waiting');
      this.waiting = true;
      return;
    }
    this.waiting = false;
    if (next < this.duration) {
      this.time = next;
      this.fire('timeupdate');
      this.showFrame();
      return;
    }
    this.time = this.duration;
    this.fire('timeupdate');
    if (this.loop) {
      if (engine.quirks.has('freezesOnSecondLoop') && this.loops >= 1) {
        this.frozen = true;
        return;
      }
      this.currentTime = 0;
      return;
    }
    if (engine.quirks.has('endsSilently')) {
      this.frozen = true;
      return;
    }
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }

  /** Tells the frame callbacks of a new frame at the time, as an engine does once it is shown. */
  private showFrame(): void {
    const fps = this.clip?.fps;
    if (!fps) return;
    const frame = Math.floor(this.time * fps + 1e-9);
    if (frame === this.shownFrame) return;
    this.shownFrame = frame;
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    const mediaTime = frame / fps;
    for (const callback of callbacks) {
      callback(performance.now(), { mediaTime } as VideoFrameCallbackMetadata);
    }
  }

  private loadClip(): void {
    const clip = this.clip;
    if (!clip || clip.failsWith) {
      this.error = clip?.failsWith ?? { code: 4, message: 'no such clip' };
      this.fire('error');
      return;
    }
    this.duration = clip.duration;
    this.videoWidth = 360;
    this.videoHeight = 640;
    this.readyState = 4;
    for (const type of ['loadedmetadata', 'durationchange', 'canplay', 'canplaythrough']) this.fire(type);
  }

  private fire(type: string): void {
    this.events.push(type);
    this.dispatchEvent(new Event(type));
  }
}

const engine = {
  body: new FakeNode(),
  clips: new Map<string, Clip>(),
  quirks: new Set<EngineQuirk>(),
  videos: [] as FakeVideoElement[],
};

/**
 * Puts the fake document on `globalThis` with these clips by address and these quirks; call it with fake timers
 * on. Returns the elements made so far (the player's, in order) and a function that takes the document away.
 */
export function installFakeMediaEngine(clips: Record<string, Clip>, quirks: EngineQuirk[] = []) {
  engine.body = new FakeNode();
  engine.clips = new Map(Object.entries(clips));
  engine.quirks = new Set(quirks);
  engine.videos = [];
  const clock = setInterval(() => {
    for (const video of engine.videos) video.tick(TICK_MS);
  }, TICK_MS);
  const document = {
    body: engine.body,
    createElement(tag: string): FakeNode {
      if (tag !== 'video') return new FakeNode();
      const video = new FakeVideoElement();
      engine.videos.push(video);
      return video;
    },
  };
  Object.assign(globalThis, { document });
  return {
    videos: engine.videos,
    uninstall(): void {
      clearInterval(clock);
      delete (globalThis as { document?: unknown }).document;
    },
  };
}
