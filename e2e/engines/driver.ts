/**
 * One small interface over three browser engines and their drivers, so that a journey is written once: Chromium
 * through playwright-core, WebKitGTK through W3C WebDriver (WebKitWebDriver under Xvfb) and Firefox ESR through
 * puppeteer-core over WebDriver BiDi, each one Debian's own.
 */

type EngineName = 'chromium' | 'webkit' | 'firefox';
export type Point = { x: number; y: number };
type Size = { width: number; height: number };
type PointerInput = 'touch' | 'mouse';
export type Key = 'ArrowDown' | 'ArrowUp' | 'Enter';

/** A window of the app: phone-sized with a finger, or a desktop window with mouse and keys. */
export interface WindowOptions {
  size: Size;
  phone: boolean;
}

/** A function that runs in the page, with one argument that survives JSON both ways, and its JSON result. */
export type InPage<A, R> = (arg: A) => R | Promise<R>;

export interface EnginePage {
  readonly engine: EngineName;
  /**
   * What a finger is on this engine: touch input, or the mouse where the driver sends touch as mouse input
   * (WebKitWebDriver does).
   */
  readonly finger: PointerInput;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own back, as its driver presses it. */
  back(): Promise<void>;
  /**
   * Runs `fn` in the page. Only types are compiled away from it: it must not lean on anything outside its own
   * text, since it reaches the page as that text.
   */
  evaluate<A, R>(fn: InPage<A, R>, arg: A): Promise<R>;
  /** `count` taps of a finger at one point, `gapMs` from each lift to the next touch, sent in one go. */
  tap(at: Point, options?: { count?: number; gapMs?: number }): Promise<void>;
  /** One stroke from `from` to `to` by finger or mouse, `steps` moves of `stepMs` each, then a lift. */
  drag(from: Point, to: Point, options: { input: PointerInput; steps?: number; stepMs?: number }): Promise<void>;
  /** A wheel gesture over `at`: `deltaY` in all, in `events` events `everyMs` apart. */
  wheel(at: Point, deltaY: number, options?: { events?: number; everyMs?: number }): Promise<void>;
  press(key: Key): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Closes the window and its profile. */
  close(): Promise<void>;
}

export interface EngineBrowser {
  readonly name: EngineName;
  /** A fresh profile with nothing stored, in a window of this size. */
  open(options: WindowOptions): Promise<EnginePage>;
  close(): Promise<void>;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until `fn` answers something truthy in the page, asking every 100 ms, and returns that answer; a timeout
 * says what was awaited, in which engine, and what `fn` last answered.
 */
export async function waitFor<A, R>(
  page: EnginePage,
  what: string,
  fn: InPage<A, R>,
  arg: A,
  timeout = 10_000,
): Promise<NonNullable<R>> {
  const until = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      last = await page.evaluate(fn, arg);
      if (last) return last as NonNullable<R>;
    } catch (error) {
      // A page that is loading answers nothing yet.
      last = error instanceof Error ? error.message : error;
    }
    if (Date.now() > until) {
      throw new Error(`${page.engine}: ${what} did not come within ${timeout} ms (last: ${JSON.stringify(last)})`);
    }
    await sleep(100);
  }
}

/** The in-between points of a stroke, the last one at `to`. */
export function strokePoints(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps }, (_, i) => ({
    x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps),
    y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / steps),
  }));
}

/** Runs `act` `count` times, `gapMs` apart. */
export async function spaced(count: number, gapMs: number, act: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < count; i++) {
    if (i > 0) await sleep(gapMs);
    await act(i);
  }
}

/** A driver's page, as playwright-core and puppeteer-core both have one: the part they share. */
export interface DriverPage {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  goBack(): Promise<unknown>;
}

/** Going to an address, reloading and the browser's back, through a driver's page. */
export function historyOf(page: DriverPage): Pick<EnginePage, 'goto' | 'reload' | 'back'> {
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    back: async () => {
      await page.goBack();
    },
  };
}

/** A driver's mouse, as playwright-core and puppeteer-core both have one. */
export interface DriverMouse {
  move(x: number, y: number): Promise<unknown>;
  down(): Promise<unknown>;
  up(): Promise<unknown>;
}

/** One stroke of a driver's mouse: press at `from`, `steps` moves `stepMs` apart to `to`, lift. */
export async function mouseStroke(mouse: DriverMouse, from: Point, to: Point, steps: number, stepMs: number) {
  await mouse.move(from.x, from.y);
  await mouse.down();
  for (const point of strokePoints(from, to, steps)) {
    await sleep(stepMs);
    await mouse.move(point.x, point.y);
  }
  await mouse.up();
}
