import { likeLines } from '@/core/base/consoleLines';
export interface Point {
  x: number;
  y: number;
}

/** A lone tap is reported this long after the finger lifts, unless another tap comes down first. */
const SINGLE_TAP_WINDOW_MS = 500;
/** After a like, further taps keep liking as long as each comes down within this time of the last lift. */
const REPEAT_TAP_WINDOW_MS = 1000;

export interface TapWindowCallbacks {
  /** Hearts still shown, before a new one is added. */
  heartCount(): number;
  addHeart(at: Point): void;
  onAddFavorite(): void;
  onSingleTap(): void;
}

/**
 * Tells a single tap from repeated tapping, from tap-down, tap-up and tap-cancel alone. A tap-up opens a window
 * (500 ms, or 1000 ms once the window is already open); every tap-down inside an open window is a like. When the
 * window closes, a single tap is reported unless the last tap-down was a like.
 */
export class TapWindow {
  private canAddFavorite = false;
  private justAddFavorite = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly callbacks: TapWindowCallbacks) {}

  tapDown(at: Point): void {
    if (this.disposed) return;
    if (this.canAddFavorite) {
      console.log(likeLines.heartAdded(this.callbacks.heartCount()));
      this.callbacks.addHeart(at);
      this.callbacks.onAddFavorite();
      this.justAddFavorite = true;
    } else {
      this.justAddFavorite = false;
    }
  }

  tapUp(): void {
    if (this.disposed) return;
    clearTimeout(this.timer);
    const window = this.canAddFavorite ? REPEAT_TAP_WINDOW_MS : SINGLE_TAP_WINDOW_MS;
    this.timer = setTimeout(() => this.close(), window);
    this.canAddFavorite = true;
  }

  tapCancel(): void {
    console.log(likeLines.tapCancelled);
  }

  /** The layer is gone: a window still open closes silently. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  get isOpen(): boolean {
    return this.canAddFavorite;
  }

  private close(): void {
    this.canAddFavorite = false;
    this.timer = undefined;
    if (!this.justAddFavorite) this.callbacks.onSingleTap();
  }
}
