import { Rx } from '@/core/Rx';

/**
 * How long the picture of a page that should be playing may stand still before the page says it waits: longer
 * than a landing on a fast link takes to move (about 130 ms) and than a loop's seam, short enough to be seen at once.
 */
export const BUFFERING_SIGN_DELAY_MS = 400;

/** How often the watch looks at the position while it runs. */
const LOOK_EVERY_MS = 100;

export interface WatchedPlayback {
  /** Seconds of the position now; 0 when there is no player yet. */
  position(): number;
  /** Resolves when the picture moves, where the platform can tell at once (the browser); undefined elsewhere. */
  whenMoving(): Promise<void> | undefined;
}

/**
 * Whether a page that should be playing waits for its video: true once the position has not moved for
 * `BUFFERING_SIGN_DELAY_MS` since the page was asked to play (a preparation still queued, a clip whose data has
 * not come, a stall mid-play), false the moment it moves. Only the position counts, whatever the player says of
 * itself: an engine that says it waits and goes on, a seek, a loop's jump back, all move it.
 *
 * It looks only while the page should be playing and someone subscribes (a page on screen does): a page nobody
 * shows cannot be seen waiting, and costs nothing.
 */
export class BufferingWatch {
  private readonly state = new Rx(false);
  private wanted = false;
  private watchers = 0;
  private timer?: ReturnType<typeof setInterval>;
  private last = 0;
  private stillSince = 0;
  private lastLook = 0;
  /** Counts the waits, so that a motion awaited for one that is over changes nothing. */
  private waits = 0;

  constructor(private readonly playback: WatchedPlayback) {}

  /** Whether the page waits now. */
  readonly peek = (): boolean => this.state.peek();

  /** Tells `listener` of every change, and keeps the watch looking for as long as anyone listens. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const stop = this.state.subscribe(listener);
    this.watchers++;
    this.update();
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      stop();
      this.watchers--;
      this.update();
    };
  };

  /** For the owner's own rules: tells of every change, without keeping the watch looking. */
  follow(listener: () => void): () => void {
    return this.state.subscribe(listener);
  }

  /** Neither wanted nor watched: it holds nothing anyone needs. */
  get idle(): boolean {
    return !this.wanted && this.watchers === 0;
  }

  /** Whether the page should be playing from now on; the count starts afresh each time it starts. */
  setWanted(on: boolean): void {
    this.wanted = on;
    this.update();
  }

  private update(): void {
    const looking = this.wanted && this.watchers > 0;
    if (looking && this.timer === undefined) {
      this.moved();
      this.lastLook = Date.now();
      this.timer = setInterval(() => this.look(), LOOK_EVERY_MS);
    } else if (!looking && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
      this.moved();
    }
  }

  private look(): void {
    const now = Date.now();
    // A look that comes late found the thread busy: the reports of the position held up with it are heard before
    // the next look, which judges instead.
    const late = now - this.lastLook > 2 * LOOK_EVERY_MS;
    this.lastLook = now;
    if (this.playback.position() !== this.last) {
      this.moved();
      return;
    }
    if (late || this.state.peek() || now - this.stillSince < BUFFERING_SIGN_DELAY_MS) return;
    const wait = ++this.waits;
    this.state.value = true;
    // The moment the picture moves again, where the platform can tell: no need to wait for the next look.
    void this.playback.whenMoving()?.then(() => {
      if (wait === this.waits && this.timer !== undefined) this.moved();
    });
  }

  /** The picture moved (or the count starts): it does not wait. */
  private moved(): void {
    this.last = this.playback.position();
    this.stillSince = Date.now();
    if (this.state.peek()) {
      this.waits++;
      this.state.value = false;
    }
  }
}
