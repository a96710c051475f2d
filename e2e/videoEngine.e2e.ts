import type { Page } from 'playwright-core';

import type { EngineStartOptions, EngineState } from '../src/testing/probes/probeTypes';
import {
  baseUrl,
  clearFaults,
  clipNumber,
  type EngineWorst,
  faults,
  fetchedClips,
  mendFaultsAfterEach,
  NOTHING_HAPPENS_MS,
  resetFaultStats,
  suiteBrowser,
} from './support';

// The engine in the built web app, over real browser players and the demo clips: which players are prepared and
// playing, and whether released ones really let go of their <video> elements.

const browser = suiteBrowser();
mendFaultsAfterEach();

/** Opens the app and starts a feed over the 30 clips; `brokenClips` picks faults by feed index first. */
async function openEngine(
  options: EngineStartOptions = {},
  brokenClips: (urls: string[]) => Record<string, string> = () => ({}),
) {
  const phone = await browser.openApp();
  await phone.page.waitForFunction(() => '__engine' in globalThis, undefined, { timeout: 20000 });
  const shuffled = await phone.page.evaluate(() => window.__engine.shuffled());
  if (!shuffled[0].startsWith(`${baseUrl()}/video/`)) {
    // Metro's transform cache can hand the build the settings of an earlier build for another port.
    throw new Error(`The build points its videos at ${shuffled[0]}, not at this run's server ${baseUrl()}`);
  }
  await faults({ video: brokenClips(shuffled) });
  await resetFaultStats();
  const urls = await phone.page.evaluate((o) => window.__engine.start(o), {
    ...options,
    urls: shuffled,
  });
  return { ...phone, urls };
}

const state = (page: Page): Promise<EngineState> => page.evaluate(() => window.__engine.state());

/** Waits until the video at `index` plays and is the only one playing. */
async function waitForPlaying(page: Page, index: number, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (i) => {
      const s = window.__engine.state();
      return s.playing.length === 1 && s.playing[0] === i;
    },
    index,
    { timeout, polling: 50 },
  );
}

/**
 * Samples the engine's state on every animation frame until `stopSampling`, keeping the worst figures seen, so
 * a moment with too many players between two polls of the test is not missed.
 */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const worst = { prepared: 0, ready: 0, playing: 0, liveElements: 0, orphanElements: 0, releasedButAlive: 0 };
    window.__engineWorst = worst;
    window.__sampling = true;
    const sample = () => {
      if (!window.__sampling) return;
      const s = window.__engine.state();
      worst.prepared = Math.max(worst.prepared, s.prepared.length);
      worst.ready = Math.max(worst.ready, s.ready.length);
      worst.playing = Math.max(worst.playing, s.playing.length);
      worst.liveElements = Math.max(worst.liveElements, s.liveElements);
      worst.orphanElements = Math.max(worst.orphanElements, s.orphanElements);
      worst.releasedButAlive = Math.max(worst.releasedButAlive, s.releasedButAlive);
      requestAnimationFrame(sample);
    };
    sample();
  });
}

async function stopSampling(page: Page): Promise<EngineWorst> {
  return page.evaluate(() => {
    window.__sampling = false;
    return window.__engineWorst;
  });
}

