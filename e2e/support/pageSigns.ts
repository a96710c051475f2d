/** What a feed page says of its video: the buffering sign and the progress bar, found and watched in the page. */
import type { Locator, Page } from 'playwright-core';

import { pagerPage } from './feedDriver';

/** The spinner of a page whose video waits. */
const BUFFERING_LABEL = '视频加载中';
/** How long the picture may stand still before it shows (BUFFERING_SIGN_DELAY_MS in the app). */
export const BUFFERING_SIGN_DELAY_MS = 400;

export const bufferingSignOn = (page: Page, index: number): Locator =>
  pagerPage(page, index).getByRole('progressbar', { name: BUFFERING_LABEL });

/** The progress bar of page `index`: its band, which takes the finger. */
export const progressBarOn = (page: Page, index: number): Locator =>
  pagerPage(page, index).getByRole('slider', { name: '播放进度' });

/** How far the bar of page `index` is filled, 0 to 1, as it is drawn now. */
export function barFill(page: Page, index: number): Promise<number> {
  return page.evaluate((i) => {
    const fill = document.querySelector<HTMLElement>(`[data-testid="video-page-${i}-progress-fill"]`);
    if (!fill?.parentElement) return -1;
    const width = fill.parentElement.getBoundingClientRect().width;
    const box = fill.getBoundingClientRect();
    return width > 0 ? (box.right - fill.parentElement.getBoundingClientRect().left) / width : -1;
  }, index);
}

/**
 * From now on, counts every buffering sign that appears anywhere in the document, however briefly: a mutation
 * observer sees each one added. Read with `signsSeen`.
 */
export async function countSigns(page: Page): Promise<void> {
  await page.evaluate((label) => {
    const w = window as unknown as { __signs: number; __signObserver?: MutationObserver };
    w.__signs = 0;
    w.__signObserver?.disconnect();
    const isSign = (node: Node) =>
      node instanceof Element &&
      (node.getAttribute('aria-label') === label || node.querySelector(`[aria-label="${label}"]`) !== null);
    const observer = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (isSign(node)) w.__signs++;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    w.__signObserver = observer;
  }, BUFFERING_LABEL);
}

export const signsSeen = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __signs: number }).__signs);

/** One animation frame of page `index`: whether its sign was drawn, and where its video stood. */
export interface SignFrame {
  at: number;
  sign: boolean;
  /** The media time of the page's video element; -1 while it has none. */
  time: number;
}

/** From now on, on every animation frame, whether page `index` shows its sign and where its video stands. */
export async function sampleSign(page: Page, index: number): Promise<void> {
  await page.evaluate(
    ({ i, label }) => {
      const w = window as unknown as { __signFrames: SignFrame[]; __signSampling: boolean };
      const frames: SignFrame[] = [];
      w.__signFrames = frames;
      w.__signSampling = true;
      const sample = (now: number) => {
        if (!w.__signSampling || w.__signFrames !== frames) return;
        const slot = document.querySelector(`[data-testid="pager-page-${i}"]`);
        const video = slot?.querySelector('video');
        frames.push({
          at: now,
          sign: slot?.querySelector(`[aria-label="${label}"]`) != null,
          time: video ? video.currentTime : -1,
        });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    { i: index, label: BUFFERING_LABEL },
  );
}

export function stopSampleSign(page: Page): Promise<SignFrame[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __signFrames: SignFrame[]; __signSampling: boolean };
    w.__signSampling = false;
    return w.__signFrames;
  });
}
