/** The tap of an icon button is reported this long after it is recognised. */
export const TAP_DELAY_MS = 100;

/** Reports a tap a fixed time after it is recognised; a newer tap replaces one still waiting. */
export class DelayedTap {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pressedAt = 0;

  constructor(private readonly report: () => void) {}

  pressed(): void {
    this.pressedAt = Date.now();
  }

  sincePress(): number {
    return Date.now() - this.pressedAt;
  }

  schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.report();
    }, TAP_DELAY_MS);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
