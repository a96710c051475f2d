import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { baseUrl, openApp, type Phone, type PhoneOptions } from './harness';
import type { FeedPlayerState as FeedPlayer, FeedState } from '../src/testing/probes/probeTypes';
import { signedInStorage as storedPreferences } from './fixtures.mjs';

/** What the feed's browser probe reports. */
export type { FeedPlayerState as FeedPlayer, FeedState } from '../src/testing/probes/probeTypes';

export const VIEWPORT = { width: 360, height: 640 };
/** The feed's pager fills the screen above the 56-pixel tab bar. */
export const PAGER_HEIGHT = VIEWPORT.height - 56;

export function signedInStorage(): Record<string, string> {
  return storedPreferences({ openid: 'o-feed', nickname: '刷视频的人' });
}

export interface Feed extends Phone {
  cdp: CDPSession;
}

/** Opens the app signed in, on the home screen's feed, and waits until page 0 plays. */
export async function openFeed(browser: Browser, options: PhoneOptions = {}): Promise<Feed> {
  const phone = await openApp(browser, { ...options, storage: { ...signedInStorage(), ...options.storage } });
  await phone.page.waitForFunction(() => window.__vomoFeed?.state().count === 30, undefined, {
    timeout: 20000,
  });
  const cdp = await phone.context.newCDPSession(phone.page);
  return { ...phone, cdp };
}

export const state = (page: Page): Promise<FeedState> => page.evaluate(() => window.__vomoFeed.state());

export const player = (page: Page, i: number): Promise<FeedPlayer | null> =>
  page.evaluate((at) => window.__vomoFeed.player(at), i);

export const renders = (page: Page): Promise<number> => page.evaluate(() => window.__vomoFeed.renders());

/** Waits until the feed rests on page `index` and its video plays. */
export async function waitForPlaying(page: Page, index: number, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (i) => {
      const feed = window.__vomoFeed;
      return feed?.state().index === i && feed.state().page === i && feed.player(i)?.playing === true;
    },
    index,
    { timeout },
  );
}

/** The <video> elements that are playing now, by address. */
export function playingVideos(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.ended).map((v) => v.currentSrc || v.src),
  );
}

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

/** A one-finger drag through CDP touch events, as a phone's touch screen sends them. */
export async function touchDrag(
  feed: Feed,
  from: { x: number; y: number },
  to: { x: number; y: number },
  { steps = 12, stepMs = 16, holdMs = 0, beforeLift }: DragOptions = {},
): Promise<void> {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    feed.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
    });
  await send('touchStart', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await new Promise((resolve) => setTimeout(resolve, stepMs));
    await send('touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  if (holdMs > 0) {
    // A still finger sends nothing; touch events with the same point keep the velocity tracker honest.
    const until = Date.now() + holdMs;
    while (Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 16));
      await send('touchMove', to.x, to.y);
    }
  }
  await beforeLift?.();
  await send('touchEnd', to.x, to.y);
}

/** A quick flick up by `distance` pixels: the next page. */
export function swipeUp(feed: Feed, distance = 360): Promise<void> {
  const x = 120;
  const y = 460;
  return touchDrag(feed, { x, y }, { x, y: y - distance }, { steps: 8, stepMs: 12 });
}

export async function faults(video: Record<string, string | null>): Promise<void> {
  const response = await fetch(`${baseUrl()}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ video }),
  });
  if (!response.ok) throw new Error(`faults: ${response.status} ${await response.text()}`);
}

export async function clearFaults(): Promise<void> {
  await fetch(`${baseUrl()}/__faults`, { method: 'DELETE' });
}

export const clipOf = (url: string): string => /(\d+)\.mp4$/.exec(url)?.[1] ?? '';

/** The page's document is hidden or shown, as when the browser tab goes to the background and back. */
export async function setDocumentHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export async function closeAll(...contexts: (BrowserContext | undefined)[]): Promise<void> {
  for (const context of contexts) await context?.close();
}
