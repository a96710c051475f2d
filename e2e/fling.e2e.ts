import type { Browser } from 'playwright-core';

import { type Feed, openFeed, PAGER_HEIGHT, player, waitForPlaying } from './feedDriver';
import { launch } from './harness';
import {
  audibleMedia,
  fling,
  type PressureWindow,
  playingMedia,
  recordRests,
  report,
  rests,
  waitForChainIdle,
  waitForRest,
  watchMedia,
} from './pressure';

// Twenty swipes up in two seconds, each a drag past half a page, then the finger stops.
//
// "Within a frame" is measured on animation frames: from the pager's rest report, the first frame on which the
// resting page's <video> is on screen and playing and nothing else can be heard. The landing page was never
// prepared (the fling passed it in flight), so its preparation (about 20 ms on this machine) comes first: that
// frame is allowed to come up to 100 ms after the rest. The first new picture of the video comes later still, after
// the browser's own start of playback (about 90 ms for a video that was ready); it gets 300 ms.

const SWIPES = 20;
const EVERY_MS = 100;
/** Past half a page, counted from where the pager takes the drag. */
const DISTANCE = Math.round(PAGER_HEIGHT / 2) + 40;
const PLAYING_WITHIN_MS = 100;
const FIRST_FRAME_WITHIN_MS = 300;
const CHAIN_IDLE_WITHIN_MS = 3000;

let browser: Browser;
let feed: Feed | undefined;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await feed?.context.close();
  await browser?.close();
});

/** Samples, on every animation frame for `ms`, the media that could be heard; returns each address seen. */
function heardDuring(f: Feed, ms: number): Promise<string[]> {
  return f.page.evaluate(
    (duration) =>
      new Promise<string[]>((resolve) => {
        const w = window as unknown as PressureWindow;
        const heard = new Set<string>();
        const until = performance.now() + duration;
        const sample = (now: number) => {
          const all = new Set<HTMLMediaElement>([
            ...document.querySelectorAll<HTMLMediaElement>('video, audio'),
            ...w.__engine.liveElements(),
            ...w.__played(),
          ]);
          for (const el of all) {
            if (!el.paused && !el.ended && !el.muted && el.volume > 0) heard.add(el.currentSrc || el.src);
          }
          if (now < until) requestAnimationFrame(sample);
          else resolve([...heard]);
        };
        requestAnimationFrame(sample);
      }),
    ms,
  );
}

it(`${SWIPES} swipes ${EVERY_MS} ms apart, then rest: the page on screen plays alone at once, and the chain empties`, async () => {
  const f = (feed = await openFeed(browser));
  await watchMedia(f.context);
  await f.page.reload();
  await waitForPlaying(f.page, 0, 20000);
  const urls = await f.page.evaluate(() => (window as unknown as PressureWindow).__vomoFeed.urls());
  await recordRests(f.page);

  const started = Date.now();
  await fling(f, { count: SWIPES, everyMs: EVERY_MS, distance: DISTANCE });
  const flung = Date.now() - started;
  await waitForRest(f.page, SWIPES, 3000);
  await f.page.waitForFunction(
    () => {
      const all = (window as unknown as PressureWindow).__rests;
      return all.length > 0 && all[all.length - 1].frameAfter >= 0;
    },
    undefined,
    { timeout: 3000 },
  );
  const [rest, ...more] = await rests(f.page);
  report(
    `fling: ${SWIPES} swipes in ${flung} ms; rest on page ${rest.page}; playing alone on frame ${rest.framesAfter}` +
      ` after it (${rest.playingAfter.toFixed(1)} ms), first new frame after ${rest.frameAfter.toFixed(1)} ms`,
  );

  // Every swipe turned one page, and the pager did not rest on the way.
  expect(rest.page).toBe(SWIPES);
  expect(more).toEqual([]);
  expect(rest.src).toBe(urls[SWIPES]);
  expect(rest.playingAfter).toBeLessThanOrEqual(PLAYING_WITHIN_MS);
  expect(rest.frameAfter).toBeLessThanOrEqual(FIRST_FRAME_WITHIN_MS);

  // From then on exactly one video plays, the one on screen, and nothing else is heard anywhere.
  expect(await heardDuring(f, 1000)).toEqual([urls[SWIPES]]);
  expect(await playingMedia(f.page)).toEqual([{ src: urls[SWIPES], muted: false, page: `pager-page-${SWIPES}` }]);
  expect(await audibleMedia(f.page)).toEqual([{ src: urls[SWIPES], inDocument: true, page: `pager-page-${SWIPES}` }]);
  const shown = await player(f.page, SWIPES);
  expect(shown).toMatchObject({ url: urls[SWIPES], playing: true, error: null });

  // The chain empties: the landing page and the one after it are all it holds.
  await waitForChainIdle(f.page, CHAIN_IDLE_WITHIN_MS);
  const held = await f.page.evaluate(() =>
    (window as unknown as PressureWindow).__engine.liveElements().map((el) => el.currentSrc || el.src),
  );
  expect(held.sort()).toEqual([urls[SWIPES], urls[SWIPES + 1]].sort());
});
