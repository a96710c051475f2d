/** A finger on the phone's touch screen, through CDP touch events stamped with the time each one stands for. */
import type { CDPSession } from 'playwright-core';

import { type Feed, PAGER_HEIGHT, waitForRest } from './feedDriver';

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/** The time stamp of the last touch event sent on each session, ms since the epoch. */
const lastStamp = new WeakMap<CDPSession, number>();

/**
 * One touch event, stamped with the time it stands for: the pan's velocity comes from the stamps, and two events
 * that happen to reach the page in the same millisecond would otherwise give it a wild one. Without `at` the
 * browser stamps it as it arrives.
 */
function touch(cdp: CDPSession, type: TouchType, x: number, y: number, at?: number) {
  if (at !== undefined) lastStamp.set(cdp, at);
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    ...(at !== undefined && { timestamp: at / 1000 }),
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const sleepUntil = (time: number) => sleep(Math.max(0, time - Date.now()));

/** Events of one swipe are this far apart, as a phone's touch screen sends them. */
const MOVE_EVERY_MS = 12;

export interface DragOptions {
  /** Moves between the two points. */
  steps?: number;
  /** Time between moves, ms. */
  stepMs?: number;
  /** Time the finger stays still before it lifts, ms: long enough, and the release has no speed. */
  holdMs?: number;
  /** Called after the last move, before the finger lifts. */
  beforeLift?: () => Promise<void>;
}

/** A one-finger drag sent at the pace of the clock, each move `stepMs` after the one before, as it happens. */
export async function touchDrag(
  feed: Feed,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 12, stepMs = 16, holdMs = 0, beforeLift }: DragOptions = {},
): Promise<void> {
  await touch(feed.cdp, 'touchStart', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await sleep(stepMs);
    await touch(feed.cdp, 'touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  if (holdMs > 0) {
    // A still finger sends nothing; touch events with the same point keep the velocity tracker honest.
    const until = Date.now() + holdMs;
    while (Date.now() < until) {
      await sleep(16);
      await touch(feed.cdp, 'touchMove', to.x, to.y);
    }
  }
  await beforeLift?.();
  await touch(feed.cdp, 'touchEnd', to.x, to.y);
}

/** A quick flick up by `distance` pixels: the next page. */
export function swipeUp(feed: Feed, distance = 360): Promise<void> {
  const x = 120;
  const y = 460;
  return touchDrag(feed, { x, y }, { x, y: y - distance }, { steps: 8, stepMs: 12 });
}

/**
 * A quick drag of `distance` pixels, up (positive: to later pages) or down: a press, `moves` even moves and a lift,
 * stamped 12 ms apart but sent as fast as the browser takes them, so a run of swipes wastes no time.
 */
export async function quickSwipe(feed: Feed, distance: number, { x = 120, moves = 4 } = {}): Promise<void> {
  // Up starts low on the pager, down starts high, so the finger stays over the pager (above the tab bar).
  const from = distance > 0 ? 560 : 560 - Math.abs(distance);
  const to = from - distance;
  const start = Math.max(Date.now(), (lastStamp.get(feed.cdp) ?? 0) + 2 * MOVE_EVERY_MS);
  await touch(feed.cdp, 'touchStart', x, from, start);
  for (let i = 1; i <= moves; i++) {
    await touch(feed.cdp, 'touchMove', x, from + ((to - from) * i) / moves, start + i * MOVE_EVERY_MS);
  }
  await touch(feed.cdp, 'touchEnd', x, to, start + (moves + 1) * MOVE_EVERY_MS);
}

/** Most of a page: a swipe that turns the page by its distance alone. */
const TURNING_SWIPE = Math.round(PAGER_HEIGHT * 0.8);

/** Swipes one page on (or back, when `index` is before `from`) and waits for the pager to rest there; returns when. */
export async function swipeTo(feed: Feed, index: number, from: number): Promise<number> {
  await quickSwipe(feed, index > from ? TURNING_SWIPE : -TURNING_SWIPE);
  await waitForRest(feed.page, index);
  return Date.now();
}

/**
 * Swipes up `count` times, one swipe starting every `everyMs`: a press, a 12-pixel move (the pager takes the drag
 * from there), `moves` even moves to `distance` pixels, a lift, 12 ms apart. Each event is sent at its time on the
 * clock without waiting for the browser to take the one before (it answers only once the page has handled an
 * event, which would stretch the intervals), as a finger does not wait for the page either.
 */
export async function fling(
  feed: Feed,
  { count, everyMs, distance, moves = 3 }: { count: number; everyMs: number; distance: number; moves?: number },
): Promise<void> {
  const x = 120;
  const from = 480;
  const recognised = from - 12;
  const t0 = Math.max(Date.now() + 20, (lastStamp.get(feed.cdp) ?? 0) + 2 * MOVE_EVERY_MS);
  const sent: Promise<unknown>[] = [];
  const timers: Promise<void>[] = [];
  const send = (type: TouchType, y: number, at: number) =>
    timers.push(sleepUntil(at).then(() => void sent.push(touch(feed.cdp, type, x, y, at))));
  for (let s = 0; s < count; s++) {
    const start = t0 + s * everyMs;
    send('touchStart', from, start);
    send('touchMove', recognised, start + MOVE_EVERY_MS);
    for (let i = 1; i <= moves; i++) {
      send('touchMove', recognised - ((distance - 12) * i) / moves, start + (i + 1) * MOVE_EVERY_MS);
    }
    send('touchEnd', from - distance, start + (moves + 2) * MOVE_EVERY_MS);
  }
  await Promise.all(timers);
  await Promise.all(sent);
}
