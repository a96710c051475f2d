import {
  barFill,
  type Feed,
  openFeed,
  PAGER_HEIGHT,
  player,
  progressBarOn,
  state,
  suiteBrowser,
  TAP_WOULD_HAVE_ACTED_MS,
  touchDrag,
  waitForPlaying,
  waitForRest,
} from './support';

// The progress bar along the bottom of a video page, over the demo clips (2 s long): it fills as the clip plays
// and loops, a drag along it moves the video and a tap moves it to a point; the page's own taps and swipes go on
// working around it, and a vertical swipe that starts on it still turns the page.

const browser = suiteBrowser();

/** Two taps of a double tap, as a finger makes them: lift to the next press. */
const DOUBLE_TAP_GAP_MS = 120;

/** Page 0's bar, where a finger finds it. */
async function bandOf(f: Feed) {
  const box = (await progressBarOn(f.page, 0).boundingBox())!;
  return { ...box, middle: box.y + box.height / 2 };
}

/** Where the clip on page 0 stands, in seconds, and its length. */
const clip = (f: Feed) =>
  f.page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="pager-page-0"] video')!;
    return { time: video.currentTime, duration: video.duration, paused: video.paused };
  });

describe('the progress bar', () => {
  it('lies along the bottom of the page, thin, in a band a finger can hit, and says where the clip is', async () => {
    const f = await openFeed(browser);
    const band = await bandOf(f);
    expect(band.x).toBe(0);
    expect(band.width).toBe(360);
    expect(band.y + band.height).toBe(PAGER_HEIGHT);
    expect(band.height).toBeGreaterThanOrEqual(24);
    const track = await f.page.getByTestId('video-page-0-progress-fill').evaluate((el) => {
      const box = el.parentElement!.getBoundingClientRect();
      return { height: box.height, bottom: box.bottom };
    });
    expect(track.height).toBeLessThanOrEqual(4);
    expect(track.bottom).toBeLessThanOrEqual(PAGER_HEIGHT);
    // The buttons stay clear of it.
    const share = (await f.page.getByRole('button', { name: '分享' }).boundingBox())!;
    expect(share.y + share.height).toBeLessThan(band.y - 100);
    const bar = progressBarOn(f.page, 0);
    await f.page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="video-page-0-progress"]');
      return el?.getAttribute('aria-valuemax') === '2';
    });
    expect(await bar.getAttribute('aria-valuemin')).toBe('0');
    expect(await bar.getAttribute('aria-valuetext')).toMatch(/^\d秒，共2秒$/);
  });

  it('fills as the clip plays, and starts again with each loop', async () => {
    const f = await openFeed(browser);
    const seen: number[] = [];
    const until = Date.now() + 3000;
    while (Date.now() < until) {
      seen.push(await barFill(f.page, 0));
      await f.page.waitForTimeout(50);
    }
    const rises = seen.filter((value, i) => i > 0 && value > seen[i - 1]).length;
    const drops = seen.filter((value, i) => i > 0 && value < seen[i - 1] - 0.5).length;
    expect(rises).toBeGreaterThan(seen.length / 2);
    // A 2 s clip loops about once in 3 s.
    expect(drops).toBeGreaterThanOrEqual(1);
    expect(Math.max(...seen)).toBeGreaterThan(0.8);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
  });

  it('a drag along it moves the video with the finger, held meanwhile, and plays on from where it lifts', async () => {
    const f = await openFeed(browser);
    const band = await bandOf(f);
    let during: Awaited<ReturnType<typeof clip>> | undefined;
    await touchDrag(
      f,
      { x: 40, y: band.middle },
      { x: 270, y: band.middle },
      {
        steps: 12,
        stepMs: 30,
        holdMs: 150,
        beforeLift: async () => {
          during = await clip(f);
        },
      },
    );
    // Held at the finger: three quarters of the way, 1.5 s of 2.
    expect(during?.paused).toBe(true);
    expect(during?.time).toBeCloseTo(1.5, 1);
    await waitForPlaying(f.page, 0, 2000);
    const after = await clip(f);
    expect(after.paused).toBe(false);
    // Played on from there (and perhaps round into the next loop).
    expect(after.time > 1.4 || after.time < 0.5).toBe(true);
    expect((await state(f.page)).page).toBe(0);
    expect((await player(f.page, 0))!.showPauseIcon).toBe(false);
  });

  it('a tap on it moves the video to that point and it plays on', async () => {
    const f = await openFeed(browser);
    const band = await bandOf(f);
    await f.page.waitForFunction(() => (window.__vomoFeed.player(0)?.currentTime ?? 0) > 1.2);
    await f.page.touchscreen.tap(90, band.middle);
    const after = await clip(f);
    expect(after.time).toBeGreaterThanOrEqual(0.45);
    expect(after.time).toBeLessThan(0.8);
    await f.page.waitForTimeout(TAP_WOULD_HAVE_ACTED_MS);
    expect((await player(f.page, 0))!.playing).toBe(true); // no single tap reached the video
    expect((await state(f.page)).favorites).toEqual([]);
  });

  it('just above it, a double tap still likes and a single tap still pauses', async () => {
    const f = await openFeed(browser);
    const band = await bandOf(f);
    const above = band.y - 6;
    await f.page.touchscreen.tap(120, above);
    await f.page.waitForTimeout(DOUBLE_TAP_GAP_MS);
    await f.page.touchscreen.tap(120, above);
    await f.page.getByTestId('favorite-heart').first().waitFor({ timeout: 2000 });
    expect((await state(f.page)).favorites).toEqual([0]);
    await f.page.waitForTimeout(TAP_WOULD_HAVE_ACTED_MS);
    expect((await player(f.page, 0))!.playing).toBe(true);

    await f.page.touchscreen.tap(200, above);
    await f.page.getByRole('button', { name: '播放' }).waitFor({ timeout: 2000 });
    expect((await player(f.page, 0))!.playing).toBe(false);
  });

  it('a swipe up that starts on it turns the page; a sideways drag on it does not', async () => {
    const f = await openFeed(browser);
    const band = await bandOf(f);
    await touchDrag(f, { x: 180, y: band.middle }, { x: 320, y: band.middle - 4 }, { steps: 8, stepMs: 16 });
    await f.page.waitForTimeout(500);
    expect((await state(f.page)).position).toBe(0);
    await touchDrag(f, { x: 180, y: band.middle }, { x: 180, y: band.middle - 420 }, { steps: 8, stepMs: 12 });
    await waitForRest(f.page, 1);
    await waitForPlaying(f.page, 1);
  });
});
