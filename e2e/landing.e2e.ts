import {
  baseUrl,
  clearFaults,
  type Feed,
  faults,
  mendFaultsAfterEach,
  NOTHING_HAPPENS_MS,
  openFeed,
  pagerPage,
  PHONE_VIEWPORT,
  signedInStorage,
  report,
  suiteBrowser,
  swipeTo,
  touchDrag,
  waitForPlaying,
  waitForRest,
} from './support';

// From the finger lifting to the pager's rest the spring runs for about a third of a second. The page the swipe
// lands on is started as soon as the pager knows where it will rest, so its video is already moving when the
// rest comes, and the page being left is silent before the landing one can be heard. A swipe that springs back
// changes nothing. Every animation frame of the motion is sampled in the page.

type Frame = { at: number; position: number; times: number[]; playing: boolean[]; audible: number };
type Motion = { frames: Frame[]; restAt: number | null };

const browser = suiteBrowser();
mendFaultsAfterEach();

declare global {
  var __motion: Motion & { stop?: () => void };
}

/** Samples, on every animation frame, the pager's position, pages 0–2's time and playing, and what can be heard. */
async function sampleMotion(f: Feed, restOn: number): Promise<void> {
  await f.page.evaluate((target) => {
    const w = window;
    const motion: Motion & { stop?: () => void } = { frames: [], restAt: null };
    w.__motion = motion;
    const stopRest = w.__vomoFeed.onPosition((position) => {
      if (position === target && motion.restAt === null) motion.restAt = performance.now();
    });
    let on = true;
    motion.stop = () => {
      on = false;
      stopRest();
    };
    const sample = (now: number) => {
      if (!on) return;
      const media = new Set<HTMLMediaElement>([
        ...document.querySelectorAll<HTMLMediaElement>('video, audio'),
        ...w.__engine.liveElements(),
      ]);
      const pages = [0, 1, 2].map((i) => w.__vomoFeed.player(i));
      motion.frames.push({
        at: now,
        position: w.__vomoFeed.state().position,
        times: pages.map((p) => p?.currentTime ?? 0),
        playing: pages.map((p) => p?.playing ?? false),
        audible: [...media].filter((el) => !el.paused && !el.ended && !el.muted && el.volume > 0).length,
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, restOn);
}

async function stopSampling(f: Feed): Promise<Motion> {
  return f.page.evaluate(() => {
    window.__motion.stop?.();
    const { frames, restAt } = window.__motion;
    return { frames, restAt };
  });
}

describe('landing', () => {
  it.each([
    { name: 'on the next page, prepared ahead', from: 0, to: 1 },
    { name: 'on the page before, released when it was left', from: 1, to: 0 },
  ])(
    '$name: the landing video is moving before the pager rests, and one sound at most on every frame',
    async ({ from, to }) => {
      const f = await openFeed(browser);
      if (from !== 0) {
        await swipeTo(f, from, 0);
        await waitForPlaying(f.page, from);
      }
      if (to > from) await f.page.waitForFunction((i) => window.__vomoFeed.player(i)?.status === 'ready', to);
      await sampleMotion(f, to);
      await swipeTo(f, to, from);
      await waitForPlaying(f.page, to);
      // The page left stays silent after the rest, and the landing one plays on.
      await f.page.waitForTimeout(NOTHING_HAPPENS_MS);
      const { frames, restAt } = await stopSampling(f);

      expect(restAt).not.toBeNull();
      const before = frames.filter((frame) => frame.at < restAt!);
      const startedAt = before.find((frame) => frame.playing[to] && frame.times[to] > 0.01)?.at;
      report(
        `landing ${from} -> ${to}: ${frames.length} frames; the landing video moving ${
          startedAt === undefined ? 'only after' : `${(restAt! - startedAt).toFixed(0)} ms before`
        } the rest; at most ${Math.max(...frames.map((frame) => frame.audible))} sound(s) on a frame`,
      );
      // Moving before the rest: playing, its time advanced, on a frame before the pager reported it.
      expect(startedAt).toBeDefined();
      expect(frames.every((frame) => frame.audible <= 1)).toBe(true);
      // The page left was silenced, and stays so.
      const last = frames[frames.length - 1];
      expect(last.playing[from]).toBe(false);
      expect(last.playing[to]).toBe(true);
    },
  );

  it('a drag that springs back changes nothing: the page on screen plays throughout, the next one never starts', async () => {
    const f = await openFeed(browser);
    await f.page.waitForFunction(() => window.__vomoFeed.player(1)?.status === 'ready');
    await sampleMotion(f, 0);
    // A slow drag short of half a page, held still before the lift.
    await touchDrag(f, { x: 120, y: 450 }, { x: 120, y: 300 }, { steps: 15, holdMs: 200 });
    await waitForRest(f.page, 0);
    // The next page does not start after the rest either.
    await f.page.waitForTimeout(NOTHING_HAPPENS_MS);
    const { frames } = await stopSampling(f);

    expect(frames.some((frame) => frame.position > 0.05)).toBe(true);
    expect(frames.every((frame) => frame.playing[0] && !frame.playing[1])).toBe(true);
    expect(frames.every((frame) => frame.times[1] === 0)).toBe(true);
    expect(frames.every((frame) => frame.audible <= 1)).toBe(true);
  });
});

describe('what the pages ask of the network', () => {
  /** What the <video> of each page from 0 to 2 is told to fetch ('' where the page has none). */
  const asked = (f: Feed) =>
    Promise.all(
      [0, 1, 2].map(async (i) => {
        const video = pagerPage(f.page, i).locator('video');
        return (await video.count()) ? video.getAttribute('preload') : '';
      }),
    );

  it('the page ahead asks for all of its clip while it prepares and after, as the page on screen does', async () => {
    // Every clip after the first is held until the test lets it go, so the page ahead is seen while it prepares.
    const held: (() => Promise<void>)[] = [];
    let first: string | undefined;
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, signedInStorage());
    await context.route('**/video/*.mp4', (route) => {
      first ??= route.request().url();
      if (route.request().url() === first) void route.continue();
      // A request the element gave up meanwhile has nothing to continue.
      else held.push(() => route.continue().catch(() => {}));
    });
    const page = await context.newPage();
    await page.goto(baseUrl());
    const f: Feed = { context, page, consoleLines: [], cdp: await context.newCDPSession(page) };
    await waitForPlaying(page, 0, 20000);
    await page.waitForFunction(() => window.__vomoFeed.player(1)?.status === 'loading');
    expect(await asked(f)).toEqual(['auto', 'auto', '']);

    await context.unroute('**/video/*.mp4');
    await Promise.all(held.map((go) => go()));
    await page.waitForFunction(() => window.__vomoFeed.player(1)?.status === 'ready');
    expect(await asked(f)).toEqual(['auto', 'auto', '']);
    await swipeTo(f, 1, 0);
    await waitForPlaying(page, 1);
    await page.waitForFunction(() => window.__vomoFeed.player(2)?.status === 'ready');
    // Page 0 is let go behind the page on screen.
    expect(await asked(f)).toEqual(['', 'auto', 'auto']);
  });

  it('a landing page still loading when the finger lifts is told to play, and plays as soon as its clip comes', async () => {
    const f = await openFeed(browser);
    await f.page.waitForFunction(() => window.__vomoFeed.player(1)?.status === 'ready');
    // From now on every clip's answer is held: the page that comes after page 1 cannot load.
    await faults({ video: { '*': 'stall' } });
    await swipeTo(f, 1, 0);
    await f.page.waitForFunction(() => window.__vomoFeed.player(2)?.status === 'loading');
    await swipeTo(f, 2, 1);
    const landed = await f.page.evaluate(() => ({
      player: window.__vomoFeed.player(2),
      askedToPlay: !document.querySelector<HTMLVideoElement>('[data-testid="pager-page-2"] video')!.paused,
    }));
    expect(landed).toEqual({
      player: expect.objectContaining({ status: 'loading', prepared: false }),
      askedToPlay: true,
    });
    // The clip comes; nothing else is done, and it plays.
    await clearFaults();
    await waitForPlaying(f.page, 2);
    const t0 = (await f.page.evaluate(() => window.__vomoFeed.player(2)!.currentTime)) ?? 0;
    await f.page.waitForFunction((from) => window.__vomoFeed.player(2)!.currentTime > from, t0, { timeout: 3000 });
  });
});
