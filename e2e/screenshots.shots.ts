import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  avatarLoaded,
  baseUrl,
  bufferingSignOn,
  clearFaults,
  dialog,
  faults,
  frameText,
  openAbout,
  openMe,
  pagerPage,
  pictureUserStorage,
  progressBarOn,
  settledDialog,
  suiteBrowser,
  tapBarrier,
  toast,
  waitForPlaying,
  waitForRoute,
  waitUntilOpaque,
} from './support';

// The screenshot pass, `npm run shots`: every screen and dialog at three window sizes, into e2e/artifacts/ for a
// person to look at. It judges nothing itself; the browser suite checks what these screens show.

const ARTIFACTS = path.join(__dirname, 'artifacts');
const EXIT_HINT = '再按一次退出程序';

const browser = suiteBrowser();
beforeAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

/** Waits until the screen is drawn in full: its fonts loaded, every picture in view decoded, and a frame after. */
async function painted(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const inView = [...document.images].filter((img) => {
      const box = img.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    });
    await Promise.all(inView.map((img) => img.decode().catch(() => {})));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await painted(page);
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}-${width}x${height}.png`) });
}

describe.each([
  { width: 360, height: 640, desktop: false },
  { width: 412, height: 915, desktop: false },
  { width: 1280, height: 800, desktop: true },
])('screenshots at $width × $height', ({ desktop, ...viewport }) => {
  it('of every screen', async () => {
    const first = await browser.openApp({ viewport, desktop });
    await first.page.getByTestId('screen-splash').locator('img').waitFor({ state: 'attached' });
    await shot(first.page, 'splash');
    await settledDialog(first.page);
    await shot(first.page, 'consent');
    await first.page.getByRole('link', { name: '《隐私政策》' }).first().click();
    await waitForRoute(first.page, '/webView');
    await frameText(first.page);
    await shot(first.page, 'document');

    const { page } = await browser.openApp({ viewport, desktop, storage: pictureUserStorage(baseUrl()) });
    await waitForRoute(page, '/home');
    await waitForPlaying(page, 0, 20000);
    // A picture of the video, not the black of an element that has none yet.
    await pagerPage(page, 0)
      .locator('video')
      .evaluate((video: HTMLVideoElement) => new Promise((resolve) => video.requestVideoFrameCallback(resolve)));
    await shot(page, 'home-feed');
    await page.goBack();
    await waitUntilOpaque(toast(page, EXIT_HINT));
    await shot(page, 'home-exit-hint');
    await toast(page, EXIT_HINT).waitFor({ state: 'detached' });
    await openMe(page);
    await avatarLoaded(page);
    await shot(page, 'me');
    await page.getByRole('button', { name: '检查更新' }).click();
    await settledDialog(page);
    await shot(page, 'me-update');
    await tapBarrier(page);
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: '退出登录' }).click();
    await settledDialog(page);
    await shot(page, 'me-sign-out');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await openAbout(page);
    await shot(page, 'about');
    await page.getByRole('img', { name: '沃摩视频' }).dblclick();
    await settledDialog(page);
    await shot(page, 'about-version');
  });
});

describe.each([
  { width: 360, height: 640, desktop: false },
  { width: 1280, height: 800, desktop: true },
])('screenshots of what a video page says of its video at $width × $height', ({ desktop, ...viewport }) => {
  afterEach(clearFaults);

  it('the progress bar, as it plays and held by a finger, and the sign of a video that waits', async () => {
    const { page } = await browser.openApp({ viewport, desktop, storage: pictureUserStorage(baseUrl()) });
    await waitForPlaying(page, 0, 20000);
    await page.waitForFunction(() => (window.__vomoFeed.player(0)?.currentTime ?? 0) > 0.8);
    await shot(page, 'feed-progress');
    // Held two thirds of the way along: the bar grows and shows its knob, the video stands at that point.
    const band = (await progressBarOn(page, 0).boundingBox())!;
    const y = band.y + band.height / 2;
    await page.mouse.move(band.x + band.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(band.x + band.width * 0.67, y, { steps: 8 });
    await page.waitForFunction(() => window.__vomoFeed.player(0)?.playing === false);
    await shot(page, 'feed-progress-held');
    await page.mouse.up();

    // Every clip held back by the server: a fresh start waits on its first page.
    await faults({ video: { '*': 'stall' } });
    const waiting = await browser.openApp({ viewport, desktop, storage: pictureUserStorage(baseUrl()) });
    await waitForRoute(waiting.page, '/home');
    await bufferingSignOn(waiting.page, 0).waitFor({ timeout: 10000 });
    await shot(waiting.page, 'feed-buffering');
  });
});

describe.each([2, 3])('screenshots at %i device pixels to the pixel', (scale) => {
  it('of Me and About, whose dividers are drawn at every density', async () => {
    const { page } = await browser.openApp({ storage: pictureUserStorage(baseUrl()), scale });
    await openMe(page);
    await avatarLoaded(page);
    await shot(page, `me-${scale}x`);
    await openAbout(page);
    await shot(page, `about-${scale}x`);
  });
});
