/** The feed on the home screen, opened signed in and read through its probe: where the pager rests, what plays. */
import type { CDPSession, Locator, Page } from 'playwright-core';

import type { FeedPlayerState as FeedPlayer, FeedState } from '../../src/testing/probes/probeTypes';
import { type Phone, type PhoneOptions, PHONE_VIEWPORT, type SuiteBrowser } from './browser';
import { signedInStorage } from './fixtures.mjs';

/** What the feed's browser probe reports. */
export type { FeedPlayerState as FeedPlayer, FeedState } from '../../src/testing/probes/probeTypes';

/** The feed's pager fills the phone's screen above the 56-pixel tab bar. */
export const PAGER_HEIGHT = PHONE_VIEWPORT.height - 56;

/** The notice a page shows when its video failed; a tap on it tries again. */
const FAILED_LABEL = '视频加载失败，点击重试';

/** The preferences of the user the feed is opened for. */
const feedUserStorage = (): Record<string, string> => signedInStorage({ openid: 'o-feed', nickname: '刷视频的人' });

export interface Feed extends Phone {
  cdp: CDPSession;
}

/** Opens the app signed in, on the home screen's feed of 30 pages, and waits until page 0 plays. */
export async function openFeed(browser: Pick<SuiteBrowser, 'openApp'>, options: PhoneOptions = {}): Promise<Feed> {
  const phone = await browser.openApp({ ...options, storage: { ...feedUserStorage(), ...options.storage } });
  await phone.page.waitForFunction(() => window.__vomoFeed?.state().count === 30, undefined, { timeout: 20000 });
  await waitForPlaying(phone.page, 0, 20000);
  const cdp = await phone.context.newCDPSession(phone.page);
  return { ...phone, cdp };
}

export const state = (page: Page): Promise<FeedState> => page.evaluate(() => window.__vomoFeed.state());

export const player = (page: Page, i: number): Promise<FeedPlayer | null> =>
  page.evaluate((at) => window.__vomoFeed.player(at), i);

export const renders = (page: Page): Promise<number> => page.evaluate(() => window.__vomoFeed.renders());

export const feedUrls = (page: Page): Promise<string[]> => page.evaluate(() => window.__vomoFeed.urls());

/** A page of the pager, which has no role of its own; its video and buttons are found by theirs inside it. */
export const pagerPage = (page: Page, index: number): Locator => page.getByTestId(`pager-page-${index}`);

/** The failure notice on page `index`. */
export const failureOn = (page: Page, index: number): Locator =>
  pagerPage(page, index).getByRole('button', { name: FAILED_LABEL });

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

/** Waits until the pager rests exactly on `index`, its spring run out; a failure tells where it was instead. */
export async function waitForRest(page: Page, index: number, timeout = 5000): Promise<void> {
  try {
    await page.waitForFunction(
      (i) => {
        const s = window.__vomoFeed.state();
        return s.position === i && s.page === i;
      },
      index,
      { timeout, polling: 'raf' },
    );
  } catch (error) {
    const s = await state(page);
    throw new Error(`The pager did not rest on page ${index} within ${timeout} ms: ${JSON.stringify(s)}`, {
      cause: error,
    });
  }
}

/** The page's document is hidden or shown, as when the browser tab goes to the background and back. */
export async function setDocumentHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
