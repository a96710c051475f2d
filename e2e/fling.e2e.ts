import {
  audibleMedia,
  type Feed,
  feedUrls,
  fling,
  openFeed,
  PAGER_HEIGHT,
  player,
  playingMedia,
  recordRests,
  report,
  rests,
  suiteBrowser,
  waitForChainIdle,
  waitForPlaying,
  waitForRest,
  watchMedia,
} from './support';

// Twenty swipes up in two seconds, each a drag past half a page, then the finger stops.
//
// "Within a frame" is measured on animation frames: from the pager's rest report, the first frame on which the
// resting page's <video> is on screen and playing and nothing else can be heard. The landing page was never
// prepared (the fling passed it in flight), so its preparation comes first, while the page renders the pages
// around its new place (30-90 ms on this machine, 4 or 5 frames): that frame may come up to 100 ms after the rest.
// A page that was prepared plays on the first frame. The first new picture of the video comes later still, after
// the browser's own start of playback (about 90 ms even for a video that was ready); it gets 300 ms.

const SWIPES = 20;
const EVERY_MS = 100;
/** Three quarters of a page: well past half, counted from where the pager takes the drag. */
const DISTANCE = Math.round(PAGER_HEIGHT * 0.75);
const PLAYING_WITHIN_MS = 100;
const FIRST_FRAME_WITHIN_MS = 300;
const CHAIN_IDLE_WITHIN_MS = 3000;

const browser = suiteBrowser();

/** Samples, on every animation frame for `ms`, the media that could be heard; returns each address seen. */
function heardDuring(f: Feed, ms: number): Promise<string[]> {
  return f.page.evaluate(
    (duration) =>
      new Promise<string[]>((resolve) => {
        const w = window;
        const heard = new Set<string>();
        const until = performance.now() + duration;
        const sample = (now: number) => {
          const all = new Set<HTMLMediaElement>([
            ...document.querySelectorAll<HTMLMediaElement>('video, audio'),
            ...w.__engine.liveElements(),
            ...(w.__played?.() ?? []),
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
  const f = await openFeed(browser);
  await watchMedia(f.context);
  await f.page.reload();
  await waitForPlaying(f.page, 0, 20000);
  const urls = await feedUrls(f.page);
  await recordRests(f.page);

  const started = Date.now();
  await fling(f, { count: SWIPES, everyMs: EVERY_MS, distance: DISTANCE });
  const flung = Date.now() - started;
  // The pager comes to rest some 400 ms after the last lift, and the video of that page is seen playing.
  await f.page.waitForFunction(
    () => {
      const w = window;
      const last = w.__rests[w.__rests.length - 1];
      return last !== undefined && w.__vomoFeed.state().position === last.page && last.frameAfter >= 0;
    },
    undefined,
    { timeout: 4000 },
  );
  const all = await rests(f.page);
  const rest = all[all.length - 1];
  const landing = rest.page;
  report(
    `fling: ${SWIPES} swipes in ${flung} ms; rest on page ${landing} (${all.length} rest(s)); playing alone on` +
      ` frame ${rest.framesAfter} after it (${rest.playingAfter.toFixed(1)} ms), first new frame after` +
      ` ${rest.frameAfter.toFixed(1)} ms`,
  );

  // Each swipe turns a page while the one before still springs; a browser busy elsewhere may merge the odd one.
  expect(landing).toBeGreaterThanOrEqual(SWIPES - 5);
  await waitForRest(f.page, landing, 100);
  expect(rest.src).toBe(urls[landing]);
  expect(rest.playingAfter).toBeLessThanOrEqual(PLAYING_WITHIN_MS);
  expect(rest.frameAfter).toBeLessThanOrEqual(FIRST_FRAME_WITHIN_MS);

  // From then on exactly one video plays, the one on screen, and nothing else is heard anywhere.
  expect(await heardDuring(f, 1000)).toEqual([urls[landing]]);
  expect(await playingMedia(f.page)).toEqual([{ src: urls[landing], muted: false, page: `pager-page-${landing}` }]);
  expect(await audibleMedia(f.page)).toEqual([{ src: urls[landing], inDocument: true, page: `pager-page-${landing}` }]);
  const shown = await player(f.page, landing);
  expect(shown).toMatchObject({ url: urls[landing], playing: true, error: null });

  // The chain empties: the landing page and the one after it are all it holds.
  await waitForChainIdle(f.page, CHAIN_IDLE_WITHIN_MS);
  const held = await f.page.evaluate(() => window.__engine.liveElements().map((el) => el.currentSrc || el.src));
  expect(held.sort()).toEqual([urls[landing], urls[landing + 1]].sort());
});