describe('the video engine in the browser', () => {
  it('after init, video 0 plays and 1 is prepared; nothing else is fetched', async () => {
    const { page, urls } = await openEngine();
    await waitForPlaying(page, 0);
    await page.waitForFunction(() => window.__engine.state().ready.length === 2);
    const s = await state(page);
    expect(s.prepared).toEqual([0, 1]);
    expect(s.ready).toEqual([0, 1]);
    expect(s.videoElements).toBe(2);
    expect(s.orphanElements).toBe(0);
    expect(await fetchedClips()).toEqual([clipNumber(urls[0]), clipNumber(urls[1])].sort());
  });

  it('moving through all 30 one by one never holds more than 3 prepared players nor plays more than one', async () => {
    const { page, consoleLines } = await openEngine();
    await waitForPlaying(page, 0);
    await startSampling(page);
    for (let index = 1; index < 30; index++) {
      await page.evaluate((i) => window.__engine.loadIndex(i), index);
      await waitForPlaying(page, index);
    }
    await page.waitForFunction(() => window.__engine.state().ready.length === 1);
    const worst = await stopSampling(page);
    expect(worst).toEqual(expect.objectContaining({ playing: 1, orphanElements: 0, releasedButAlive: 0 }));
    expect(worst.prepared).toBeLessThanOrEqual(3);
    expect(worst.ready).toBeLessThanOrEqual(3);
    expect(worst.liveElements).toBeLessThanOrEqual(3);

    // At the end only the last one is left, and the 29 released elements are out of the page and empty.
    const s = await state(page);
    expect(s).toEqual(
      expect.objectContaining({ index: 29, prepared: [29], ready: [29], playing: [29], videoElements: 1 }),
    );
    expect(s.releasedElements).toBe(29);
    expect(s.releasedButAlive).toBe(0);
    expect(consoleLines.filter((line) => line.startsWith('+++initialize'))).toHaveLength(30);
    expect(consoleLines.filter((line) => line.startsWith('+++==dispose'))).toHaveLength(29);
    expect(consoleLines.filter((line) => /^(Video .*failed|pageerror)/.test(line))).toEqual([]);
  });

  it('going back re-prepares the video, and the pager moves the feed only on whole pages', async () => {
    const { page } = await openEngine();
    await waitForPlaying(page, 0);
    const move = (position: number) => page.evaluate((p) => window.__engine.setPosition(p), position);
    await move(0.4);
    await move(0.97);
    expect((await state(page)).index).toBe(0);
    await move(1);
    await waitForPlaying(page, 1);
    await move(0.5);
    await move(0);
    await waitForPlaying(page, 0);
    // The page arrived at prepares first; the one two ahead is let go and the next one kept just after.
    await page.waitForFunction(() => window.__engine.state().prepared.length === 3);
    const s = await state(page);
    expect(s.prepared).toEqual([0, 1, 2]);
    expect(s.orphanElements).toBe(0);
  });

  it.each([
    { fault: '404', recovers: true },
    // Chromium keeps the broken body in its cache and does not ask again, so only the failures are checked.
    { fault: 'notVideo', recovers: false },
  ])('a clip answered with $fault fails once per attempt and the chain goes on', async ({ fault, recovers }) => {
    const { page, consoleLines } = await openEngine({ prepareTimeoutMs: 5000 }, (urls) => ({
      [clipNumber(urls[1])]: fault,
    }));
    await waitForPlaying(page, 0);
    await page.waitForFunction(() => 1 in window.__engine.state().errors);
    const failures = () => consoleLines.filter((line) => line.startsWith('Video failed to prepare ('));
    expect(failures()).toHaveLength(1);
    expect(failures()[0]).toContain('.mp4');
    expect((await state(page)).errors[1]).toMatch(/MEDIA_ERR/);

    // Moving to it tries once more and plays nothing; the next one is still prepared behind it.
    await page.evaluate(() => window.__engine.loadIndex(1));
    await page.waitForFunction(() => {
      const s = window.__engine.state();
      return s.ready.length === 1 && s.ready[0] === 2 && s.playing.length === 0;
    });
    expect(failures()).toHaveLength(2);
    const s = await state(page);
    expect(s).toEqual(expect.objectContaining({ prepared: [2], playing: [], orphanElements: 0 }));
    expect(s.releasedButAlive).toBe(0);

    if (recovers) {
      await clearFaults();
      await page.evaluate(() => window.__engine.loadIndex(2));
      await waitForPlaying(page, 2);
      await page.evaluate(() => window.__engine.loadIndex(1));
      await waitForPlaying(page, 1);
      expect((await state(page)).errors).toEqual({});
    }
  });

  it('a stalled clip times out, is dropped, and the chain goes on without it', async () => {
    const { page, consoleLines } = await openEngine({ prepareTimeoutMs: 2000 }, (urls) => ({
      [clipNumber(urls[1])]: 'stall',
    }));
    await waitForPlaying(page, 0);
    // Page 1 prepares in the background and stalls: it fails after its timeout, logged once, and leaves nothing.
    await page.waitForFunction(() => window.__engine.state().errors[1] !== undefined, null, {
      timeout: 10000,
    });
    const s = await state(page);
    expect(s.errors[1]).toBe('not ready after 2000 ms');
    expect(s).toEqual(expect.objectContaining({ orphanElements: 0, releasedButAlive: 0 }));
    expect(consoleLines.filter((line) => line.startsWith('Video failed to prepare ('))).toHaveLength(1);
  });

  it('moving past a clip that stalls plays the next page at once: nothing holds the chain ahead of it', async () => {
    const { page } = await openEngine({ prepareTimeoutMs: 10000 }, (urls) => ({
      [clipNumber(urls[1])]: 'stall',
    }));
    await waitForPlaying(page, 0);
    await page.evaluate(() => window.__engine.loadIndex(2));
    const started = Date.now();
    await waitForPlaying(page, 2, 5000);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a view borrows the playing element and gives it back without touching playback', async () => {
    const { page } = await openEngine();
    await waitForPlaying(page, 0);
    await page.evaluate(() => window.__engine.mount(0));
    const shown = await page.evaluate(() => window.__engine.surfaceElement());
    expect(shown).toEqual({ inSurface: true, playing: true, objectFit: 'cover' });
    const box = await page.locator('[data-engine-surface] video').boundingBox();
    expect(box).toEqual(expect.objectContaining({ width: 180, height: 320 }));

    await page.evaluate(() => window.__engine.unmount());
    // Given back, it plays on, and nothing else starts.
    await page.waitForTimeout(NOTHING_HAPPENS_MS);
    const s = await state(page);
    expect(s.playing).toEqual([0]);
    expect(s.videoElements).toBe(2);
    expect(s.orphanElements).toBe(0);

    await page.evaluate(() => window.__engine.mount(0, 'contain'));
    expect(await page.evaluate(() => window.__engine.surfaceElement())).toEqual(
      expect.objectContaining({ objectFit: 'contain', playing: true }),
    );
  });
  it('when the browser refuses sound, the video plays muted until a tap turns the sound on', async () => {
    const { page, context } = await browser.openApp();
    // Headless Chromium lets everything play with sound; this puts back a real browser's rule: no sound before
    // the user has interacted with the page. (Playwright's evaluate counts as a gesture for the browser, so the
    // rule watches for real input events instead.)
    await context.addInitScript(() => {
      let interacted = false;
      for (const type of ['pointerdown', 'keydown', 'touchstart']) {
        addEventListener(type, () => (interacted = true), { capture: true });
      }
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted && !interacted) {
          return Promise.reject(new DOMException('play() needs a user gesture to start with sound', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
    await page.reload();
    await page.waitForFunction(() => '__engine' in globalThis, undefined, { timeout: 20000 });
    await page.evaluate(() => window.__engine.start());
    await waitForPlaying(page, 0);
    expect(await state(page)).toEqual(expect.objectContaining({ mutedPlaying: [0], autoplayBlocked: [0] }));

    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'sound-on';
      button.textContent = 'sound on';
      Object.assign(button.style, { position: 'fixed', right: '0', bottom: '0', zIndex: '10000' });
      button.onclick = () => window.__engine.unmute(0);
      document.body.appendChild(button);
    });
    await page.click('#sound-on');
    let s = await state(page);
    expect(s).toEqual(expect.objectContaining({ playing: [0], mutedPlaying: [], autoplayBlocked: [] }));

    // After the tap the next video starts with sound.
    await page.evaluate(() => window.__engine.loadIndex(1));
    await waitForPlaying(page, 1);
    s = await state(page);
    expect(s).toEqual(expect.objectContaining({ mutedPlaying: [], autoplayBlocked: [] }));
  });
});
